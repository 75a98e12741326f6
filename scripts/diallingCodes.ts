// Writes src/account/diallingCodes.json, the profile's country list: every region of
// libphonenumber-js's metadata (Google's libphonenumber, kept current with each release) with its
// calling code, and its English name from Unicode CLDR through Node's Intl.DisplayNames. The
// names ship in the file because the phone's JavaScript engine need not carry CLDR.
// Run `npx tsx scripts/diallingCodes.ts` after updating libphonenumber-js; a test keeps the
// file equal to what this writes.
import fs from 'fs';
import path from 'path';

import { getCountries, getCountryCallingCode } from 'libphonenumber-js/min';

export const DIALLING_CODES_FILE = path.join(
  __dirname,
  '..',
  'src',
  'account',
  'diallingCodes.json',
);

export interface DiallingCodesFile {
  source: string;
  countries: { code: string; name: string; dialCode: string }[];
}

export function diallingCodes(): DiallingCodesFile {
  const { version } = require('libphonenumber-js/package.json') as { version: string };
  const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
  const countries = getCountries()
    .map((code) => ({
      code,
      name: names.of(code) ?? code,
      dialCode: `+${getCountryCallingCode(code)}`,
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en') || a.code.localeCompare(b.code));
  return {
    source: `libphonenumber-js ${version} (calling codes); English names from Unicode CLDR (Intl.DisplayNames)`,
    countries,
  };
}

export function diallingCodesText(): string {
  return `${JSON.stringify(diallingCodes(), null, 2)}\n`;
}

if (require.main === module) {
  fs.writeFileSync(DIALLING_CODES_FILE, diallingCodesText());
  process.stdout.write(`${path.relative(process.cwd(), DIALLING_CODES_FILE)} written\n`);
}

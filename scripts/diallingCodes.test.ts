/**
 * @jest-environment node
 */
import fs from 'fs';

import { COUNTRIES, flagOf, searchCountries } from '../src/account/countryCodes';
import { diallingCodes, DIALLING_CODES_FILE, type DiallingCodesFile } from './diallingCodes';

const shipped = JSON.parse(fs.readFileSync(DIALLING_CODES_FILE, 'utf8')) as DiallingCodesFile;

// An update of libphonenumber-js alone fails this test, because source holds the package version
// even when no calling code has changed.
test('the shipped list is what the installed metadata gives (run scripts/diallingCodes.ts after an update)', () => {
  const fresh = diallingCodes();
  expect(shipped.source).toBe(fresh.source);
  // Names come from the CLDR of whichever Node wrote the file: the codes must agree exactly.
  const codes = (file: DiallingCodesFile) =>
    file.countries.map(({ code, dialCode }) => `${code} ${dialCode}`).sort();
  // Both lists are sorted as text such as "GB +44", so a different order of names cannot fail the
  // comparison.
  expect(codes(shipped)).toEqual(codes(fresh));
  for (const country of shipped.countries) {
    // diallingCodes() falls back to the code when Intl has no name for a region; a name equal to
    // its code shows that this happened.
    expect(country.name).not.toBe(country.code);
    expect(country.name.trim()).toBe(country.name);
  }
});

test('every country once, with a name, a flag and its code', () => {
  expect(new Set(COUNTRIES.map((country) => country.code)).size).toBe(COUNTRIES.length);
  expect(COUNTRIES.length).toBe(shipped.countries.length);
  expect(flagOf('GB')).toBe('🇬🇧');
  expect(flagOf('sa')).toBe('🇸🇦');
  const byCode = (code: string) => COUNTRIES.find((country) => country.code === code);
  expect(byCode('GB')).toMatchObject({ name: 'United Kingdom', dialCode: '+44', flag: '🇬🇧' });
  expect(byCode('SA')).toMatchObject({ name: 'Saudi Arabia', dialCode: '+966' });
  expect(byCode('IE')).toMatchObject({ name: 'Ireland', dialCode: '+353' });
  // Several countries share +1, so the search must give them all; other matches may stand beside
  // these two.
  expect(searchCountries('+1').map((country) => country.code)).toEqual(
    expect.arrayContaining(['US', 'CA']),
  );
});

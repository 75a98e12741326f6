import DIALLING_CODES from './diallingCodes.json';

// The dialling-code picker's list: every country by its English name, sorted by name. The data
// is vendored from a maintained source (see the file's "source"; scripts/diallingCodes.ts).

export interface CountryEntry {
  /** The country's two-letter code, unique in the list. */
  code: string;
  name: string;
  /** With its plus sign, as the picker gives it ("+44"). */
  dialCode: string;
  flag: string;
}

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The flag emoji of a two-letter region code: its letters as regional indicator symbols. */
export function flagOf(code: string): string {
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map((letter) => REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65),
  );
}

export const COUNTRIES: readonly CountryEntry[] = DIALLING_CODES.countries
  .filter((country) => /^[A-Z]{2}$/.test(country.code) && /^\+\d{1,4}$/.test(country.dialCode))
  .map((country) => ({ ...country, flag: flagOf(country.code) }))
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));

/** Lower case without accents, so "cote" finds "Côte d'Ivoire". */
function plain(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The countries whose dialling code or name holds the search text (names regardless of case). */
export function searchCountries(query: string): readonly CountryEntry[] {
  const text = plain(query.trim());
  if (text === '') return COUNTRIES;
  const digits = text.replace(/^\+/, '');
  return COUNTRIES.filter(
    (country) =>
      (digits !== '' && country.dialCode.slice(1).includes(digits)) ||
      plain(country.name).includes(text),
  );
}

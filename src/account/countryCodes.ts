import { countryCodes } from 'react-native-country-codes-picker/constants/countryCodes';

// The dialling-code picker's list: every country by its English name, sorted by name.

export interface CountryEntry {
  /** The country's two-letter code, unique in the list. */
  code: string;
  name: string;
  /** With its plus sign, as the picker gives it ("+44"). */
  dialCode: string;
  flag: string;
}

export const COUNTRIES: readonly CountryEntry[] = countryCodes
  .map((country) => ({
    code: country.code,
    name: country.name.en,
    dialCode: country.dial_code,
    flag: country.flag,
  }))
  .filter((country) => /^\+\d{1,4}$/.test(country.dialCode))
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

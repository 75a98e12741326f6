/** @jest-environment node */
import { searchCountries, COUNTRIES } from './countryCodes';
import { asJpegName, fitScale } from '../device/pickImageCore';
import {
  heldDialCode,
  phoneInput,
  phoneLimitFor,
  PROFILE_MESSAGES,
  profileProblem,
  profileValuesFrom,
} from './profileRules';
import { headerBlock, settingRows, versionText } from './settingsRules';

// The lookup needs the whole code to match: "966" gives 9, but "9660" falls to the default 15, as
// do the unlisted "49" and an empty code.
test.each([
  ['966', 9],
  ['971', 9],
  ['973', 8],
  ['20', 10],
  ['44', 10],
  ['1', 10],
  ['91', 10],
  ['49', 15],
  ['', 15],
  ['9660', 15],
])('dialling code %p limits the phone to %p characters', (code, limit) => {
  expect(phoneLimitFor(code)).toBe(limit);
});

test('a picked code is held without its plus sign', () => {
  expect(heldDialCode('+44')).toBe('44');
  expect(heldDialCode('966')).toBe('966');
});

// Stripping comes before cutting. "+44 (0) 7700-900" has 16 characters, so cutting to 15 first
// would lose its last zero. The Arabic-Indic digits are dropped because `\D` keeps only ASCII 0 to
// 9.
test.each([
  ['501234567', 9, '501234567'],
  ['5012345678', 9, '501234567'],
  ['+44 (0) 7700-900', 15, '4407700900'],
  ['٠١٢abc', 15, ''],
  ['', 10, ''],
])('typed phone %p with limit %p keeps %p (digits only)', (typed, limit, kept) => {
  expect(phoneInput(typed, limit)).toBe(kept);
});

test('the held values come from the stored record; a stored +966 gives limit 9', () => {
  // The phone is a number here, despite the record's type, to prove it is turned into text. The
  // stored "+966" loses its plus sign before the limit is looked up.
  expect(
    profileValuesFrom({
      uid: 7,
      uname: 'ava.morgan',
      fname: 'Ava',
      lname: 'Morgan',
      phone: 501234567 as unknown as string,
      email: 'ava@orvane.test',
      role: 'Operator',
      profile_img: 'https://cdn.example/ava.jpg',
      countrycode: '+966',
    }),
  ).toEqual({
    uname: 'ava.morgan',
    name: 'Ava',
    lname: 'Morgan',
    phone: '501234567',
    email: 'ava@orvane.test',
    role: 'Operator',
    pictureAddress: 'https://cdn.example/ava.jpg',
    countryCode: '966',
    phoneLimit: 9,
  });
  // Without a record the text fields are empty, but the picture is null, and the empty code gives
  // the default limit.
  expect(profileValuesFrom(null)).toMatchObject({
    name: '',
    pictureAddress: null,
    countryCode: '',
    phoneLimit: 15,
  });
});

// The name is checked first, so two blank fields report only the name. Spaces alone count as
// blank.
test.each([
  ['', '123', PROFILE_MESSAGES.BLANK_NAME],
  ['   ', '123', PROFILE_MESSAGES.BLANK_NAME],
  ['Ava', '', PROFILE_MESSAGES.BLANK_PHONE],
  ['Ava', '  ', PROFILE_MESSAGES.BLANK_PHONE],
  ['', '', PROFILE_MESSAGES.BLANK_NAME],
  [' Ava ', '7700900142', null],
])('name %p and phone %p: %p', (name, phone, problem) => {
  expect(profileProblem({ name, phone })).toBe(problem);
});

test('the country list is sorted by name and searched by code or name', () => {
  const names = COUNTRIES.map((country) => country.name);
  // Sorts a copy, since sorting in place would reorder the very list being checked. The locale
  // must match the one the list was built with.
  expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  expect(COUNTRIES.every((country) => /^\+\d{1,4}$/.test(country.dialCode))).toBe(true);
  expect(searchCountries('+966').map((country) => country.name)).toContain('Saudi Arabia');
  // Exact equality shows that a partial name finds one country; the search for "+966" above only
  // requires its country to be among the results.
  expect(searchCountries('united king').map((country) => country.dialCode)).toEqual(['+44']);
  expect(searchCountries('cote').length).toBeGreaterThan(0);
  expect(searchCountries('zzzz')).toEqual([]);
  // Identity, not equality: a blank query returns the shared list itself, so callers must not
  // change it.
  expect(searchCountries('  ')).toBe(COUNTRIES);
});

test('a picked photo fits within 800 by 800 without being enlarged', () => {
  // The longer side decides: 800 / 1600 is 0.5, and 800 / 2400 is 1/3. A smaller photo, or one
  // with zero sizes, keeps scale 1.
  expect(fitScale(1600, 1200)).toBe(0.5);
  expect(fitScale(600, 2400)).toBe(1 / 3);
  expect(fitScale(640, 480)).toBe(1);
  expect(fitScale(0, 0)).toBe(1);
  expect(asJpegName('IMG_1.HEIC')).toBe('IMG_1.jpg');
  expect(asJpegName('scan')).toBe('scan.jpg');
  expect(asJpegName(null)).toBeNull();
});

describe('settings', () => {
  // A null value counts as a no: unknown biometrics hide that row just as "NotSupported" does, and
  // an unknown connection hides the password and PIN rows just as being offline does. The order of
  // the rows is checked too.
  test.each([
    [
      { biometricKind: 'NotSupported', isConnected: true },
      [
        'profile',
        'waiting',
        'largerText',
        'changePassword',
        'changePin',
        'logout',
        'diagnostics',
        'version',
      ],
    ],
    [
      { biometricKind: 'TouchID', isConnected: false },
      ['profile', 'waiting', 'biometrics', 'largerText', 'logout', 'diagnostics', 'version'],
    ],
    [
      { biometricKind: null, isConnected: null },
      ['profile', 'waiting', 'largerText', 'logout', 'diagnostics', 'version'],
    ],
    [
      { biometricKind: 'Biometrics', isConnected: true },
      [
        'profile',
        'waiting',
        'biometrics',
        'largerText',
        'changePassword',
        'changePin',
        'logout',
        'diagnostics',
        'version',
      ],
    ],
  ])('%p shows %p', (conditions, rows) => {
    expect(settingRows(conditions)).toEqual(rows);
  });

  test('the header block shows "NA" for what is missing; the version is the app record\'s', () => {
    expect(headerBlock(null)).toEqual({ picture: null, name: 'NA', email: 'NA' });
    expect(headerBlock({ fname: 'Ava', email: 'a@o.test', profile_img: 'http://x/p.jpg' })).toEqual(
      { picture: 'http://x/p.jpg', name: 'Ava', email: 'a@o.test' },
    );
    // A fixed string, so this expectation has to change together with the app record's version.
    expect(versionText()).toBe('Version 3.7.0');
  });
});

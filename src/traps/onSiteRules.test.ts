/** @jest-environment node */
import type { LocationRecord } from '../data/schemas';
import {
  cardTitle,
  hasIntervention,
  hasTrapsButton,
  locationNamesOf,
  operatorLines,
  orNA,
  pictureAddress,
} from './onSiteRules';

/**
 * The name follows from the id unless given, so location(3, 'ONSITE') is expected back as "Site
 * 3". The other fields are neutral fillers to complete the record.
 */
function location(loc_id: number, loc_type: string, loc_name = `Site ${loc_id}`): LocationRecord {
  return {
    loc_id,
    loc_type,
    loc_name,
    loc_address: '',
    loc_interv: '',
    loc_status: 'A',
    loc_created_on: 0,
    loc_updated_on: 0,
    proj_name: '',
    operators: [],
  };
}

// The matching ids come out as 3, 1, 2, which proves that the list is filtered but not sorted.
test('the list of names holds the on-site locations in any case, in the order read', () => {
  const list = [
    location(5, 'Offsite'),
    location(3, 'ONSITE'),
    location(1, 'onsite'),
    location(4, 'Depot'),
    location(2, 'OnSite'),
    location(6, 'offsite'),
  ];
  expect(locationNamesOf(list)).toEqual([
    { loc_id: 3, loc_name: 'Site 3' },
    { loc_id: 1, loc_name: 'Site 1' },
    { loc_id: 2, loc_name: 'Site 2' },
  ]);
  expect(locationNamesOf([])).toEqual([]);
});

// Unlike the list of names, this check is case-sensitive: "offsite" and "OFFSITE" still show the
// button, and so does an unrelated type such as "Depot".
test.each([
  ['Offsite', false],
  ['offsite', true],
  ['OFFSITE', true],
  ['onsite', true],
  ['Depot', true],
])('type %p has the traps button: %p', (type, shown) => {
  expect(hasTrapsButton({ loc_type: type })).toBe(shown);
});

// Null and the empty string must give the same result, since a record may hold either for a
// missing detail.
test('card texts: the title, "NA" for empty details, the intervention only when given', () => {
  expect(cardTitle({ loc_type: 'Onsite', loc_name: 'Greenfield' })).toBe('Onsite : Greenfield');
  expect(orNA('')).toBe('NA');
  expect(orNA(null)).toBe('NA');
  expect(orNA('Urban Pest Watch')).toBe('Urban Pest Watch');
  expect(hasIntervention({ loc_interv: '' })).toBe(false);
  expect(hasIntervention({ loc_interv: null })).toBe(false);
  expect(hasIntervention({ loc_interv: 'Larval source reduction' })).toBe(true);
});

test('an operator without a phone reads "NA" beside "Mobile No. :"', () => {
  // The empty phone and picture are the cases under test. The last name is filled in to show that
  // the name line uses the first name only.
  const operator = {
    uid: 2,
    uname: 'ben',
    password_updated_on: 0,
    fname: 'Ben',
    lname: 'Okafor',
    email: '',
    phone: '',
    profile_img: '',
    activity: 'Spraying',
  };
  expect(operatorLines(operator)).toEqual([
    ['Name :', 'Ben'],
    ['Mobile No. :', 'NA'],
    ['Activity :', 'Spraying'],
  ]);
  // Null, not an empty string, tells the card to draw the default picture.
  expect(pictureAddress(operator)).toBeNull();
  expect(pictureAddress({ profile_img: 'http://127.0.0.1/api/uploads/a.png' })).toBe(
    'http://127.0.0.1/api/uploads/a.png',
  );
});

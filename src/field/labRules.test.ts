/** @jest-environment node */
import { ObservationSchema, type ObservationRecord } from '../data/schemas';
import {
  applyManager,
  bagNotCollected,
  handedOverRecords,
  handedTo,
  labSections,
  managerFieldName,
  managerMatches,
} from './labRules';

/**
 * Fills every schema field with null, so a test names just the fields its rule reads and the
 * others act as stored nulls.
 */
function obs(fields: Partial<ObservationRecord>): ObservationRecord {
  const empty = Object.fromEntries(
    Object.keys(ObservationSchema.fields).map((name) => [name, null]),
  ) as ObservationRecord;
  return { ...empty, sch_id: 7, ...fields };
}

test('one section per trap, the zone repeated, "Unknown" without one', () => {
  const records = [
    obs({ code: '1', zone_name: 'Dock' }),
    obs({ code: '2', zone_name: 'Dock' }),
    obs({ code: '3', zone_name: 'Dock' }),
    obs({ code: '4', zone_name: '' }),
    obs({ code: '5' }),
  ];
  // Three records of zone "Dock" stay three sections because `labSections` maps records one to one
  // and never groups them.
  expect(labSections(records).map((section) => [section.title, section.data[0].code])).toEqual([
    ['Dock', '1'],
    ['Dock', '2'],
    ['Dock', '3'],
    ['Unknown', '4'],
    ['Unknown', '5'],
  ]);
});

test('the manager applies to every trap; saved cards, reopened ones too, are handed over', () => {
  const records = [
    obs({ code: '1', isSavedTrap: true, obs_insect_bag_collected: 'N' }),
    obs({ code: '2', isSavedTrap: false }),
    obs({ code: '3' }),
  ];
  const withManager = applyManager(records, 12);
  expect(withManager.map((record) => record.obs_samples_submitted_to_uid)).toEqual([12, 12, 12]);
  // `applyManager` copies each record, so the input list still holds null after the call.
  expect(records[0].obs_samples_submitted_to_uid).toBeNull();
  // Code 2 has `isSavedTrap` false, a card reopened after a save, and is still handed over. Code 3
  // holds null there and drops out.
  expect(handedOverRecords(withManager).map((record) => record.code)).toEqual(['1', '2']);
});

test.each([
  ['N', true],
  ['', true],
  [null, true],
  ['Y', false],
])('bag %p: "not collected" %p', (bag, shown) => {
  expect(bagNotCollected({ obs_insect_bag_collected: bag })).toBe(shown);
});

test('view mode shows the manager handed to, or none', () => {
  const managers = [
    { label: 'Lena Vogt', value: 5 },
    { label: 'Omar Haddad', value: 6 },
  ];
  expect(handedTo({ obs_samples_submitted_to_uid: 6 }, managers)?.label).toBe('Omar Haddad');
  // No manager in the list has the value 0, so the lookup finds nothing and gives null, just as it
  // does for a null id.
  expect(handedTo({ obs_samples_submitted_to_uid: 0 }, managers)).toBeNull();
  expect(handedTo({ obs_samples_submitted_to_uid: null }, managers)).toBeNull();
});

test.each([
  ['omar', 'Omar Haddad', true],
  ['HAD', 'Omar Haddad', true],
  ['priya nat', 'Priya Natarajan', true],
  ['nat priya', 'Priya Natarajan', true],
  ['lena x', 'Lena Vogt', false],
  ['', 'Lena Vogt', true],
])('search %p matches %p: %p', (typed, label, matches) => {
  // Each typed word is looked for on its own, so "nat priya" matches in either order, while "lena
  // x" fails on "x". Empty text leaves no words, and `every` over an empty list is true, so the
  // whole list stays visible.
  expect(managerMatches(typed, label)).toBe(matches);
});

test.each([
  ['Select Manager', 'Select Manager', 'Select Manager'],
  ['Select Manager', 'Omar Haddad', 'Select Manager: Omar Haddad'],
  ['Select Manager', null, 'Select Manager'],
  ['Manager, Trap A (T1)', 'Not Submitted', 'Manager, Trap A (T1): Not Submitted'],
  ['Manager, Trap A (T1)', 'Lena Vogt', 'Manager, Trap A (T1): Lena Vogt'],
])('a drop-down prompted %p showing %p is named %p', (prompt, shown, name) => {
  // The prompt is not spoken twice when the drop-down shows the prompt itself.
  expect(managerFieldName(prompt, shown)).toBe(name);
});

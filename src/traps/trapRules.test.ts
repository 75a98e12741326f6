/** @jest-environment node */
import {
  changedTrap,
  coordinateInput,
  fixText,
  isActiveTrap,
  isAllType,
  LOCATION_NOT_FOUND,
  positionOf,
  setupCoordinate,
  statusChangeRecord,
  stepPosition,
  titleAt,
  transformData,
  trapsOfType,
  typeOptions,
} from './trapRules';
import { trapRecord } from './trapTesting';

/**
 * The ids differ from the positions on purpose: loc_id 20 sits at position 1.
 */
const names = [
  { loc_id: 10, loc_name: 'Harbour' },
  { loc_id: 20, loc_name: 'Greenfield' },
  { loc_id: 30, loc_name: 'Riverside' },
];

describe('the location bar', () => {
  // Stepping wraps by remainder: right from 2 of 3 gives (2 + 1) % 3 = 0, left from 0 gives (0 - 1
  // + 3) % 3 = 2. The count is tested before the position, so an empty list gives null even from
  // 0.
  test.each([
    // count, from, direction, to
    [3, 0, 'right', 1],
    [3, 2, 'right', 0],
    [3, 0, 'left', 2],
    [3, 1, 'left', 0],
    [1, 0, 'right', 0],
    [1, 0, 'left', 0],
    // A location outside the list: right goes to the first, left to the last.
    [3, -1, 'right', 0],
    [3, -1, 'left', 2],
    // No names: the arrows do nothing (no division by zero, no NaN).
    [0, -1, 'right', null],
    [0, -1, 'left', null],
    [0, 0, 'right', null],
  ] as const)('%i names, from %i, %s -> %p', (count, from, direction, to) => {
    expect(stepPosition(count, from, direction)).toBe(to);
  });

  test('looks the location up and titles it, or "Location Not Found"', () => {
    expect(positionOf(names, 20)).toBe(1);
    expect(titleAt(names, 1)).toBe('Greenfield');
    expect(positionOf(names, 99)).toBe(-1);
    // The -1 of a failed lookup can be passed straight on: no entry exists at that index, so the
    // title falls back to the constant.
    expect(titleAt(names, -1)).toBe(LOCATION_NOT_FOUND);
    expect(titleAt([], positionOf([], 10))).toBe('Location Not Found');
  });
});

describe('cards and the type filter', () => {
  // The status is compared exactly, so a small "a" is inactive, unlike type labels, whose case is
  // ignored.
  test('only "A" is active', () => {
    expect(isActiveTrap({ trap_status: 'A' })).toBe(true);
    for (const status of ['D', 'a', '', null])
      expect(isActiveTrap({ trap_status: status })).toBe(false);
  });

  test('"all" in any case is the whole list', () => {
    expect(isAllType('All')).toBe(true);
    expect(isAllType('ALL')).toBe(true);
    expect(isAllType('Light Trap')).toBe(false);
    expect(isAllType(null)).toBe(false);
  });

  test('the type drop-down leads with "All", unless the service lists it', () => {
    const light = { label: 'Light Trap', value: 1 };
    expect(typeOptions([light])).toEqual([{ label: 'All', value: null }, light]);
    expect(typeOptions([])).toEqual([{ label: 'All', value: null }]);
    // The service's own entry is kept with its value 0 and its place, and no second one with null
    // is added.
    const all = { label: 'ALL', value: 0 };
    expect(typeOptions([all, light])).toEqual([all, light]);
  });

  test('a type shows its traps at the location, active and inactive, ignoring case', () => {
    const traps = [
      trapRecord({ trap_id: 1, cat_name: 'Light Trap', trap_status: 'A' }),
      trapRecord({ trap_id: 2, cat_name: 'light trap', trap_status: 'D' }),
      trapRecord({ trap_id: 3, cat_name: 'Sticky Trap' }),
      trapRecord({ trap_id: 4, cat_name: 'Light Trap', trap_loc_id: 20 }),
      trapRecord({ trap_id: 5, cat_name: null }),
    ];
    // Trap 3 fails on type and trap 4 on location. Trap 5 has no type, which is compared as an
    // empty text and so matches no named type.
    expect(trapsOfType(traps, 'LIGHT TRAP', 10).map((trap) => trap.trap_id)).toEqual([1, 2]);
    expect(trapsOfType(traps, 'Bait Station', 10)).toEqual([]);
  });
});

describe('the setup dialog', () => {
  // Only a missing or empty value becomes "00", a text trapPosition refuses as a position. A
  // single space is passed on untrimmed.
  test.each([
    [null, '00'],
    ['', '00'],
    ['53.4', '53.4'],
    [' ', ' '],
  ])('a stored coordinate %p opens as %p', (stored, shown) => {
    expect(setupCoordinate(stored)).toBe(shown);
  });

  // Six decimals are padded or rounded: -2.9873349 has 9 as its seventh decimal and becomes
  // -2.987335.
  test.each([
    [24.71368, '24.713680'],
    [46.67529, '46.675290'],
    [53.42551, '53.425510'],
    [-2.93012, '-2.930120'],
    [-2.9873349, '-2.987335'],
    [0, '0.000000'],
    [53, '53.000000'],
  ])('a fix of %p is written %p', (degrees, text) => {
    expect(fixText(degrees)).toBe(text);
  });

  // The field only cuts to 40 characters. It does not check or correct the text, so a decimal
  // comma stays.
  test('a coordinate field keeps no more than the service stores', () => {
    expect(coordinateInput('1'.repeat(60))).toHaveLength(40);
    expect(coordinateInput('24,71')).toBe('24,71');
  });
});

describe('records written by a status change', () => {
  test('an installation moves the trap; a deactivation changes only its status', () => {
    const trap = trapRecord({ trap_status: 'D' });
    expect(changedTrap(trap, 'A', { locId: 30, latitude: '24.71', longitude: '46.68' })).toEqual({
      ...trap,
      trap_status: 'A',
      trap_loc_id: 30,
      trap_latitude: '24.71',
      trap_longitude: '46.68',
    });
    // Without the installation argument the location and coordinates are carried over as they
    // were.
    expect(changedTrap(trapRecord({}), 'D')).toEqual({ ...trapRecord({}), trap_status: 'D' });
  });

  test('the queue record carries the six fields', () => {
    expect(statusChangeRecord(trapRecord({ trap_status: 'D' }), 7)).toEqual({
      trap_code: 'HP-101',
      trap_status: 'D',
      trap_loc_id: 10,
      trap_latitude: '53.402100',
      trap_longitude: '-2.987300',
      uid: 7,
    });
  });

  // The name also fills zone_name and the type also fills cat_short_name. No isSavedTrap is set,
  // so a later deactivation can still remove a placeholder the operator never saved.
  test('the observation placeholder repeats the name and type where the service would differ', () => {
    expect(transformData(trapRecord({ trap_id: 9, trap_code: '2001' }), 44)).toEqual({
      sch_id: 44,
      trap_id: 9,
      trap_name: 'Harbour trap 1',
      code: '2001',
      cat_name: 'Light Trap',
      cat_short_name: 'Light Trap',
      zone_name: 'Harbour trap 1',
      lat: '53.402100',
      long: '-2.987300',
      obs_samples_submitted_to_uid: 0,
      obs_zone_id: 0,
    });
  });
});

/** @jest-environment node */
import { cardsOf, stepZone, zoneShown, zonesInOrder, type Zone } from './zoneSteps';

/**
 * The cast lets undefined through a type that admits only string or null, so records with no zone
 * name can be fed in too.
 */
const z = (...names: (string | null | undefined)[]) =>
  names.map((zone_name) => ({ zone_name }) as { zone_name: string | null });

test('zones keep the order of their first stored record; a missing name is one zone', () => {
  // The undefined name becomes null and takes third place; the later null is already listed, so it
  // adds nothing.
  expect(zonesInOrder(z('North', 'North', 'South', undefined, 'North', null, 'East'))).toEqual([
    'North',
    'South',
    null,
    'East',
  ]);
  expect(zonesInOrder([])).toEqual([]);
});

const zones: Zone[] = ['North', 'South', 'East'];

test.each([
  // held, next, previous
  [undefined, 'South', 'East'],
  ['North', 'South', 'East'],
  ['South', 'East', 'North'],
  ['East', 'North', 'South'],
  // A zone no longer there counts as the first.
  ['Gone', 'South', 'East'],
] as const)('from %p: next %p, previous %p', (held, next, previous) => {
  // From 'East' at index 2 of three, next is (2 + 1 + 3) % 3 = 0, 'North'. From 'North', previous
  // is (0 - 1 + 3) % 3 = 2, 'East'; adding the length keeps the index from going negative.
  expect(stepZone(zones, held, 1)).toBe(next);
  expect(stepZone(zones, held, -1)).toBe(previous);
});

test.each([
  [['North'], 'North', 'North'],
  [[], undefined, undefined],
] as const)('zones %j: one step stays at %p', (list, held, expected) => {
  // An empty list returns before the modulo, which would otherwise divide by zero.
  expect(stepZone(list, held, 1)).toBe(expected);
  expect(stepZone(list, held, -1)).toBe(expected);
});

test('four traps in a zone: one step leaves it, whatever the order of its records', () => {
  const stored = z('A', 'A', 'A', 'A', 'B');
  // Saving re-sorts the records; the zone order stays that of the store.
  const reordered = [stored[4], ...stored.slice(0, 4)];
  const order = zonesInOrder(stored);
  expect(stepZone(order, 'A', 1)).toBe('B');
  expect(cardsOf(reordered, 'A')).toHaveLength(4);
  expect(cardsOf(reordered, stepZone(order, 'A', 1))).toEqual([stored[4]]);
});

test('the shown zone is the one held while it exists', () => {
  expect(zoneShown(zones, 'East')).toBe('East');
  expect(zoneShown(zones, 'Gone')).toBe('North');
  expect(zoneShown([], 'Gone')).toBeUndefined();
  // An undefined zone selects no cards, unlike null, which selects the records without a name.
  expect(cardsOf(z('A'), undefined)).toEqual([]);
});

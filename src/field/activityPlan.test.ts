/** @jest-environment node */
import type { ObservationRecord } from '../data/schemas';
import { activityPlanTraps, markStateOf, typedButNotSaved } from './activityPlan';
import { NO_EDITS, type HeldEdits } from './observationRules';

/**
 * The base card carries no isSavedTrap, so a case counts as saved only when it says so. The cast
 * lets the fixture leave out the remaining columns.
 */
const record = (extra: Partial<ObservationRecord> = {}) =>
  ({
    sch_id: 7,
    code: 'T1',
    trap_name: 'Trap 1',
    lat: '53.4',
    long: '-2.9',
    ...extra,
  }) as ObservationRecord;
/**
 * Copies NO_EDITS, so a case names only the maps it needs and the shared constant stays unchanged.
 */
const edits = (extra: Partial<HeldEdits>): HeldEdits => ({ ...NO_EDITS, ...extra });

// Each row gives a title, the card, the held edits, the expected typed flag and the expected mark.
// The emptied note still counts as typed because the rule asks whether the code has an entry, not
// whether its text is filled. The saved rows hold a note as well, which pins that the saved check
// comes first.
test.each([
  ['nothing held, never saved', record(), NO_EDITS, false, 'notVisited'],
  ['a note typed', record(), edits({ commentsMap: { T1: 'moths' } }), true, 'typed'],
  ['a note typed and emptied again', record(), edits({ commentsMap: { T1: '' } }), true, 'typed'],
  ['a bag answer chosen', record(), edits({ yesNoMap: { T1: 'Y' } }), true, 'typed'],
  ['a volume typed', record(), edits({ waterVolume: { T1: '2' } }), true, 'typed'],
  ["another trap's edits", record(), edits({ commentsMap: { T2: 'x' } }), false, 'notVisited'],
  [
    'saved, edits held',
    record({ isSavedTrap: true }),
    edits({ commentsMap: { T1: 'x' } }),
    false,
    'recorded',
  ],
  [
    'saved on this screen',
    record(),
    edits({ isSavedMap: { T1: true }, commentsMap: { T1: 'x' } }),
    false,
    'recorded',
  ],
  [
    'reopened with Edit and typed',
    record({ isSavedTrap: false }),
    edits({ isSavedMap: { T1: false }, commentsMap: { T1: 'x' } }),
    true,
    'typed',
  ],
  [
    'reopened with Edit, nothing typed',
    record({ isSavedTrap: false }),
    edits({ isSavedMap: { T1: false } }),
    false,
    'notVisited',
  ],
] as const)('%s', (_case, card, held, typed, state) => {
  expect(typedButNotSaved(card, held)).toBe(typed);
  expect(markStateOf(card, held)).toBe(state);
});

test('another rule for unsaved work plugs in', () => {
  // By the default rule this card is 'notVisited', as in the first row above, so 'typed' can only
  // come from the function passed in.
  expect(markStateOf(record(), NO_EDITS, () => true)).toBe('typed');
});

test('plan traps keep the cards order, their coordinates and whether the trap is inactive', () => {
  // The second code is a number behind a cast. It has to come out as the string '2001', because
  // the set lookup is strict and would miss a number.
  const traps = activityPlanTraps(
    [record(), record({ code: 2001 as unknown as string, trap_name: null, lat: '00' })],
    NO_EDITS,
    new Set(['2001']),
  );
  expect(traps).toEqual([
    { code: 'T1', name: 'Trap 1', lat: '53.4', long: '-2.9', state: 'notVisited', inactive: false },
    { code: '2001', name: '', lat: '00', long: '-2.9', state: 'notVisited', inactive: true },
  ]);
});

/** @jest-environment node */
import { inProgress, progressLine, progressOf } from './activityProgress';

/**
 * The flag has three states: true is saved, false is reopened and not saved again, null is never
 * saved. A draft only matters for the null state.
 */
const card = (code: string, isSavedTrap: boolean | null) => ({ code, isSavedTrap });

// In the second row A and B give recorded 2, B also gives reopened 1, C has a draft and D has
// nothing. Recorded, typed and notVisited add up to the total of 4, since reopened is a part of
// recorded.
test.each([
  [
    [],
    [],
    { total: 0, recorded: 0, reopened: 0, typed: 0, notVisited: 0 },
    '0 of 0 traps recorded',
  ],
  [
    [card('A', true), card('B', false), card('C', null), card('D', null)],
    ['C'],
    { total: 4, recorded: 2, reopened: 1, typed: 1, notVisited: 1 },
    '2 of 4 traps recorded',
  ],
  // Typing on a reopened card does not make it unrecorded: its saved values are sent.
  [
    [card('A', false)],
    ['A'],
    { total: 1, recorded: 1, reopened: 1, typed: 0, notVisited: 0 },
    '1 of 1 trap recorded',
  ],
])('cards %j with drafts %j count %j', (cards, typed, counts, line) => {
  const progress = progressOf(cards, (code) => typed.includes(code));
  expect(progress).toEqual(counts);
  expect(progressLine(progress)).toBe(line);
});

test('an activity is in progress once checked in or with a recorded card', () => {
  expect(inProgress({ recorded: 0 }, false)).toBe(false);
  expect(inProgress({ recorded: 0 }, true)).toBe(true);
  expect(inProgress({ recorded: 1 }, false)).toBe(true);
});

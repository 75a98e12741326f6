/** @jest-environment node */
import { CTColors } from '../ui/theme';
import {
  actionLine,
  cardActionLabel,
  cardHeaderLabel,
  detailRows,
  shiftHeading,
  showsProgressRing,
  startsOpen,
  statusColour,
} from './cardRules';

// The future flag is tested first and must be exactly 'N': null and a small 'n' give no line,
// whatever the status. After that, unknown and null statuses fall through to the pending buttons.
// A null reason reads NA, but one of two blanks counts as a value and is kept as typed.
describe('action lines', () => {
  test.each([
    ['P', 'N', '', { kind: 'buttons', open: 'Add Activity', discard: true }],
    ['D', 'N', '', { kind: 'buttons', open: 'View Activity', discard: false }],
    ['C', 'N', 'Flooded site', { kind: 'discarded', text: 'Discarded - Flooded site' }],
    ['C', 'N', null, { kind: 'discarded', text: 'Discarded - NA' }],
    ['C', 'N', '  ', { kind: 'discarded', text: 'Discarded -   ' }],
    ['X', 'N', '', { kind: 'buttons', open: 'Add Activity', discard: true }],
    [null, 'N', '', { kind: 'buttons', open: 'Add Activity', discard: true }],
    ['P', 'Y', '', { kind: 'none' }],
    ['D', 'Y', '', { kind: 'none' }],
    ['C', 'Y', 'Flooded', { kind: 'none' }],
    ['P', null, '', { kind: 'none' }],
    ['P', 'n', '', { kind: 'none' }],
  ])('status %p, future flag %p, reason %p', (sch_status, is_future_date, discard_reason, line) => {
    expect(actionLine({ sch_status, is_future_date, discard_reason })).toEqual(line);
  });
});

// Pending and discarded have colours of their own; done shares the default, so an unknown or null
// status looks like a done one.
test.each([
  ['P', CTColors.FADE_RED],
  ['C', CTColors.GREY],
  ['D', CTColors.PRIMARY],
  ['Z', CTColors.PRIMARY],
  [null, CTColors.PRIMARY],
])('status %p is drawn in %p', (status, colour) => {
  expect(statusColour(status)).toBe(colour);
});

// Only "am", in any letter case, means morning. Everything else, NIGHT and null included, falls to
// the evening heading.
test.each([
  ['AM', 'Morning Task (AM)'],
  ['am', 'Morning Task (AM)'],
  ['Am', 'Morning Task (AM)'],
  ['PM', 'Evening Task (PM)'],
  ['NIGHT', 'Evening Task (PM)'],
  [null, 'Evening Task (PM)'],
])('shift %p heads its card with %p', (shift, heading) => {
  expect(shiftHeading(shift)).toBe(heading);
});

// Covers three kinds of empty: an empty text, a null, and the last three fields, which the row
// lacks altogether. The cast lets such a partial row past the type check.
test('empty details show "NA"', () => {
  const rows = detailRows({
    sch_activity_desc: 'Check traps',
    sch_proj_name: '',
    sch_activity_type: null,
    loc_name: 'North Dock',
  } as never);
  // Compared as a list, so the order of the rows counts too.
  expect(rows).toEqual([
    ['Activity :', 'Check traps'],
    ['Project Name :', 'NA'],
    ['Task Type :', 'NA'],
    ['Location :', 'North Dock'],
    ['Steward :', 'NA'],
    ['Reporting Manager :', 'NA'],
    ['Director :', 'NA'],
  ]);
});

// Both indexes must be 0; the first card of a later section stays closed.
test('only the first card of the first section starts open', () => {
  expect(startsOpen(0, 0)).toBe(true);
  expect(startsOpen(0, 1)).toBe(false);
  expect(startsOpen(1, 0)).toBe(false);
});

// Both ends are excluded, and a value over 100 counts as finished.
test.each([
  [0, false],
  [1, true],
  [42, true],
  [99, true],
  [100, false],
  [120, false],
])('a progress of %p shows the ring: %p', (percentage, ring) => {
  expect(showsProgressRing(percentage)).toBe(ring);
});

// Day texts are read day first. A missing day or an unknown status is left out without a stray
// comma, whereas an empty location is still spoken as NA.
test.each([
  [
    { sch_assigned_on: '24-12-2026', sch_shift: 'am', loc_name: 'Harbour Point', sch_status: 'P' },
    'Thursday, Dec 24, 2026, Morning Task (AM), Harbour Point, Pending',
  ],
  [
    { sch_assigned_on: '01-06-2026', sch_shift: 'PM', loc_name: '', sch_status: 'D' },
    'Monday, Jun 1, 2026, Evening Task (PM), NA, Done',
  ],
  [
    { sch_assigned_on: null, sch_shift: 'PM', loc_name: 'Mill Lane', sch_status: 'C' },
    'Evening Task (PM), Mill Lane, Discarded',
  ],
  [
    { sch_assigned_on: '02-06-2026', sch_shift: 'AM', loc_name: 'Mill Lane', sch_status: 'X' },
    'Tuesday, Jun 2, 2026, Morning Task (AM), Mill Lane',
  ],
])('a card header tells its day, shift, location and status: %p', (activity, label) => {
  expect(cardHeaderLabel(activity)).toBe(label);
});

// Unlike the card header, the button name drops a blank or null part instead of saying NA, so the
// last case keeps nothing but the shift.
test.each([
  [
    {
      sch_proj_name: 'Dock pests',
      loc_name: 'Harbour',
      sch_shift: 'AM',
      sch_assigned_on: '24-12-2026',
    },
    'View Activity: Dock pests, Harbour, Morning Task (AM), Thursday, Dec 24, 2026',
  ],
  [
    { sch_proj_name: ' ', loc_name: null, sch_shift: 'pm', sch_assigned_on: null },
    'View Activity: Evening Task (PM)',
  ],
])('an action button of %p is named %p', (activity, name) => {
  expect(cardActionLabel('View Activity', activity)).toBe(name);
});

/** @jest-environment node */
import { CTColors } from '../ui/theme';
import {
  actionLine,
  detailRows,
  shiftHeading,
  showsProgressRing,
  startsOpen,
  statusColour,
} from './cardRules';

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

test.each([
  ['P', CTColors.FADE_RED],
  ['C', '#808080'],
  ['D', CTColors.PRIMARY],
  ['Z', CTColors.PRIMARY],
  [null, CTColors.PRIMARY],
])('status %p is drawn in %p', (status, colour) => {
  expect(statusColour(status)).toBe(colour);
});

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

test('empty details show "NA"', () => {
  const rows = detailRows({
    sch_activity_desc: 'Check traps',
    sch_proj_name: '',
    sch_activity_type: null,
    loc_name: 'North Dock',
  } as never);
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

test('only the first card of the first section starts open', () => {
  expect(startsOpen(0, 0)).toBe(true);
  expect(startsOpen(0, 1)).toBe(false);
  expect(startsOpen(1, 0)).toBe(false);
});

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

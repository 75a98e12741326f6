/** @jest-environment node */
import { getCurrentWeekDates, isDayInRange } from '../data/dayText';
import {
  calendarMarks,
  isSelectable,
  NO_RANGE,
  pickDay,
  rangeText,
  selectableWindow,
} from './weekRules';

// The week cases below replace the global clock, and restoring it after each test keeps a fake
// date out of the tests that follow.
afterEach(() => jest.useRealTimers());

describe('the current week on the fake clock', () => {
  // Date months count from zero, so `new Date(2025, 5, 9, 8)` is 9 June. The week runs Monday to
  // Sunday: one minute past midnight on Sunday 15 June still belongs to the week that began on the
  // 9th.
  test.each([
    ['Monday', new Date(2025, 5, 9, 8), '09-06-2025', '15-06-2025'],
    ['Wednesday', new Date(2025, 5, 11, 23, 59), '09-06-2025', '15-06-2025'],
    ['Sunday', new Date(2025, 5, 15, 0, 1), '09-06-2025', '15-06-2025'],
    ['Saturday across a month end', new Date(2025, 4, 31, 12), '26-05-2025', '01-06-2025'],
    ['Thursday across a year end', new Date(2026, 0, 1, 12), '29-12-2025', '04-01-2026'],
  ])('on a %s', (_day, now, monday, sunday) => {
    // The clock must be faked before the two calls below, because neither is given a date and both
    // fall back to the current one.
    jest.useFakeTimers({ now });
    expect(getCurrentWeekDates()).toEqual({ startDate: monday, endDate: sunday });
    expect(rangeText(NO_RANGE)).toBe(`${monday} - ${sunday}`);
  });
});

// An end day without a start counts as no range, so that row falls through to the current week; 11
// June 2025 is a Wednesday, hence 09-06 to 15-06.
test.each([
  [{ startDate: '01-06-2025', endDate: '10-06-2025' }, '01-06-2025 - 10-06-2025'],
  [{ startDate: '01-06-2025', endDate: null }, '01-06-2025'],
  [{ startDate: null, endDate: '10-06-2025' }, '09-06-2025 - 15-06-2025'],
  [NO_RANGE, '09-06-2025 - 15-06-2025'],
])('range text of %p is %p', (range, text) => {
  expect(rangeText(range, new Date(2025, 5, 11))).toBe(text);
});

describe('picking days', () => {
  const week = { startDate: '09-06-2025', endDate: '15-06-2025' };

  // Each result feeds the next pick. `week` holds both ends, so the first pick replaces it instead
  // of extending it, and so does the third.
  test('the first pick starts a range, the second ends it, the third starts again', () => {
    const first = pickDay(week, '2025-06-01');
    expect(first).toEqual({ startDate: '01-06-2025', endDate: null });
    const second = pickDay(first, '2025-06-10');
    expect(second).toEqual({ startDate: '01-06-2025', endDate: '10-06-2025' });
    expect(pickDay(second, '2025-06-12')).toEqual({ startDate: '12-06-2025', endDate: null });
  });

  // The order is judged on parsed dates, since "DD-MM-YYYY" texts don't sort like their days:
  // "30-05-2025" sorts after "01-06-2025".
  test('a second pick before the start becomes the start', () => {
    const first = pickDay(week, '2025-06-10');
    expect(pickDay(first, '2025-06-01')).toEqual({
      startDate: '01-06-2025',
      endDate: '10-06-2025',
    });
  });

  // Only a strictly earlier second pick swaps the ends; an equal one is simply stored as the end.
  test('the same day twice is a one-day range', () => {
    const first = pickDay(NO_RANGE, '2025-06-10');
    expect(pickDay(first, '2025-06-10')).toEqual({
      startDate: '10-06-2025',
      endDate: '10-06-2025',
    });
  });

  test('an unreadable day changes nothing', () => {
    // 30 February must not roll over into March. `toBe` asks for the very same object back, not an
    // equal copy.
    expect(pickDay(week, '2025-02-30')).toBe(week);
  });
});

describe('the selectable days', () => {
  // The first day is capped by the previous month's length: on 30 March 2025 it is min(30, 28), so
  // 28 February. January steps back to December of the year before. On a Sunday the last day is
  // simply tomorrow.
  test.each([
    ['a Wednesday', new Date(2025, 5, 11), '2025-05-11', '2025-06-16'],
    ['a Sunday', new Date(2025, 5, 15), '2025-05-15', '2025-06-16'],
    ['the 31st after a 30-day month', new Date(2025, 4, 31), '2025-04-30', '2025-06-02'],
    ['the 30th of March in a common year', new Date(2025, 2, 30), '2025-02-28', '2025-03-31'],
    ['the 31st of March in a leap year', new Date(2024, 2, 31), '2024-02-29', '2024-04-01'],
    ['January', new Date(2026, 0, 14), '2025-12-14', '2026-01-19'],
  ])('on %s run from one month back to the Monday after the week', (_case, today, first, last) => {
    expect(selectableWindow(today)).toEqual({ first, last });
    expect(isSelectable(first, today)).toBe(true);
    expect(isSelectable(last, today)).toBe(true);
  });

  test('days outside the window are not selectable', () => {
    const today = new Date(2025, 5, 11);
    // These two days lie one step outside the window 2025-05-11 to 2025-06-16, so they pin both
    // bounds exactly.
    expect(isSelectable('2025-05-10', today)).toBe(false);
    expect(isSelectable('2025-06-17', today)).toBe(false);
    expect(isSelectable('not a day', today)).toBe(false);
  });

  test('marks enable the window and draw the range over it', () => {
    const today = new Date(2025, 5, 11);
    const marks = calendarMarks({ startDate: '09-06-2025', endDate: '11-06-2025' }, '#0f0', today);
    // 21 days from 11 to 31 May plus 16 from 1 to 16 June make 37. The range lies inside the
    // window and so adds no keys.
    expect(Object.keys(marks)).toHaveLength(37);
    expect(marks['2025-05-10']).toBeUndefined();
    expect(marks['2025-05-11']).toEqual({ disabled: false, disableTouchEvent: false });
    expect(marks['2025-06-09']).toMatchObject({
      startingDay: true,
      endingDay: false,
      color: '#0f0',
      accessibilityLabel: 'picked, start of range',
    });
    expect(marks['2025-06-10']).toMatchObject({
      startingDay: false,
      endingDay: false,
      accessibilityLabel: 'picked',
    });
    expect(marks['2025-06-11']).toMatchObject({
      startingDay: false,
      endingDay: true,
      accessibilityLabel: 'picked, end of range',
    });
    // With no end held, the start serves as both ends. The label still says start, because that is
    // checked first.
    const single = calendarMarks({ startDate: '10-06-2025', endDate: null }, '#0f0', today);
    expect(single['2025-06-10']).toMatchObject({
      startingDay: true,
      endingDay: true,
      accessibilityLabel: 'picked, start of range',
    });
  });
});

// Both bounds count as inside. "5-6-2025" without leading zeros must be read as a date, as a text
// comparison would place it after "10-06-2025".
test.each([
  ['01-06-2025', true],
  ['10-06-2025', true],
  ['5-6-2025', true],
  ['31-05-2025', false],
  ['11-06-2025', false],
  ['', false],
  [null, false],
])('day %p lies in 01-06-2025..10-06-2025: %p', (day, inside) => {
  expect(isDayInRange(day, '01-06-2025', '10-06-2025')).toBe(inside);
});

// The home screen's date range: the current week, the range text and the calendar's rules.

import {
  calendarDate,
  calendarToDayText,
  currentWeekRange,
  dayTextToCalendar,
  formatCalendarDay,
  getCurrentWeekDates,
  parseDayText,
} from '../data/dayText';

// The calendar component reads its day conversions from here.
export { dayTextToCalendar, formatCalendarDay } from '../data/dayText';

/** Start and end days as "DD-MM-YYYY"; null when not held. */
export interface DayRange {
  startDate: string | null;
  endDate: string | null;
}

export const NO_RANGE: DayRange = { startDate: null, endDate: null };

/** The calendar shows no month before the first nor after the last of these. */
export const CALENDAR_MIN_DATE = '1999-02-01';
export const CALENDAR_MAX_DATE = '2049-02-01';

export function rangeText(range: DayRange, today: Date = new Date()): string {
  if (range.startDate && range.endDate) return `${range.startDate} - ${range.endDate}`;
  if (range.startDate) return range.startDate;
  const week = getCurrentWeekDates(today);
  return `${week.startDate} - ${week.endDate}`;
}

/**
 * The days that may be picked, both bounds included: from the same day of the previous month
 * (its last day when that month is shorter) to the Monday after the current week.
 */
export function selectableWindow(today: Date = new Date()): { first: string; last: string } {
  const year = today.getMonth() === 0 ? today.getFullYear() - 1 : today.getFullYear();
  const month = (today.getMonth() + 11) % 12;
  const lastOfPrevious = new Date(year, month + 1, 0).getDate();
  const first = new Date(year, month, Math.min(today.getDate(), lastOfPrevious));
  const { sunday } = currentWeekRange(today);
  const last = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 1);
  return { first: formatCalendarDay(first), last: formatCalendarDay(last) };
}

export function isSelectable(calendarDay: string, today: Date = new Date()): boolean {
  const { first, last } = selectableWindow(today);
  // "YYYY-MM-DD" texts order like their days.
  return calendarDate(calendarDay) !== null && calendarDay >= first && calendarDay <= last;
}

/**
 * One pick on the calendar: with only a start day held it becomes the end day, otherwise it
 * starts a new range. A second pick earlier than the start swaps them, so the range never ends
 * before it starts.
 */
export function pickDay(range: DayRange, calendarDay: string): DayRange {
  const picked = calendarToDayText(calendarDay);
  if (!picked) return range;
  if (range.startDate && !range.endDate) {
    const start = parseDayText(range.startDate);
    const end = parseDayText(picked);
    if (start && end && end < start) return { startDate: picked, endDate: range.startDate };
    return { startDate: range.startDate, endDate: picked };
  }
  return { startDate: picked, endDate: null };
}

const monthIndex = (calendarDay: string) =>
  Number(calendarDay.slice(0, 4)) * 12 + Number(calendarDay.slice(5, 7)) - 1;

/** Whether moving `step` months from the month of `shownDay` ("YYYY-MM-DD") stays in bounds. */
export function canMoveMonth(shownDay: string, step: number): boolean {
  const target = monthIndex(shownDay) + step;
  if (Number.isNaN(target)) return false;
  return target >= monthIndex(CALENDAR_MIN_DATE) && target <= monthIndex(CALENDAR_MAX_DATE);
}

/** Every calendar day from `first` to `last` ("YYYY-MM-DD"), in order. */
function calendarDaysBetween(first: string, last: string): string[] {
  const from = calendarDate(first);
  const to = calendarDate(last);
  if (!from || !to) return [];
  const days: string[] = [];
  for (
    let day = from;
    day <= to;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  ) {
    days.push(formatCalendarDay(day));
  }
  return days;
}

export interface DayMark {
  disabled: boolean;
  disableTouchEvent: boolean;
  startingDay?: boolean;
  endingDay?: boolean;
  color?: string;
  textColor?: string;
  /** Follows the day's date when a screen reader reads it. */
  accessibilityLabel?: string;
}

/** How a screen reader hears that a day is picked. */
function pickedLabel(startingDay: boolean, endingDay: boolean): string {
  if (startingDay) return 'picked, start of range';
  return endingDay ? 'picked, end of range' : 'picked';
}

/**
 * Marks for a calendar that disables every day by default: the selectable days are enabled,
 * and the held range is drawn as a period over them.
 */
export function calendarMarks(
  range: DayRange,
  colour: string,
  today: Date = new Date(),
): Record<string, DayMark> {
  const { first, last } = selectableWindow(today);
  const marks: Record<string, DayMark> = {};
  for (const day of calendarDaysBetween(first, last)) {
    marks[day] = { disabled: false, disableTouchEvent: false };
  }
  const start = dayTextToCalendar(range.startDate);
  const end = dayTextToCalendar(range.endDate) ?? start;
  if (start && end) {
    for (const day of calendarDaysBetween(start, end)) {
      marks[day] = {
        ...(marks[day] ?? { disabled: true, disableTouchEvent: true }),
        startingDay: day === start,
        endingDay: day === end,
        color: colour,
        textColor: '#ffffff',
        accessibilityLabel: pickedLabel(day === start, day === end),
      };
    }
  }
  return marks;
}

// Day texts ("DD-MM-YYYY", the service's and the store's form of a day) and the calendar's own
// "YYYY-MM-DD": parsing, formatting and ranges, in one place.

/** Local midnight of a "DD-MM-YYYY" day, or null when the text is no such calendar day. */
export function parseDayText(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Reject days that Date would roll over, such as 31-02-2025.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

/** Monday and Sunday (local midnight) of the week holding `today`; Sunday ends its week. */
export function currentWeekRange(today: Date = new Date()): { monday: Date; sunday: Date } {
  const weekday = today.getDay();
  const back = weekday === 0 ? 6 : weekday - 1;
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  return { monday, sunday };
}

const pad = (value: number) => String(value).padStart(2, '0');

export function formatDayText(date: Date): string {
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** Monday and Sunday of the week that holds `today` (a Sunday closes its week). */
export function getCurrentWeekDates(today: Date = new Date()): {
  startDate: string;
  endDate: string;
} {
  const { monday, sunday } = currentWeekRange(today);
  return { startDate: formatDayText(monday), endDate: formatDayText(sunday) };
}

/** "DD-MM-YYYY" to the calendar's "YYYY-MM-DD"; null for no such day. */
export function dayTextToCalendar(dayText: string | null | undefined): string | null {
  const date = parseDayText(dayText);
  return date ? formatCalendarDay(date) : null;
}

/** The calendar's "YYYY-MM-DD" to "DD-MM-YYYY"; null for no such day. */
export function calendarToDayText(calendarDay: string): string | null {
  const date = calendarDate(calendarDay);
  return date ? formatDayText(date) : null;
}

export function calendarDate(calendarDay: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(calendarDay);
  if (!match) return null;
  return parseDayText(`${match[3]}-${match[2]}-${match[1]}`);
}

/** A date as the calendar's "YYYY-MM-DD". */
export function formatCalendarDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Whether `dayText` lies between `start` and `end`, both included, by calendar day. */
export function isDayInRange(dayText: string | null | undefined, start: string, end: string) {
  const day = parseDayText(dayText);
  const from = parseDayText(start);
  const to = parseDayText(end);
  if (!day || !from || !to) return false;
  return day >= from && day <= to;
}

// Shaping stored activities for the home screen, and the clock text of a time of day.

import { currentWeekRange, parseDayText } from './dayText';
import { TaskListSchema, type TaskListRecord } from './schemas';

/** A plain, detached copy of a "TaskList" record. */
export type ActivityCopy = TaskListRecord;

/** Day text ("DD-MM-YYYY") to shift text ("AM", "PM") to that shift's activities, in order. */
export type DayShiftStructure = Map<string, Map<string, ActivityCopy[]>>;

const ACTIVITY_FIELDS = Object.keys(TaskListSchema.fields) as (keyof TaskListRecord)[];
const LIST_FIELDS = new Set<string>(['img_name', 'img_desc', 'zone_name']);

export function copyActivity(record: Partial<TaskListRecord>): ActivityCopy {
  const copy: Record<string, unknown> = {};
  for (const field of ACTIVITY_FIELDS) {
    const value = record[field];
    if (LIST_FIELDS.has(field)) copy[field] = Array.isArray(value) ? [...value] : [];
    else copy[field] = value ?? null;
  }
  return copy as ActivityCopy;
}

// The service writes PHP's "Array" placeholder into both lists when an activity has no photos.
function isArrayPlaceholder(list: readonly string[] | null | undefined): boolean {
  return Array.isArray(list) && list.length > 0 && list[0] === 'Array';
}

/** The copy the home screen shows and opens: PHP's empty-list placeholder read as no photos. */
export function shownActivity(record: Partial<TaskListRecord>): ActivityCopy {
  const copy = copyActivity(record);
  if (isArrayPlaceholder(copy.img_name) && isArrayPlaceholder(copy.img_desc)) {
    copy.img_name = [];
    copy.img_desc = [];
  }
  return copy;
}

/**
 * Groups activities by day and shift (both in order of first appearance), keeps only the
 * current week when asked, and orders the days by date. Unreadable day texts sort last.
 */
export function restructureData(
  records: readonly Partial<TaskListRecord>[],
  currentWeek: boolean,
  today: Date = new Date(),
): DayShiftStructure {
  const days = new Map<string, Map<string, ActivityCopy[]>>();
  for (const record of records) {
    const copy = shownActivity(record);
    const dayKey = copy.sch_assigned_on ?? '';
    const shiftKey = copy.sch_shift ?? '';
    let shifts = days.get(dayKey);
    if (!shifts) {
      shifts = new Map();
      days.set(dayKey, shifts);
    }
    const list = shifts.get(shiftKey);
    if (list) list.push(copy);
    else shifts.set(shiftKey, [copy]);
  }

  const { monday, sunday } = currentWeekRange(today);
  const dated = [...days.keys()].map((key) => ({ key, date: parseDayText(key) }));
  const kept = currentWeek
    ? dated.filter(({ date }) => date !== null && date >= monday && date <= sunday)
    : dated;
  const time = (date: Date | null) => (date ? date.getTime() : Number.POSITIVE_INFINITY);
  // Array sort is stable, so days of the same date (and unreadable ones) keep their order.
  kept.sort((a, b) => {
    const [x, y] = [time(a.date), time(b.date)];
    return x === y ? 0 : x < y ? -1 : 1;
  });

  const result: DayShiftStructure = new Map();
  for (const { key } of kept) result.set(key, days.get(key)!);
  return result;
}

/** The clock text of the local hour and minute: "12:05 AM", "9:45 AM", "1:07 PM". */
export function formatAMPM(time: Date | string | number): string {
  const date = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const minutes = date.getMinutes();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${String(minutes).padStart(2, '0')} ${hours >= 12 ? 'PM' : 'AM'}`;
}

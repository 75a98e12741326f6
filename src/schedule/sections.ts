// The day sections of the home list, and reading them from the local database.

import { filterConditionQueryToGetData } from '../data/database';
import { isDayInRange, parseDayText } from '../data/dayText';
import { restructureData, type ActivityCopy, type DayShiftStructure } from '../data/restructure';
import { TASK_LIST_SCHEMA, type TaskListRecord } from '../data/schemas';

export interface Section {
  title: string;
  data: ActivityCopy[];
  /** The day as "DD-MM-YYYY". */
  timeDataString: string;
  /** The day's shift names, in stored order. */
  keys: string[];
}

/** Sections shown at first, and added by each "Load More". */
export const LOAD_MORE_STEP = 4;

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function sectionTitle(dayText: string): string {
  const date = parseDayText(dayText);
  if (!date) return dayText;
  const weekday = WEEKDAYS[date.getDay()];
  const month = MONTHS[date.getMonth()];
  return `${weekday}, ${month} ${date.getDate()}, ${date.getFullYear()}`;
}

const shiftRank = (shift: string) => {
  const upper = shift.toUpperCase();
  return upper === 'AM' ? 0 : upper === 'PM' ? 1 : 2;
};

/**
 * One section per day, in the structure's order. A day lists its morning activities, then its
 * evening ones, then those of any other shift in stored order, so no day is without a list.
 */
export function prepareSectionData(structure: DayShiftStructure): Section[] {
  const sections: Section[] = [];
  for (const [day, shifts] of structure) {
    const keys = [...shifts.keys()];
    // Array sort is stable: shifts of the same rank keep their stored order.
    const ordered = [...keys].sort((a, b) => shiftRank(a) - shiftRank(b));
    const data = ordered.flatMap((shift) => shifts.get(shift) ?? []);
    sections.push({ title: sectionTitle(day), data, timeDataString: day, keys });
  }
  return sections;
}

export function filterByRange<R extends Pick<TaskListRecord, 'sch_assigned_on'>>(
  records: readonly R[],
  start: string,
  end: string,
): R[] {
  return records.filter((record) => isDayInRange(record.sch_assigned_on, start, end));
}

function readAllActivities(): Promise<TaskListRecord[]> {
  return filterConditionQueryToGetData(TASK_LIST_SCHEMA, false);
}

/** The current week's sections from the local database. Fails with the store's error. */
export async function getFilteredTaskListData(today: Date = new Date()): Promise<Section[]> {
  const records = await readAllActivities();
  return prepareSectionData(restructureData(records, true, today));
}

/** The sections of the days from `start` to `end`, inside the current week or not. */
export async function getRangeTaskListData(start: string, end: string): Promise<Section[]> {
  const records = await readAllActivities();
  return prepareSectionData(restructureData(filterByRange(records, start, end), false));
}

export function shownSections(all: readonly Section[], count: number): Section[] {
  return all.slice(0, count);
}

/** @jest-environment node */
import { insertOrUpdateItem } from '../data/database';
import { copyActivity, restructureData } from '../data/restructure';
import { TASK_LIST_SCHEMA, type ValuesOf } from '../data/schemas';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import {
  filterByRange,
  getFilteredTaskListData,
  getRangeTaskListData,
  LOAD_MORE_STEP,
  prepareSectionData,
  sectionTitle,
  shownSections,
} from './sections';
import { fakeToday } from './testing/fakeDate';

type Activity = ValuesOf<typeof TASK_LIST_SCHEMA>;

/**
 * Gives each record a different default id, so inserts do not replace one another. It is not reset
 * between tests, so tests that check ids pass their own `sch_id`.
 */
let nextId = 1;
/**
 * `extra` is spread last and therefore wins over the defaults, the generated id included.
 */
function activity(day: string, shift: string, extra: Partial<Activity> = {}) {
  return copyActivity({
    sch_id: nextId++,
    sch_assigned_on: day,
    sch_shift: shift,
    sch_status: 'P',
    is_future_date: 'N',
    ...extra,
  } as Parameters<typeof copyActivity>[0]);
}

const ids = (list: { sch_id: number | null }[]) => list.map((item) => item.sch_id);

describe('prepareSectionData', () => {
  test('lists every morning activity before every evening one, whatever the stored order', () => {
    const [pm1, am1, pm2, am2] = [
      activity('10-06-2025', 'PM', { sch_id: 1 }),
      activity('10-06-2025', 'AM', { sch_id: 2 }),
      activity('10-06-2025', 'PM', { sch_id: 3 }),
      activity('10-06-2025', 'AM', { sch_id: 4 }),
    ];
    const [section] = prepareSectionData(restructureData([pm1, am1, pm2, am2], false));
    // Sorting by shift keeps the stored order within each shift: 2 before 4 in the morning, 1
    // before 3 in the evening.
    expect(ids(section.data)).toEqual([2, 4, 1, 3]);
    // `keys` is not sorted with the data: PM was met first, so it stays first here.
    expect(section.keys).toEqual(['PM', 'AM']);
    expect(section.timeDataString).toBe('10-06-2025');
    expect(section.title).toBe('Tuesday, Jun 10, 2025');
  });

  test('a day with other shifts keeps them after AM and PM, in stored order', () => {
    const records = [
      activity('11-06-2025', 'NIGHT', { sch_id: 1 }),
      activity('11-06-2025', 'PM', { sch_id: 2 }),
      activity('11-06-2025', '', { sch_id: 3 }),
      activity('11-06-2025', 'am', { sch_id: 4 }),
      activity('12-06-2025', 'NIGHT', { sch_id: 5 }),
    ];
    const sections = prepareSectionData(restructureData(records, false));
    // The shift is compared without regard to case, so 'am' ranks 0 and 'PM' 1. 'NIGHT' and the
    // empty shift both rank 2 and keep their stored order, which gives 4, 2, 1, 3.
    expect(ids(sections[0].data)).toEqual([4, 2, 1, 3]);
    expect(ids(sections[1].data)).toEqual([5]);
  });

  test.each([
    ['03-06-2025', 'Tuesday, Jun 3, 2025'],
    ['01-01-2026', 'Thursday, Jan 1, 2026'],
    ['29-02-2024', 'Thursday, Feb 29, 2024'],
    ['31-12-1999', 'Friday, Dec 31, 1999'],
  ])('the title of %p is %p', (day, title) => {
    expect(sectionTitle(day)).toBe(title);
  });
});

// Six days give six sections. A count of 4 cuts the list; a count of 8 runs past its end, and
// `slice` then returns all six.
test('four sections are shown, and each "Load More" adds four', () => {
  const days = ['09', '10', '11', '12', '13', '14'].map((d) => activity(`${d}-06-2025`, 'AM'));
  const all = prepareSectionData(restructureData(days, false));
  expect(all).toHaveLength(6);
  expect(shownSections(all, LOAD_MORE_STEP)).toHaveLength(4);
  expect(shownSections(all, LOAD_MORE_STEP * 2)).toEqual(all);
});

test('filterByRange keeps both ends and compares by calendar day', () => {
  const records = [
    activity('31-05-2025', 'AM'),
    activity('01-06-2025', 'AM'),
    activity('5-6-2025', 'PM'),
    activity('10-06-2025', 'PM'),
    activity('11-06-2025', 'AM'),
    activity('not a day', 'AM'),
  ];
  // '5-6-2025' shows why days are not compared as text: as a string it sorts after '10-06-2025'
  // and would drop out. Text that is no day is left out rather than failing the filter.
  expect(filterByRange(records, '01-06-2025', '10-06-2025').map((r) => r.sch_assigned_on)).toEqual([
    '01-06-2025',
    '5-6-2025',
    '10-06-2025',
  ]);
});

describe('from the local database', () => {
  let db: TestRecordStore;
  beforeEach(async () => {
    db = await openTestRecordStore();
    // Months count from 0, so 5 is June. The current week is then 9 to 15 June, and the records of
    // 8 and 16 June lie just outside it on either side.
    fakeToday(new Date(2025, 5, 11, 9, 30)); // a Wednesday
    for (const record of [
      activity('16-06-2025', 'AM', { sch_id: 10 }),
      activity('12-06-2025', 'PM', { sch_id: 11 }),
      activity('08-06-2025', 'AM', { sch_id: 12 }),
      activity('09-06-2025', 'PM', { sch_id: 13 }),
      activity('12-06-2025', 'AM', { sch_id: 14 }),
      activity('15-06-2025', 'AM', { sch_id: 15 }),
      activity('01-06-2025', 'AM', { sch_id: 16 }),
    ]) {
      // The records go in out of date order, so sorted sections cannot come from the insertion
      // order.
      await insertOrUpdateItem(TASK_LIST_SCHEMA, record);
    }
  });
  afterEach(async () => {
    jest.useRealTimers();
    await db.close();
  });

  test('on a Wednesday the week holds Monday to Sunday only, in date order', async () => {
    const sections = await getFilteredTaskListData();
    expect(sections.map((s) => s.timeDataString)).toEqual([
      '09-06-2025',
      '12-06-2025',
      '15-06-2025',
    ]);
    // Record 11 (PM) was stored before 14 (AM) on the same day, yet the morning one is listed
    // first.
    expect(ids(sections[1].data)).toEqual([14, 11]);
  });

  test('a range shows its days, inside the current week or not', async () => {
    // 1 and 8 June come before the week's Monday and still appear, because this read filters by
    // the given range and not by the week.
    const sections = await getRangeTaskListData('01-06-2025', '10-06-2025');
    expect(sections.map((s) => s.timeDataString)).toEqual([
      '01-06-2025',
      '08-06-2025',
      '09-06-2025',
    ]);
  });

  test('a failed read fails the call', async () => {
    // The error has to reach the caller, since an empty list would look like a week without
    // activities. `afterEach` closes the store again, so `close` must bear a second call.
    await db.close();
    await expect(getFilteredTaskListData()).rejects.toThrow();
  });
});

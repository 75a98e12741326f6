/** @jest-environment node */
import { currentWeekRange, parseDayText } from './dayText';
import { copyActivity, formatAMPM, restructureData } from './restructure';
import { TaskListSchema, type TaskListRecord } from './schemas';

/**
 * Leaves every field not given absent rather than null, and `values` is spread last so a test can
 * override the defaults. The default lists are new arrays on each call, so changing one record
 * cannot leak into another.
 */
function activity(values: Partial<TaskListRecord>): Partial<TaskListRecord> {
  return { sch_status: 'P', img_name: [], img_desc: [], zone_name: [], ...values };
}

/**
 * Turns the nested maps into arrays because `toEqual` ignores the order of Map entries, and order
 * is what the grouping test checks.
 */
const shape = (structure: ReturnType<typeof restructureData>) =>
  [...structure].map(([day, shifts]) => [
    day,
    [...shifts].map(([shift, list]) => [shift, list.map((item) => item.sch_id)]),
  ]);

// Wednesday 4 June 2025, local time.
const WEDNESDAY = new Date(2025, 5, 4, 10, 30);

describe('restructureData', () => {
  // The 5th comes first in the input but must follow the 3rd, while its PM stays ahead of AM
  // because record 1 introduced it. Days are sorted; shifts are not.
  test('groups by day then shift in order of first appearance, days by date', () => {
    const records = [
      activity({ sch_id: 1, sch_assigned_on: '05-06-2025', sch_shift: 'PM' }),
      activity({ sch_id: 2, sch_assigned_on: '03-06-2025', sch_shift: 'AM' }),
      activity({ sch_id: 3, sch_assigned_on: '05-06-2025', sch_shift: 'AM' }),
      activity({ sch_id: 4, sch_assigned_on: '05-06-2025', sch_shift: 'PM' }),
    ];
    expect(shape(restructureData(records, false, WEDNESDAY))).toEqual([
      ['03-06-2025', [['AM', [2]]]],
      [
        '05-06-2025',
        [
          ['PM', [1, 4]],
          ['AM', [3]],
        ],
      ],
    ]);
  });

  // Sorted as text, '01-01-2026' would come first and '15-01-2025' third.
  test('orders days across months and years by calendar date, not by text', () => {
    const records = ['01-01-2026', '31-12-2025', '02-12-2025', '15-01-2025'].map((day, index) =>
      activity({ sch_id: index, sch_assigned_on: day, sch_shift: 'AM' }),
    );
    expect([...restructureData(records, false).keys()]).toEqual([
      '15-01-2025',
      '02-12-2025',
      '31-12-2025',
      '01-01-2026',
    ]);
  });

  // All three dates fall in the same week. The Sunday at 23:59 and the Monday at 00:01 check that
  // the time of day does not move either bound.
  test.each([
    ['a Wednesday', WEDNESDAY, '02-06-2025', '08-06-2025'],
    ['a Sunday', new Date(2025, 5, 8, 23, 59), '02-06-2025', '08-06-2025'],
    ['a Monday', new Date(2025, 5, 2, 0, 1), '02-06-2025', '08-06-2025'],
  ])('with the flag on %s keeps Monday to Sunday of that week only', (_, today, first, last) => {
    // Includes the day just outside each end of the week, and the same day and month a year
    // earlier, which a comparison without the year would keep.
    const days = [
      '01-06-2025',
      '02-06-2025',
      '04-06-2025',
      '08-06-2025',
      '09-06-2025',
      '04-06-2024',
    ];
    const records = days.map((day, index) =>
      activity({ sch_id: index, sch_assigned_on: day, sch_shift: 'AM' }),
    );
    const kept = [...restructureData(records, true, today).keys()];
    expect(kept[0]).toBe(first);
    expect(kept[kept.length - 1]).toBe(last);
    expect(kept).toEqual(['02-06-2025', '04-06-2025', '08-06-2025']);
  });

  // '31-02-2025' has the right form but names no real day, so it counts as unreadable like 'soon'.
  // Both sort as infinity, and the stable sort keeps them in input order.
  test('drops unreadable days with the flag and sorts them last without it', () => {
    const records = [
      activity({ sch_id: 1, sch_assigned_on: 'soon', sch_shift: 'AM' }),
      activity({ sch_id: 2, sch_assigned_on: '31-02-2025', sch_shift: 'AM' }),
      activity({ sch_id: 3, sch_assigned_on: '04-06-2025', sch_shift: 'AM' }),
    ];
    expect([...restructureData(records, true, WEDNESDAY).keys()]).toEqual(['04-06-2025']);
    expect([...restructureData(records, false, WEDNESDAY).keys()]).toEqual([
      '04-06-2025',
      'soon',
      '31-02-2025',
    ]);
  });

  // The lists are emptied only when the first entry of both is exactly 'Array'. A placeholder in
  // the names alone is kept, as the descriptions may hold real text.
  test.each([
    ['both lists start with "Array"', ['Array', 'x'], ['Array'], [], []],
    ['only the names start with "Array"', ['Array'], ['a comment'], ['Array'], ['a comment']],
    ['real photographs', ['http://a/1.jpg'], ['gate'], ['http://a/1.jpg'], ['gate']],
    ['an "array" in other case', ['array'], ['array'], ['array'], ['array']],
  ])('photo lists when %s', (_, imgName, imgDesc, names, descs) => {
    const records = [
      activity({ sch_id: 7, sch_assigned_on: '04-06-2025', sch_shift: 'AM', img_name: imgName }),
    ];
    records[0].img_desc = imgDesc;
    const [copy] = restructureData(records, true, WEDNESDAY).get('04-06-2025')!.get('AM')!;
    expect(copy.img_name).toEqual(names);
    expect(copy.img_desc).toEqual(descs);
  });

  test('gives detached copies of all 28 fields', () => {
    const stored = activity({
      sch_id: 9,
      sch_assigned_on: '04-06-2025',
      sch_shift: 'PM',
      img_name: ['a.jpg'],
      img_desc: ['front'],
      zone_name: ['North'],
    });
    const [copy] = restructureData([stored], false).get('04-06-2025')!.get('PM')!;
    // Also checks key order, since `copyActivity` walks the schema's fields in turn.
    expect(Object.keys(copy)).toEqual(Object.keys(TaskListSchema.fields));
    // Adding or removing a schema field means updating this number.
    expect(Object.keys(copy)).toHaveLength(28);
    expect(copy.loc_name).toBeNull();
    // Changes the source after the copy was made: the pushes would show through shared arrays, the
    // new status through a shared object.
    stored.img_name!.push('b.jpg');
    stored.zone_name!.push('South');
    stored.sch_status = 'D';
    expect(copy).toMatchObject({ img_name: ['a.jpg'], zone_name: ['North'], sch_status: 'P' });
    expect(copyActivity(copy)).not.toBe(copy);
  });
});

describe('days and weeks', () => {
  test.each([
    ['04-06-2025', new Date(2025, 5, 4)],
    ['4-6-2025', new Date(2025, 5, 4)],
    ['29-02-2024', new Date(2024, 1, 29)],
    ['29-02-2025', null],
    ['2025-06-04', null],
    ['', null],
  ])('parseDayText(%p)', (text, expected) => {
    expect(parseDayText(text)).toEqual(expected);
  });

  // Noon goes in, yet both bounds come back as local midnight.
  test('the week of a Sunday began six days earlier', () => {
    const { monday, sunday } = currentWeekRange(new Date(2025, 5, 8, 12));
    expect(monday).toEqual(new Date(2025, 5, 2));
    expect(sunday).toEqual(new Date(2025, 5, 8));
  });

  // 1 January 2026 is a Thursday, so its Monday is three days back, in December (month 11, as
  // months count from 0).
  test('a week can span two years', () => {
    const { monday, sunday } = currentWeekRange(new Date(2026, 0, 1));
    expect(monday).toEqual(new Date(2025, 11, 29));
    expect(sunday).toEqual(new Date(2026, 0, 4));
  });
});

describe('formatAMPM', () => {
  // Hours 0 and 12 both leave remainder 0 and must print as 12; 13 leaves 1. Minutes are padded to
  // two digits, hours are not.
  test.each([
    [0, 0, '12:00 AM'],
    [0, 5, '12:05 AM'],
    [9, 45, '9:45 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 5, '12:05 PM'],
    [13, 7, '1:07 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i gives %s', (hour, minute, text) => {
    expect(formatAMPM(new Date(2025, 5, 4, hour, minute, 42))).toBe(text);
  });

  // The ISO text is in UTC, but the hour is read back in local time, so the result holds in
  // whatever zone the tests run.
  test('takes the text and number forms of a date-time', () => {
    const time = new Date(2025, 5, 4, 14, 3);
    expect(formatAMPM(time.toISOString())).toBe('2:03 PM');
    expect(formatAMPM(time.getTime())).toBe('2:03 PM');
  });

  test('gives empty text for a value that is no date-time', () => {
    expect(formatAMPM('not a time')).toBe('');
  });
});

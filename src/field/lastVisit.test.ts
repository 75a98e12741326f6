/** @jest-environment node */
import { insertOrUpdateItem } from '../data/database';
import { eq } from '../data/predicates';
import { OBS_LIST_SCHEMA, TASK_LIST_SCHEMA } from '../data/schemas';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { lastVisits, lastVisitText, type VisitActivity, type VisitObservation } from './lastVisit';
import { readLastVisits } from './lastVisitData';

const HERE = 7;
const THERE = 8;
// Today's activity: Thursday 31 December 2026, PM.
const current: VisitActivity = {
  sch_id: 100,
  sch_assigned_loc_id: HERE,
  sch_assigned_on: '31-12-2026',
  sch_shift: 'PM',
  sch_status: 'P',
};
/**
 * Defaults to a done activity at `HERE`, so a case changes just the field that should rule the
 * activity out.
 */
const activity = (
  sch_id: number,
  day: string,
  shift: string,
  extra: Partial<VisitActivity> = {},
): VisitActivity => ({
  sch_id,
  sch_assigned_loc_id: HERE,
  sch_assigned_on: day,
  sch_shift: shift,
  sch_status: 'D',
  ...extra,
});
/**
 * The default note carries the activity id, which lets a test tell from the note alone whose
 * observation was chosen.
 */
const seen = (
  sch_id: number,
  code: string,
  note = `note of ${sch_id}`,
  bag = 'N',
): VisitObservation => ({ sch_id, code, obs_note: note, obs_insect_bag_collected: bag });

describe('the last visit chosen', () => {
  // Visits are ordered by the day's time doubled, plus 0 for AM or 1 for PM, so 31-12 AM falls one
  // below the current 31-12 PM. An activity on 31-12 PM ties with the current one and is left out,
  // because `at >= now` rejects equals. Where two candidates compete, the newer observation is
  // listed last and has to replace the one already held.
  test.each([
    [
      'the newest earlier one wins',
      [activity(1, '28-12-2026', 'AM'), activity(2, '29-12-2026', 'PM')],
      [seen(1, 'A'), seen(2, 'A')],
      2,
    ],
    [
      'the same day: AM before PM',
      [activity(1, '31-12-2026', 'AM'), activity(2, '30-12-2026', 'PM')],
      [seen(2, 'A'), seen(1, 'A')],
      1,
    ],
    [
      'the same code at another location is not it',
      [activity(1, '28-12-2026', 'AM', { sch_assigned_loc_id: THERE })],
      [seen(1, 'A')],
      null,
    ],
    [
      'an activity not done is not it',
      [
        activity(1, '28-12-2026', 'AM', { sch_status: 'P' }),
        activity(2, '29-12-2026', 'AM', { sch_status: 'C' }),
      ],
      [seen(1, 'A'), seen(2, 'A')],
      null,
    ],
    [
      'a later activity is not it',
      [activity(1, '01-01-2027', 'AM'), activity(2, '31-12-2026', 'PM')],
      [seen(1, 'A'), seen(2, 'A')],
      null,
    ],
    ['the activity itself is not it', [activity(100, '28-12-2026', 'AM')], [seen(100, 'A')], null],
    ['another code is not it', [activity(1, '28-12-2026', 'AM')], [seen(1, 'B')], null],
    ['an activity without a day is not it', [activity(1, '', 'AM')], [seen(1, 'A')], null],
  ])('%s', (_case, activities, observations, schId) => {
    // A code without a visit is absent from the map, so the lookup gives undefined, not null.
    const visit = lastVisits(current, activities, observations).get('A');
    if (schId === null) expect(visit).toBeUndefined();
    else expect(visit?.note).toBe(`note of ${schId}`);
  });

  test('numeric codes match their text', () => {
    // The cast puts a number where the type promises text; the key must still come out as "2001",
    // or a lookup by text would miss it.
    const visits = lastVisits(
      current,
      [activity(1, '28-12-2026', 'AM')],
      [{ ...seen(1, 'x'), code: 2001 as unknown as string }],
    );
    expect([...visits.keys()]).toEqual(['2001']);
  });

  test('an activity without a day or place has none', () => {
    const earlier = [activity(1, '28-12-2026', 'AM')];
    // Without a day there is nothing to order against. Without a place, a null location would
    // equal the null location of other activities, so `lastVisits` returns an empty map before
    // comparing.
    expect(lastVisits({ ...current, sch_assigned_on: null }, earlier, [seen(1, 'A')]).size).toBe(0);
    expect(
      lastVisits({ ...current, sch_assigned_loc_id: null }, earlier, [seen(1, 'A')]).size,
    ).toBe(0);
  });
});

describe('the last visit line', () => {
  // Months count from zero in `Date`, so 11 is December and 0 is January. An empty note adds no
  // part, which leaves no dangling separator at the end.
  test.each([
    [
      {
        day: new Date(2026, 11, 28),
        shift: 'AM',
        bagCollected: true,
        note: 'bait replaced, wasp activity',
      },
      'Last visit: Mon 28-12 AM · bag collected · bait replaced, wasp activity',
    ],
    [
      { day: new Date(2027, 0, 2), shift: 'PM', bagCollected: false, note: '' },
      'Last visit: Sat 02-01 PM · no bag',
    ],
  ])('%p', (visit, text) => {
    expect(lastVisitText(visit)).toBe(text);
  });

  test('only the first line of the note', () => {
    // The note is cut at the first line break of any kind and then trimmed, so " two moths "
    // becomes "two moths".
    const [visit] = lastVisits(
      current,
      [activity(1, '28-12-2026', 'AM')],
      [seen(1, 'A', ' two moths \r\nsecond line\nthird', 'Y')],
    ).values();
    expect(visit).toMatchObject({ note: 'two moths', bagCollected: true, shift: 'AM' });
  });
});

describe('reading the last visits from the phone', () => {
  let db: TestRecordStore;
  beforeEach(async () => {
    db = await openTestRecordStore();
  });
  afterEach(() => db.close());

  async function task(values: VisitActivity & { sch_activity_type?: string }) {
    await insertOrUpdateItem(TASK_LIST_SCHEMA, values, [eq('sch_id', values.sch_id as number)]);
  }
  // The activity id and the code together pick out an observation, since code A occurs under
  // activities 100, 1 and 3 in the test below.
  async function observation(values: VisitObservation) {
    await insertOrUpdateItem(OBS_LIST_SCHEMA, values, [
      eq('sch_id', values.sch_id as number),
      eq('code', values.code as string),
    ]);
  }

  test("a done activity's observations give the lines; other locations' and open ones do not", async () => {
    await task(current);
    await task(activity(1, '28-12-2026', 'AM'));
    await task(activity(2, '29-12-2026', 'AM', { sch_assigned_loc_id: THERE }));
    await task(activity(3, '30-12-2026', 'AM', { sch_status: 'P' }));
    await observation(seen(100, 'A', 'today'));
    await observation(seen(1, 'A', 'bait replaced, wasp activity', 'Y'));
    await observation(seen(1, 'B', ''));
    await observation(seen(2, 'C', 'elsewhere'));
    await observation(seen(3, 'A', 'not submitted'));
    // Activity 2 fails on its location and activity 3 on its status, which leaves activity 1 alone
    // to supply both lines.
    expect(await readLastVisits(current)).toEqual({
      A: 'Last visit: Mon 28-12 AM · bag collected · bait replaced, wasp activity',
      B: 'Last visit: Mon 28-12 AM · no bag',
    });
  });

  test('nothing without done activities, or for an activity without a place', async () => {
    await task(current);
    // The one stored task has status "P", so the query for done activities gives no ids and the
    // observations are not read.
    expect(await readLastVisits(current)).toEqual({});
    // A missing location returns the empty object before any query runs.
    expect(await readLastVisits({ sch_id: 100 })).toEqual({});
  });
});

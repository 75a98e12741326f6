/** @jest-environment node */
import { ava, logged, service, serviceSuite, store } from './dataTesting';
import { insertOrUpdateItem, queryGetAllData } from './database';
import { currentSyncSession, endSyncSession } from './syncSession';
import {
  isCompleteLoad,
  requestLocationData,
  requestTaskListData,
  requestTrapsList,
  storeObservationData,
  storeTaskListData,
  type LoadResult,
} from './download';
import { LOCATION_SCHEMA, OBS_LIST_SCHEMA, TASK_LIST_SCHEMA, TRAP_LIST_SCHEMA } from './schemas';

// The hang fault must fail fast.
serviceSuite({ requestTimeout: 300 });

/**
 * Activities are grouped by day, then by shift. `length` is the service's own count, which
 * `storeTaskListData` compares with the number of entries it went through.
 */
interface WeekAnswer {
  data: Record<
    string,
    Record<string, ({ sch_id: number; sch_status: string } & Record<string, unknown>)[]>
  >;
  length: number;
}

/**
 * Asks the service directly, so expectations come from its answer and not from the code under
 * test. The empty dates match what `requestTaskListData` sends for absent days.
 */
async function serviceWeek(uid = ava): Promise<WeekAnswer> {
  const { body } = await service.post('GET_TASK_LIST_URL', {
    sch_assigned_to_uid: uid,
    sch_assigned_start_date: '',
    sch_assigned_end_date: '',
  });
  return body as unknown as WeekAnswer;
}

type Activity = WeekAnswer['data'][string][string][number];

// Lets writes started just before settle, so a test sees everything the download wrote.
const flushStore = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Keeps the answer's order of days, shifts and entries, which is also the order in which the
 * download writes; the order checks below rely on it.
 */
const activitiesOf = (week: WeekAnswer) =>
  Object.values(week.data).flatMap((shifts) => Object.values(shifts).flat());

/**
 * The answer groups traps under zone names; the name is copied onto each item so it can be
 * compared with the stored `zone_name`.
 */
async function serviceObservations(schId: number) {
  const { body } = await service.post('OBSERVATIONS_URL', { sch_id: schId });
  return Object.entries(body.data as Record<string, Record<string, unknown>[]>).flatMap(
    ([zone, list]) => list.map((item) => ({ ...item, zone }) as Record<string, unknown>),
  );
}

/**
 * Both callbacks collect into arrays, so a second completion or a missing progress step would
 * show.
 */
async function download() {
  const completions: LoadResult[] = [];
  const progress: number[] = [];
  const result = await requestTaskListData(
    ava,
    (loadResult) => completions.push(loadResult),
    null,
    null,
    (percentage) => progress.push(percentage),
  );
  return { result, completions, progress };
}

describe('task list download', () => {
  test('stores every activity of the week with its observations and reports progress', async () => {
    service.seed.activity({ uid: ava, site: 'Greenfield Business Park' });
    const week = await serviceWeek();
    const activities = activitiesOf(week);
    // More than the four observation requests kept in flight, so later requests have to start
    // while earlier activities are being written.
    expect(activities.length).toBeGreaterThan(5);

    const { result, completions, progress } = await download();

    const loaded = {
      status: 200,
      message: 'Data has been loaded.',
      count: week.length,
      notRefreshed: 0,
      emptyWeek: false,
    };
    expect(result).toEqual(loaded);
    expect(completions).toEqual([loaded]);
    expect(progress).toHaveLength(activities.length);
    expect(progress[progress.length - 1]).toBe(100);
    // Sorting a copy changes nothing only if the percentages never fall.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);

    const stored = await queryGetAllData(TASK_LIST_SCHEMA);
    expect(stored.map((record) => record.sch_id)).toEqual(activities.map((a) => a.sch_id));

    // A pending activity at the site whose codes are plain numbers.
    const numeric = stored.find(
      (record) => record.sch_status === 'P' && record.loc_name === 'Greenfield Business Park',
    )!;
    const expected = await serviceObservations(numeric.sch_id!);
    // Guards the comparison below: the service sends these codes as numbers while the store holds
    // text, hence the `String` there.
    expect(typeof expected[0].code).toBe('number');
    const local = (await queryGetAllData(OBS_LIST_SCHEMA)).filter(
      (record) => record.sch_id === numeric.sch_id,
    );
    expect(local.map((record) => [record.code, record.zone_name])).toEqual(
      expected.map((item) => [String(item.code), item.zone]),
    );
    // Unobserved traps come without zone and manager: both are stored as 0.
    expect(local[0]).toMatchObject({ obs_zone_id: 0, obs_samples_submitted_to_uid: 0 });
    // The saved mark belongs to the operator's own work; a download leaves it unset on a new card.
    expect(local[0].isSavedTrap).toBeNull();
  });

  test('reconciles local observations: unlisted codes go, empty service fields keep local values', async () => {
    const first = { sch_id: service.seed.activity({ uid: ava }).schId };
    const [listed] = await serviceObservations(first.sch_id);
    const code = String(listed.code);
    // A card with work on it: the note and the mark must survive the merge, while `trap_name` must
    // give way to the service's value.
    await insertOrUpdateItem(OBS_LIST_SCHEMA, {
      sch_id: first.sch_id,
      code,
      obs_note: 'two larvae',
      isSavedTrap: true,
      trap_name: 'old name',
    });
    // Carries no saved mark, so nothing spares it once the service's list lacks its code.
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: first.sch_id, code: 'GONE-1' });
    // The same code under an activity outside the week: the deletion must be bound to `sch_id` as
    // well as to the code.
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 999999, code: 'GONE-1' });

    await download();

    const local = await queryGetAllData(OBS_LIST_SCHEMA);
    const mine = local.filter((record) => record.sch_id === first.sch_id);
    expect(mine.find((record) => record.code === 'GONE-1')).toBeUndefined();
    expect(mine.find((record) => record.code === code)).toMatchObject({
      obs_note: 'two larvae',
      isSavedTrap: true,
      trap_name: listed.trap_name,
    });
    expect(local.filter((record) => record.sch_id === 999999)).toHaveLength(1);
  });

  test('with the local activities unreadable, saved cards count as open work and stay', async () => {
    const schId = service.seed.activity({ uid: ava }).schId;
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: schId, code: 'GONE-1', isSavedTrap: true });
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: schId, code: 'GONE-2' });
    // Bound before the spy is set; calling the method by name inside the mock would not reach the
    // real read.
    const read = store.store.queryGetAllData.bind(store.store);
    // Only the first read is intercepted. `storeTaskListData` awaits `openActivities` before it
    // reads the queues, so the failure lands there and the later reads of the same table succeed,
    // which the two log checks at the end confirm.
    const failing = jest
      .spyOn(store.store, 'queryGetAllData')
      .mockImplementationOnce((schema) =>
        schema === TASK_LIST_SCHEMA ? Promise.reject(new Error('disk I/O error')) : read(schema),
      );

    const { result } = await download();
    failing.mockRestore();

    expect(result.status).toBe(200);
    const codes = (await queryGetAllData(OBS_LIST_SCHEMA))
      .filter((record) => record.sch_id === schId)
      .map((record) => record.code);
    // Neither code is listed by the service. With no activities to consult, each counts as open,
    // so the saved card is spared and the unsaved one is deleted.
    expect(codes).toContain('GONE-1');
    expect(codes).not.toContain('GONE-2');
    expect(logged('Error in reading the local activities:')).toHaveLength(1);
    expect(logged('Error in reading the queues:')).toHaveLength(0);
  });

  test.each(['refuse', 'http500', 'hang', 'drop'] as const)(
    'an observation answer failed by %s leaves that activity and its cards as they were, and says so',
    async (mode) => {
      const activities = activitiesOf(await serviceWeek());
      const first = activities[0].sch_id;
      await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: first, loc_name: 'Old name' });
      // Not listed by the service: a read answer would delete it.
      await insertOrUpdateItem(OBS_LIST_SCHEMA, {
        sch_id: first,
        code: 'SAVED-1',
        isSavedTrap: true,
        obs_note: 'keep me',
      });
      // Spent on a single request. Requests start in the answer's order, so the first activity's
      // is the one that fails.
      service.fault({ operation: 'get_observation', mode, count: 1 });

      const { result, progress } = await download();

      // One activity left behind is enough for status 400 and a count of 0, even though the others
      // were stored; `notRefreshed` carries the difference.
      expect(result).toEqual({
        status: 400,
        message: 'Data not found.',
        count: 0,
        notRefreshed: 1,
        emptyWeek: false,
      });
      expect(logged('Activities not refreshed:').map((line) => line.detail)).toEqual([1]);
      // Progress is reported only after an activity's writes succeed, so the failed one adds no
      // step.
      expect(progress).toHaveLength(activities.length - 1);
      expect(logged('Error inserting or updating task:')).toHaveLength(1);
      const tasks = await queryGetAllData(TASK_LIST_SCHEMA);
      // The local record was made without a status, so the null shows that not even the activity's
      // own fields were written when its observations failed.
      expect(tasks.filter((record) => record.sch_id === first)).toEqual([
        expect.objectContaining({ loc_name: 'Old name', sch_status: null }),
      ]);
      // The failed activity is still counted here through the record made before the download.
      expect(tasks).toHaveLength(activities.length);
      const local = await queryGetAllData(OBS_LIST_SCHEMA);
      expect(local.filter((record) => record.sch_id === first)).toEqual([
        expect.objectContaining({ code: 'SAVED-1', obs_note: 'keep me', isSavedTrap: true }),
      ]);
      // The other activities were processed.
      expect(local.some((record) => record.sch_id === activities[1].sch_id)).toBe(true);
    },
  );

  test('an operator without activities empties TaskList and keeps ObservationList', async () => {
    const uid = await service.seed.account({ uname: 'idle.operator', password: 'Idle-Op-1' });
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 1, sch_status: 'P' });
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 1, code: 'A1', isSavedTrap: true });

    // An empty week clears only the activities. The saved card stays, although its activity is
    // gone from the phone.
    const result = await requestTaskListData(uid);

    // Told apart from a failure, though reported with the same status and message.
    expect(result).toEqual({
      status: 400,
      message: 'Data not found.',
      count: 0,
      notRefreshed: 0,
      emptyWeek: true,
    });
    expect(isCompleteLoad(result)).toBe(true);
    expect(await queryGetAllData(TASK_LIST_SCHEMA)).toEqual([]);
    expect(await queryGetAllData(OBS_LIST_SCHEMA)).toHaveLength(1);
  });

  // The two ways to miss the emptying: a closed store makes the delete fail, and an ended session
  // returns before the delete is tried.
  test.each([
    ['the week cannot be emptied', () => store.close()],
    ['the session has ended', async () => endSyncSession()],
  ])('an empty answer is no complete download when %s', async (_, spoil) => {
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 1, sch_status: 'P' });
    // Taken before the spoiling and passed on below; without it `storeTaskListData` would use
    // whatever session is current when it is called.
    const session = currentSyncSession();
    await spoil();

    const result = await storeTaskListData([], 0, undefined, undefined, { session });

    expect(result).toMatchObject({ status: 400, message: 'Data not found.', emptyWeek: false });
    expect(isCompleteLoad(result)).toBe(false);
  });

  // An undefined user id is sent as 0, which the service itself refuses, so that row needs no
  // fault. The other three fail the request with the mode given.
  test.each([
    ['a refusal (no user id sent as 0)', undefined, undefined],
    ['HTTP 500', ava, 'http500'],
    ['a dropped connection', ava, 'drop'],
    ['a time-out', ava, 'hang'],
  ] as const)('%s ends with "Data not found." and changes nothing', async (_, uid, mode) => {
    if (mode) service.fault({ operation: 'get_task_list', mode, count: 1 });
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 5, sch_status: 'D' });
    const completions: LoadResult[] = [];

    const result = await requestTaskListData(uid, (loadResult) => completions.push(loadResult));

    expect(result).toEqual({
      status: 400,
      message: 'Data not found.',
      count: 0,
      notRefreshed: 0,
      emptyWeek: false,
    });
    // The callback runs once, with the same result the promise resolves to.
    expect(completions).toEqual([result]);
    expect(logged('Error in requestTaskListData:')).toHaveLength(1);
    if (!mode)
      expect(logged('Error in requestTaskListData:')[0].detail).toBe(
        'The field sch_assigned_to_uid must be a whole number above 0.',
      );
    expect(await queryGetAllData(TASK_LIST_SCHEMA)).toEqual([
      expect.objectContaining({ sch_id: 5, sch_status: 'D' }),
    ]);
  });

  test('a length that does not match ends with "Data not found." after writing every activity', async () => {
    const week = await serviceWeek();
    const four = activitiesOf(week).slice(0, 4);
    const progress: number[] = [];

    // Four entries against a stated length of 5: progress is a share of the stated length, so it
    // goes 20, 40, 60, 80 and never reaches 100. All four are refreshed, so `notRefreshed` is 0,
    // yet 4 is not 5 and the load is not complete.
    const result = await storeTaskListData({ 'any day': { AM: four } }, 5, undefined, (p) =>
      progress.push(p),
    );

    expect(result).toEqual({
      status: 400,
      message: 'Data not found.',
      count: 0,
      notRefreshed: 0,
      emptyWeek: false,
    });
    expect(progress).toEqual([20, 40, 60, 80]);
    expect(await queryGetAllData(TASK_LIST_SCHEMA)).toHaveLength(4);
  });

  // These break the answer as a whole, so it is turned down before any write; a fault inside a
  // single activity costs only that activity, as the next test shows.
  test.each([
    ['a text for data', 'nothing', 1],
    ['a flat list of activities', [{ sch_id: 1 }], 1],
    ['a day that is not a group of shifts', { '02-06-2025': [{ sch_id: 1 }] }, 1],
    ['a length that is no count', { d: { AM: [{ sch_id: 1 }] } }, 'one'],
  ])('a malformed answer (%s) fails and keeps what is stored', async (_, data, length) => {
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 5, loc_name: 'Depot' });
    const completions: LoadResult[] = [];

    const result = await storeTaskListData(data, length, (r) => completions.push(r));

    expect(result).toEqual({
      status: 400,
      message: 'Data not found.',
      count: 0,
      notRefreshed: 0,
      emptyWeek: false,
    });
    expect(completions).toEqual([result]);
    expect(logged('Error in requestTaskListData:')).toHaveLength(1);
    expect(await queryGetAllData(TASK_LIST_SCHEMA)).toEqual([
      expect.objectContaining({ sch_id: 5, loc_name: 'Depot' }),
    ]);
  });

  test.each([
    ['an id given as text', (a: Activity) => ({ ...a, sch_id: String(a.sch_id) })],
    ['a number sent as text', (a: Activity) => ({ ...a, sch_proj_id: String(a.sch_proj_id) })],
    ['a list member that is no list', (a: Activity) => ({ ...a, img_name: 'x.jpg' })],
    ['a text member sent as a number', (a: Activity) => ({ ...a, sch_shift: 5 })],
  ])('a week with one malformed activity (%s) stores all the others', async (_, spoil) => {
    const week = await serviceWeek();
    const activities = activitiesOf(week);
    // Taken from the middle, so activities both before and after it must get through.
    const bad = activities[2];
    // This record also accounts for the malformed activity in the comparison of stored ids below.
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: bad.sch_id, loc_name: 'Kept' });
    // A deep copy, so that spoiling an entry leaves `week` as the service sent it.
    const data = JSON.parse(JSON.stringify(week.data)) as WeekAnswer['data'];
    for (const shifts of Object.values(data)) {
      for (const list of Object.values(shifts)) {
        const at = list.findIndex((item) => item.sch_id === bad.sch_id);
        if (at >= 0) list[at] = spoil(list[at]) as never;
      }
    }

    const result = await storeTaskListData(data, week.length);

    expect(result).toMatchObject({ status: 400, notRefreshed: 1 });
    const stored = await queryGetAllData(TASK_LIST_SCHEMA);
    // The default sort compares numbers as text, which does no harm here as both sides are sorted
    // alike.
    expect(stored.map((record) => record.sch_id).sort()).toEqual(
      activities.map((a) => a.sch_id).sort(),
    );
    expect(stored.find((record) => record.sch_id === bad.sch_id)).toMatchObject({
      loc_name: 'Kept',
    });
    // No observations are asked for when an entry is malformed, so this activity has no cards
    // while each of the others has some.
    const observed = new Set((await queryGetAllData(OBS_LIST_SCHEMA)).map((r) => r.sch_id));
    expect(observed.has(bad.sch_id)).toBe(false);
    expect(observed.size).toBe(activities.length - 1);
    // Logged by its id (when it has a readable one), never with its content.
    const [line] = logged('Error inserting or updating task:');
    expect(JSON.stringify(line.detail)).toContain(String(bad.sch_id));
    expect(JSON.stringify(line.detail)).not.toContain(bad.loc_name as string);
  });

  test('a malformed observation fails only itself and its local record stays', async () => {
    const { schId } = service.seed.activity({ uid: ava });
    const listed = await serviceObservations(schId);
    // Rebuilds the zone groups of the service's answer and takes off the `zone` that
    // `serviceObservations` added to each item.
    const byZone: Record<string, Record<string, unknown>[]> = {};
    for (const { zone, ...item } of listed) (byZone[zone as string] ??= []).push(item);
    const [zone] = Object.keys(byZone);
    const spoilt = byZone[zone][0];
    await insertOrUpdateItem(OBS_LIST_SCHEMA, {
      sch_id: schId,
      code: String(spoilt.code),
      obs_note: 'saved on the phone',
      isSavedTrap: true,
    });
    // Only `trap_id` is spoilt; the code stays readable, so the log can still name the trap.
    byZone[zone][0] = { ...spoilt, trap_id: 'seven' };

    await storeObservationData(byZone, schId);

    const local = (await queryGetAllData(OBS_LIST_SCHEMA)).filter((r) => r.sch_id === schId);
    // The other traps are inserted and the spoilt one is represented by its local card, which
    // makes up the full number.
    expect(local).toHaveLength(listed.length);
    // The null `trap_id` shows that no part of the malformed entry was merged into the card.
    expect(local.find((r) => r.code === String(spoilt.code))).toMatchObject({
      obs_note: 'saved on the phone',
      trap_id: null,
    });
    expect(logged('Error in storing observation:')[0].detail).toMatchObject({
      code: spoilt.code,
      sch_id: schId,
    });
  });

  test('a download started before the session ends writes nothing after it', async () => {
    const activities = activitiesOf(await serviceWeek());
    const progress: number[] = [];
    let storedAtEnd = -1;
    const result = await requestTaskListData(ava, undefined, null, null, (percentage) => {
      progress.push(percentage);
      // Ends the session from within the download, after the second activity is written and while
      // later writes may already be queued; those are withdrawn when their turn comes.
      if (progress.length === 2) {
        endSyncSession();
        // Counts what is stored right at the end of the session. The read is not awaited, so -1
        // stays until it completes, at the latest during `flushStore`.
        void queryGetAllData(TASK_LIST_SCHEMA).then((all) => (storedAtEnd = all.length));
      }
    });
    await flushStore();

    // Writes committed with the second may have gone with it; nothing goes after the end.
    expect(storedAtEnd).toBeGreaterThanOrEqual(2);
    expect(storedAtEnd).toBeLessThan(activities.length);
    // Activities never reached count as not refreshed too: with 7 in the answer and 2 stored, the
    // result says 5.
    expect(result).toMatchObject({ status: 400, notRefreshed: activities.length - storedAtEnd });
    expect(await queryGetAllData(TASK_LIST_SCHEMA)).toHaveLength(storedAtEnd);
    const observed = new Set((await queryGetAllData(OBS_LIST_SCHEMA)).map((r) => r.sch_id));
    // An activity and its observations share one transaction, so no activity is stored without
    // cards and no cards without their activity.
    expect(observed.size).toBe(storedAtEnd);
  });

  test('a download ended while its answer is on the way writes nothing at all', async () => {
    // The session is noted as soon as the call is made. With no `await` before `endSyncSession`,
    // the end comes before any answer can be handled.
    const pending = requestTaskListData(ava);
    const references = [requestTrapsList(), requestLocationData()];
    endSyncSession();
    // The requests still settle after the session has ended; a promise left hanging would make
    // this test time out.
    await Promise.all([pending, ...references]);
    await flushStore();
    for (const schema of [
      TASK_LIST_SCHEMA,
      OBS_LIST_SCHEMA,
      TRAP_LIST_SCHEMA,
      LOCATION_SCHEMA,
    ] as const) {
      expect(await queryGetAllData(schema)).toEqual([]);
    }
  });

  // Both callbacks fail each time they are called. The errors are caught and logged around the
  // callback, so neither the count of refreshed activities nor the result is touched.
  test('a callback that throws does not stop the download', async () => {
    const result = await requestTaskListData(
      ava,
      () => {
        throw new Error('screen gone');
      },
      null,
      null,
      () => {
        throw new Error('screen gone');
      },
    );
    expect(result.status).toBe(200);
    expect((await queryGetAllData(TASK_LIST_SCHEMA)).length).toBe(result.count);
  });
});

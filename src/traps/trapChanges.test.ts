/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import {
  filterConditionQueryToGetData,
  insertOrUpdateItem,
  queryGetAllData,
} from '../data/database';
import { storeObservationData } from '../data/download';
import { eq } from '../data/predicates';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  OBS_LIST_SCHEMA,
  TASK_LIST_SCHEMA,
  TRAP_LIST_SCHEMA,
  type ValuesOf,
} from '../data/schemas';
import { onLog, type LogLine } from '../log';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { handleEnabledDisbledTrap, readTrapList } from './trapChanges';
import { changedTrap } from './trapRules';
import { storeActivity, storeTraps, trapRecord } from './trapTesting';

let db: TestRecordStore;
let logs: LogLine[];
let stopLog: () => void;

// Each test starts from an empty key-value storage and a newly opened record store. The uid goes
// in as the text '7' because the tests leave readUid out, so the default reader supplies it; the
// queue record is then expected to hold the number 7.
beforeEach(async () => {
  await AsyncStorage.clear();
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: '7', fname: 'Ava' });
  db = await openTestRecordStore();
  logs = [];
  stopLog = onLog((line) => logs.push(line));
});
// The log listener is removed first, so it cannot go on pushing lines into the array of the next
// test.
afterEach(async () => {
  stopLog();
  await db.close();
});

/**
 * Only an installation asks isConnected, and only after the trap's record is written. A
 * deactivation clears the observation lists whichever of the two is passed.
 */
const offline = { isConnected: () => false };
const online = { isConnected: () => true };

const observationsOf = async (schId: number) =>
  (await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('sch_id', schId)])).map(
    (record) => record.code,
  );

/**
 * The handler returns once the trap's record is written, while the queue write and the list
 * changes are still running. Waiting for settled is what lets a test read their results without a
 * race. The throw also narrows the outcome to the variant that has settled.
 */
async function applied(changed: ReturnType<typeof trapRecord>, deps = offline) {
  const outcome = await handleEnabledDisbledTrap(changed, deps);
  if (!outcome.ok) throw new Error('the change failed');
  await outcome.settled;
}

test('the list reads: the active traps of a location, or the inactive ones of every location', async () => {
  await storeTraps([
    trapRecord({ trap_id: 1, trap_code: 'A1' }),
    trapRecord({ trap_id: 2, trap_code: 'A2', trap_status: 'D' }),
    trapRecord({ trap_id: 3, trap_code: 'B1', trap_loc_id: 20 }),
    trapRecord({ trap_id: 4, trap_code: 'B2', trap_loc_id: 20, trap_status: 'D' }),
    trapRecord({ trap_id: 5, trap_code: 'X', trap_status: 'X' }),
  ]);
  // An active read filters on both location and status, so B1 at location 20 is left out.
  expect((await readTrapList('A', 10)).map((trap) => trap.trap_code)).toEqual(['A1']);
  // The inactive read ignores the location argument: B2 at 20 is listed although 10 was asked for.
  // The trap with status X appears in neither list.
  expect((await readTrapList('D', 10)).map((trap) => trap.trap_code)).toEqual(['A2', 'B2']);
});

test('a deactivation leaves the trap activities of its location, and queues one "D"', async () => {
  await storeTraps([
    trapRecord({ trap_code: 'HP-101' }),
    trapRecord({ trap_id: 2, trap_code: 'HP-102' }),
  ]);
  // The arguments are the activity's id, its location, its type and the codes it already has
  // observations for. Activities 1 and 2 match on both location 10 and type; 3 fails on type and 4
  // on location.
  await storeActivity(1, 10, 'trap', ['HP-101', 'HP-102']);
  await storeActivity(2, 10, 'trap', ['HP-101']);
  await storeActivity(3, 10, 'spray', ['HP-101']);
  await storeActivity(4, 20, 'trap', ['HP-101']);

  await applied(changedTrap(trapRecord({ trap_code: 'HP-101' }), 'D'));

  expect(await observationsOf(1)).toEqual(['HP-102']);
  expect(await observationsOf(2)).toEqual([]);
  // Other kinds of activity and other locations keep theirs.
  expect(await observationsOf(3)).toEqual(['HP-101']);
  expect(await observationsOf(4)).toEqual(['HP-101']);
  expect((await queryGetAllData(TRAP_LIST_SCHEMA))[0].trap_status).toBe('D');
  // Comparing the whole array proves that there is exactly one queue record and that the untouched
  // HP-102 was not queued.
  expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toEqual([
    {
      trap_code: 'HP-101',
      trap_status: 'D',
      trap_loc_id: 10,
      trap_latitude: '53.402100',
      trap_longitude: '-2.987300',
      uid: 7,
    },
  ]);
});

test('a deactivation keeps the cards the operator saved: their recorded work is still submitted', async () => {
  await storeTraps([trapRecord({ trap_code: 'HP-101' })]);
  await storeActivity(1, 10, 'trap', []);
  await storeActivity(2, 10, 'trap', ['HP-101']);
  await storeActivity(3, 10, 'trap', []);
  await storeActivity(4, 10, 'trap', []);
  // The flag isSavedTrap is written only when a test passes it. The delete asks for the flag to be
  // absent, so true and false both protect a card, and only cards 2 and 4, which lack it, go.
  const card = (sch_id: number, values: Partial<ValuesOf<'ObservationList'>>) =>
    insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id, code: 'HP-101', ...values });
  await card(1, { obs_note: 'two larvae', obs_insect_bag_collected: 'Y', isSavedTrap: true });
  await card(3, { obs_note: 'saved, then reopened', isSavedTrap: false });
  await card(4, { obs_note: 'never saved' });

  await applied(changedTrap(trapRecord({ trap_code: 'HP-101' }), 'D'));

  expect(await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('sch_id', 1)])).toEqual([
    expect.objectContaining({
      code: 'HP-101',
      obs_note: 'two larvae',
      obs_insect_bag_collected: 'Y',
      isSavedTrap: true,
    }),
  ]);
  expect(await observationsOf(2)).toEqual([]);
  // A reopened card keeps its last saved values, which the submission sends.
  expect(await observationsOf(3)).toEqual(['HP-101']);
  expect(await observationsOf(4)).toEqual([]);
  // A failing delete is caught and logged, not thrown, so a card could also survive because of an
  // error. The empty error log rules that out.
  expect(logs.filter((line) => line.level === 'error')).toEqual([]);
});

test('a deactivation leaves a done activity its downloaded observations, which its view shows', async () => {
  await storeTraps([trapRecord({ trap_code: 'HP-101' })]);
  await storeActivity(1, 10, 'trap', []);
  await storeActivity(2, 10, 'trap', ['HP-101']);
  await storeActivity(3, 10, 'trap', ['HP-101']);
  // This D is the status of the activity, not of the trap. Activity 1 is skipped by the removal
  // because of it, while C is treated like any other status and its list is cleared.
  await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 1, sch_status: 'D' }, [eq('sch_id', 1)]);
  await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 3, sch_status: 'C' }, [eq('sch_id', 3)]);
  // Submitted on another phone: the download brings the observation, never marked saved here.
  await storeObservationData(
    {
      General: [
        {
          trap_id: 1,
          trap_name: 'Harbour trap 1',
          code: 'HP-101',
          cat_name: 'Light Trap',
          obs_note: 'three larvae',
          obs_insect_bag_collected: 'Y',
          obs_zone_id: 5,
        },
      ],
    },
    1,
  );

  await applied(changedTrap(trapRecord({ trap_code: 'HP-101' }), 'D'));

  // The downloaded observation carries no isSavedTrap, so the delete would match it; only the
  // activity's status keeps it here.
  expect(await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('sch_id', 1)])).toEqual([
    expect.objectContaining({
      code: 'HP-101',
      obs_note: 'three larvae',
      obs_insect_bag_collected: 'Y',
    }),
  ]);
  // Pending and discarded activities still let the trap go.
  expect(await observationsOf(2)).toEqual([]);
  expect(await observationsOf(3)).toEqual([]);
  expect(logs.filter((line) => line.level === 'error')).toEqual([]);
});

test('an installation offline joins the trap activities of the new location, updating rather than doubling', async () => {
  // The trap moves from location 10 to 30. Activity 5 already has an observation with its code, 6
  // has none, and 7 is of another type, so the three cover update, insert and skip.
  const trap = trapRecord({ trap_id: 8, trap_code: '2001', trap_status: 'D', trap_loc_id: 10 });
  await storeTraps([trap]);
  await storeActivity(5, 30, 'trap', ['2001']);
  await storeActivity(6, 30, 'trap', []);
  await storeActivity(7, 30, 'other', []);

  await applied(changedTrap(trap, 'A', { locId: 30, latitude: '24.71', longitude: '46.68' }));

  const five = await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('sch_id', 5)]);
  // The write matches on sch_id and code together, so the existing row is updated. Without that
  // match activity 5 would hold the trap twice.
  expect(five).toHaveLength(1);
  // The recorded note stays; the placeholder's values fill the rest.
  expect(five[0]).toMatchObject({
    code: '2001',
    obs_note: 'note 2001',
    lat: '24.71',
    long: '46.68',
  });
  // The placeholder fills cat_short_name from the trap's type and zone_name from its name.
  expect(await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('sch_id', 6)])).toEqual([
    expect.objectContaining({
      sch_id: 6,
      trap_id: 8,
      code: '2001',
      cat_short_name: 'Light Trap',
      zone_name: 'Harbour trap 1',
      obs_zone_id: 0,
      obs_samples_submitted_to_uid: 0,
    }),
  ]);
  expect(await observationsOf(7)).toEqual([]);
  const [stored] = await queryGetAllData(TRAP_LIST_SCHEMA);
  expect(stored).toMatchObject({ trap_status: 'A', trap_loc_id: 30, trap_latitude: '24.71' });
  expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toEqual([
    expect.objectContaining({ trap_code: '2001', trap_status: 'A', trap_loc_id: 30 }),
  ]);
});

// With isConnected returning true the handler skips the observation lists but still queues the
// change. As applied waits for settled, the empty list is not just a matter of timing.
test('an installation online leaves the observation lists to the next download', async () => {
  const trap = trapRecord({ trap_status: 'D' });
  await storeTraps([trap]);
  await storeActivity(6, 30, 'trap', []);
  await applied(changedTrap(trap, 'A', { locId: 30, latitude: '1.00', longitude: '2.00' }), online);
  expect(await observationsOf(6)).toEqual([]);
  expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toHaveLength(1);
});

test('an installation then a deactivation before an upload leaves one queue record, "D"', async () => {
  const trap = trapRecord({ trap_status: 'D' });
  await storeTraps([trap]);
  // The second change is built from the installed record, not from the first trap, so the
  // deactivation carries location 30. Queue records are kept per trap code, so it replaces the
  // installation.
  const installed = changedTrap(trap, 'A', { locId: 30, latitude: '1.00', longitude: '2.00' });
  await applied(installed);
  await applied(changedTrap(installed, 'D'));
  expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toEqual([
    expect.objectContaining({ trap_code: 'HP-101', trap_status: 'D', trap_loc_id: 30 }),
  ]);
});

test('empty coordinates keep the stored ones in the trap record', async () => {
  const trap = trapRecord({ trap_status: 'D' });
  await storeTraps([trap]);
  // The record built by changedTrap does carry the empty texts, so it is the write to the store
  // that keeps the old latitude while the location still moves to 30.
  await applied(changedTrap(trap, 'A', { locId: 30, latitude: '', longitude: '' }));
  expect((await queryGetAllData(TRAP_LIST_SCHEMA))[0]).toMatchObject({
    trap_loc_id: 30,
    trap_latitude: '53.402100',
  });
});

test('a failed trap write changes nothing else: observations stay, nothing is queued', async () => {
  await storeTraps([trapRecord({})]);
  await storeActivity(1, 10, 'trap', ['HP-101']);
  // A value the trap's record cannot hold makes the store refuse the write.
  const broken = { ...changedTrap(trapRecord({}), 'D'), zone_id: 1.5 };
  // The handler is called directly because applied throws on a failed outcome.
  const outcome = await handleEnabledDisbledTrap(broken, offline);
  expect(outcome.ok).toBe(false);
  // A failed outcome has no settled promise to wait for, so a short pause gives any stray
  // background write time to show up before the checks.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(await observationsOf(1)).toEqual(['HP-101']);
  expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toEqual([]);
  expect((await queryGetAllData(TRAP_LIST_SCHEMA))[0].trap_status).toBe('A');
  expect(logs.map((line) => line.text)).toContain('Error inserting or updating trap type:');
});

// The code is the key for both the trap's update and its queue record, so the handler returns
// before the first write and the stored status stays A.
test('a trap without a code is never written or queued', async () => {
  await storeTraps([trapRecord({ trap_code: null })]);
  const outcome = await handleEnabledDisbledTrap(
    changedTrap(trapRecord({ trap_code: null }), 'D'),
    offline,
  );
  expect(outcome.ok).toBe(false);
  expect((await queryGetAllData(TRAP_LIST_SCHEMA))[0].trap_status).toBe('A');
  expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toEqual([]);
});

/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestService, type TestService } from '../../test/devService';
import { startRequestProxy, type RequestProxy } from '../../test/proxy';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { insertOrUpdateItem, queryGetAllData } from './database';
import { OBSERVATION_REQUESTS_IN_FLIGHT, storeTaskListData } from './download';
import {
  databaseOptions,
  OBS_LIST_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  type RecordTypeName,
} from './schemas';
import { UPLOADS_IN_FLIGHT, uploadDataFromLocalToServer } from './upload';

// Requests pass a proxy on the test port that holds each back a little and counts how many are
// open at once.
let service: TestService;
let proxy: RequestProxy;
let ava: number;

// The order of the two starts matters: the proxy is given the service's own address, which exists
// only once the service runs. The service takes whatever port is free (port 0), while the proxy
// listens on the fixed one from TEST_SERVICE_PORT.
beforeAll(async () => {
  service = await startTestService({ port: 0 });
  proxy = await startRequestProxy({
    target: service.url,
    port: Number(process.env.TEST_SERVICE_PORT),
    delayMs: 20,
  });
  ava = service.stored.user('ava.morgan')!.uid as number;
});
afterAll(async () => {
  // Stopped in the reverse order of starting, so the proxy never stands in front of a service that
  // has gone.
  await proxy.stop();
  await service.stop();
});

async function week() {
  const { body } = await service.post('GET_TASK_LIST_URL', {
    sch_assigned_to_uid: ava,
    sch_assigned_start_date: '',
    sch_assigned_end_date: '',
  });
  return body as unknown as { data: unknown; length: number };
}

/** Every record of every type, as a comparable text. */
async function everything(): Promise<string> {
  // Types are added in the order of the schema list and records come back in rowid order, so two
  // equal texts mean equal contents and equal order of storage.
  const all: Record<string, unknown> = {};
  for (const { name } of databaseOptions.schema) {
    all[name] = await queryGetAllData(name as RecordTypeName);
  }
  return JSON.stringify(all);
}

test('the week download keeps four observation requests in flight; the stored result is as with one', async () => {
  expect(OBSERVATION_REQUESTS_IN_FLIGHT).toBe(4);
  const answer = await week();
  const rounds = [];
  // The round with one request at a time is the reference; the round with four is compared with it
  // below. Each round opens a store of its own and closes it at the end.
  for (const inFlight of [1, 4]) {
    const store: TestRecordStore = await openTestRecordStore();
    // A saved card the service does not list: the reconciliation must agree too.
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 1, code: 'X', isSavedTrap: true });
    proxy.reset();
    const progress: number[] = [];
    const result = await storeTaskListData(
      answer.data,
      answer.length,
      undefined,
      (p) => progress.push(p),
      { inFlight },
    );
    rounds.push({
      stored: await everything(),
      progress,
      result,
      most: proxy.mostInFlight('/get_observation'),
    });
    await store.close();
  }
  const [one, four] = rounds;
  expect(one.most).toBe(1);
  expect(four.most).toBe(4);
  // Every field of the result must match the reference round, except that the status is pinned to
  // 200.
  expect(four.result).toEqual({ ...one.result, status: 200 });
  expect(four.progress).toEqual(one.progress);
  // Being a comparison of texts, this also fails when the same observations were stored in a
  // different order, which overlapping answers could cause.
  expect(four.stored).toBe(one.stored);
});

test('the side-by-side upload steps keep at most six requests in flight', async () => {
  expect(UPLOADS_IN_FLIGHT).toBe(6);
  const store = await openTestRecordStore();
  // Cleared before the user is set, since clearing afterwards would remove the user again.
  await AsyncStorage.clear();
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
  const { schIds, locIds } = service.seed.largeWeek({
    activities: 1,
    trapsPerActivity: 30,
    uid: ava,
    sites: 1,
  });
  // The codes and ids are read from the service's own table, so each card queued below names a
  // trap the service knows.
  const traps = service.db
    .prepare('SELECT trap_id, trap_code FROM traps WHERE trap_loc_id = ? ORDER BY trap_id')
    .all(locIds[0]) as { trap_id: number; trap_code: string }[];
  for (const trap of traps) {
    // Without a predicate each call adds a record, so the queue holds one card per trap.
    await insertOrUpdateItem(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, {
      uid: ava,
      sch_id: schIds[0],
      code: trap.trap_code,
      trap_id: trap.trap_id,
      obs_insect_bag_collected: 'N',
      checkInTime: '8:30 AM',
      checkOutTime: '9:40 AM',
    });
  }
  proxy.reset();
  await uploadDataFromLocalToServer();
  expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toEqual([]);
  expect(service.stored.observations(schIds[0])).toHaveLength(traps.length);
  // Exactly six, so the check works both ways: a lower peak would show uploads waiting needlessly,
  // a higher one a broken limit. The seeded 30 traps are enough to fill six places.
  expect(proxy.mostInFlight('/add_observation_new')).toBe(6);
  await store.close();
});

/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { setBackgroundTaskFacility, type BackgroundTaskFacility } from '../device/backgroundTask';
import { setDefaultRequestTimeout } from '../service/client';
import { setItem, STORAGE_KEYS } from '../state/storage';
import {
  BACKGROUND_UPLOAD_MINUTES,
  BACKGROUND_UPLOAD_TASK,
  startBackgroundUpload,
} from './backgroundUpload';
import { insertOrUpdateItem, queryGetAllData } from './database';
import { DISCARD_ACTIVITY_SCHEMA, TASK_LIST_SCHEMA, UPLOAD_REFUSAL_SCHEMA } from './schemas';
import { resetSyncStatus } from './syncStatus';
import { uploadDataFromLocalToServer } from './upload';

let service: TestService;
let store: TestRecordStore;
let ava: number;

beforeAll(async () => {
  service = await startTestService();
  ava = service.stored.user('ava.morgan')!.uid as number;
  setDefaultRequestTimeout(300);
});
afterAll(async () => {
  setDefaultRequestTimeout();
  setBackgroundTaskFacility(null);
  await service.stop();
});
beforeEach(async () => {
  store = await openTestRecordStore();
  await AsyncStorage.clear();
  resetSyncStatus();
});
afterEach(async () => {
  service.clearFaults();
  await store.close();
});

/** The system's side, played by hand: what was defined and registered, and a way to run it. */
async function installTask() {
  // Keeps the work under the name it was defined with, so a test can start it as the system would.
  const defined = new Map<string, () => Promise<string>>();
  const registered: [string, number][] = [];
  const facility: BackgroundTaskFacility = {
    define: (name, work) => void defined.set(name, work),
    register: async (name, minutes) => {
      registered.push([name, minutes]);
      return true;
    },
  };
  // Has to be in place first, because startBackgroundUpload is called here without a facility of
  // its own.
  setBackgroundTaskFacility(facility);
  await startBackgroundUpload();
  // The work is looked up when run is called, and the call throws if nothing was defined under the
  // task's name.
  return { registered, run: () => defined.get(BACKGROUND_UPLOAD_TASK)!() };
}

async function queuedDiscard(reason = 'Flooded'): Promise<number> {
  // The activity is seeded on the service too, so a discard that arrives can be seen in that
  // activity's status.
  const [schId] = service.seed.largeWeek({ activities: 1, trapsPerActivity: 1, uid: ava }).schIds;
  await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
    sch_id: schId,
    obs_uid: ava,
    discard_reason: reason,
  });
  return schId;
}

test('the task is registered to recur, and a run sends the queues from what is stored, downloading nothing', async () => {
  const task = await installTask();
  expect(task.registered).toEqual([[BACKGROUND_UPLOAD_TASK, BACKGROUND_UPLOAD_MINUTES]]);
  // Signing in after the task was installed is enough, since the operator is read when the task
  // runs.
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
  const schId = await queuedDiscard();

  await expect(task.run()).resolves.toBe('success');
  expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]);
  // The status is 'C' once the discard has arrived. The next test, where nothing is sent, still
  // finds 'P'.
  expect(service.stored.activity(schId)).toMatchObject({ sch_status: 'C' });
  // The week is the home screen's to download.
  expect(await queryGetAllData(TASK_LIST_SCHEMA)).toEqual([]);
});

// beforeEach emptied the storage and no operator is set here. The run still ends as 'success', so
// having nobody signed in does not count as a failure, and the record stays queued.
test('with nobody signed in a run sends nothing', async () => {
  const task = await installTask();
  const schId = await queuedDiscard();
  await expect(task.run()).resolves.toBe('success');
  expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toHaveLength(1);
  expect(service.stored.activity(schId)).toMatchObject({ sch_status: 'P' });
});

test('a run that cannot reach the service fails, so the system runs it again; a refused record is not sent', async () => {
  const task = await installTask();
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
  await queuedDiscard();
  // One dropped request is enough to make the run report 'failed'. The record is kept for the next
  // run.
  service.fault({ operation: 'discard_scheduling', mode: 'drop', count: 1 });
  await expect(task.run()).resolves.toBe('failed');
  expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toHaveLength(1);

  // Refused by a load before: the background leaves it to a load or "Sync now".
  await store.close();
  // A new store leaves the discard of the first half behind, so the runs below deal only with the
  // refused one.
  store = await openTestRecordStore();
  // The service refuses a reason of 1001 characters, which gives a real refusal without setting a
  // fault.
  const refused = await queuedDiscard('x'.repeat(1001));
  await uploadDataFromLocalToServer();
  expect(await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).toEqual([
    expect.objectContaining({ sch_id: refused, refusals: 1 }),
  ]);
  // A record left alone because of an earlier refusal does not fail the run. The refusal count
  // staying at 1 shows that it was not sent again.
  await expect(task.run()).resolves.toBe('success');
  expect(await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).toEqual([
    expect.objectContaining({ sch_id: refused, refusals: 1 }),
  ]);
});

test('a facility that cannot register is logged, never thrown', async () => {
  // Passed in directly, so the facility set by the earlier tests plays no part. The rejected
  // registration must end inside startBackgroundUpload, which still resolves.
  const failing: BackgroundTaskFacility = {
    define: () => undefined,
    register: () => Promise.reject(new Error('not allowed')),
  };
  await expect(startBackgroundUpload(failing)).resolves.toBeUndefined();
});

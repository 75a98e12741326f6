/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem, queryGetAllData } from '../data/database';
import {
  IMAGE_FILE_SCHEMA,
  OBS_LIST_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
} from '../data/schemas';
import { writeCheckInRecord } from '../state/checkIn';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { activityValues, observation, refuseWrites } from './fieldTesting';
import {
  finalSubmitObs,
  finalSubmitObsWhenAllTrapsSelectedAsNo,
  storeErrorText,
  submissionTimes,
} from './submission';

let db: TestRecordStore;
beforeEach(async () => {
  // The clear has to come before setItem, or it would wipe the operator's uid that the queue
  // records are expected to carry as 41.
  await AsyncStorage.clear();
  db = await openTestRecordStore();
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 41 });
  await insertOrUpdateItem(
    TASK_LIST_SCHEMA,
    activityValues({
      sch_activity_start_time: '7:00 AM',
      img_name: ['https://service/a.jpg'],
      img_desc: ['seeded'],
    }),
  );
  // One card for each state of `isSavedTrap`: true is saved, false is saved and then reopened,
  // absent is never saved. Submission queues the first two and deletes the third.
  for (const record of [
    observation('T1', { isSavedTrap: true, obs_water_vol: '3', obs_material_vol: '1.5' }),
    observation('T2', { isSavedTrap: false, obs_note: 'last saved' }),
    observation('T3'),
  ]) {
    await insertOrUpdateItem(OBS_LIST_SCHEMA, record);
  }
});
afterEach(async () => {
  await db.close();
});

/**
 * Local time on 5 January 2026, as months count from 0. The expected texts such as '8:05 AM' are
 * local too, so the tests do not depend on the time zone.
 */
const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);

test.each([
  [new Error('database or disk is full'), 'database or disk is full'],
  // An error of another realm (the native driver's) is no instance of this realm's Error.
  [{ name: 'SqliteError', message: 'constraint failed' }, 'constraint failed'],
  ['disk I/O error', 'disk I/O error'],
  [new Error(''), 'The record could not be stored.'],
  [undefined, 'The record could not be stored.'],
])('the store error %p reads %p', (error, text) => {
  expect(storeErrorText(error)).toBe(text);
});

test('times: empty without a check-in record, else its times or now', () => {
  expect(submissionTimes(null, at(9, 0))).toEqual({ start: '', end: '' });
  // The record has no check-out time, so the end falls back to the `now` passed in, 9:30, while
  // the start comes from the stored check-in.
  expect(
    submissionTimes(
      { isCheckedIn: true, scheduleID: 7, checkInTime: at(8, 5).toISOString() },
      at(9, 30),
    ),
  ).toEqual({ start: '8:05 AM', end: '9:30 AM' });
});

test('the task list gets the gallery in stored order, seeded ones included; empty times keep its own', async () => {
  for (const [uri, comment] of [
    ['https://service/a.jpg', 'seeded'],
    ['file:///images/b.jpg', ''],
    ['file:///images/c.jpg', 'gate'],
  ]) {
    // The first of these repeats the address already in the task record. The final list has it
    // once, because submission replaces the task's lists with the gallery's instead of appending
    // to them.
    await insertOrUpdateItem(IMAGE_FILE_SCHEMA, { uri, comment, schId: 7, fileName: uri });
  }
  // A photograph of activity 8, which must not reach the lists of activity 7.
  await insertOrUpdateItem(IMAGE_FILE_SCHEMA, { uri: 'other', comment: 'x', schId: 8 });
  expect(await finalSubmitObsWhenAllTrapsSelectedAsNo(7)).toEqual({ ok: true });
  const [task] = await queryGetAllData(TASK_LIST_SCHEMA);
  expect(task).toMatchObject({
    sch_status: 'D',
    sch_obs_status: 'Y',
    sch_activity_start_time: '7:00 AM',
    img_name: ['https://service/a.jpg', 'file:///images/b.jpg', 'file:///images/c.jpg'],
    img_desc: ['seeded', '', 'gate'],
  });
  // Saved queued with volumes and zone; reopened queued with its last saved values and kept;
  // never-saved deleted.
  const queued = await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);
  // No check-in record was written, so the times are empty texts. The exact length of two also
  // shows that T3 was not queued.
  expect(queued).toEqual([
    expect.objectContaining({
      uid: 41,
      code: 'T1',
      obs_water_vol: '3',
      obs_material_vol: '1.5',
      obs_zone_id: 3,
      checkInTime: '',
    }),
    expect.objectContaining({ uid: 41, code: 'T2', obs_note: 'last saved', checkInTime: '' }),
  ]);
  expect((await queryGetAllData(OBS_LIST_SCHEMA)).map((r) => r.code)).toEqual(['T1', 'T2']);
});

test('submitting twice before an upload leaves one queue record per saved card', async () => {
  await finalSubmitObsWhenAllTrapsSelectedAsNo(7);
  // T1 and T2 stay in the observation list after the first submission, so the second reads and
  // queues them again. enqueue must update the waiting records for the count to stay at two.
  await finalSubmitObsWhenAllTrapsSelectedAsNo(7);
  const queued = await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);
  expect(queued.map((record) => record.code)).toEqual(['T1', 'T2']);
});

test('lab variant: a failed task-list update keeps the never-saved cards; a retry completes', async () => {
  await writeCheckInRecord(7, {
    isCheckedIn: true,
    scheduleID: 7,
    checkInTime: at(8, 5).toISOString(),
    isCheckInBtnVisible: false,
  });
  // Updates of the task list fail until `allow` is called. The queue writes come earlier and still
  // succeed, so the failure falls between queueing and the deletion of never-saved cards.
  const allow = refuseWrites(db.file, 'UPDATE', 'TaskList');
  const failed = await finalSubmitObs(7, [{ sch_id: 7, code: 'T1' }], 902);
  expect(failed).toMatchObject({ ok: false });
  // T3 is still there because this variant deletes never-saved cards only after the task-list
  // update succeeded.
  expect((await queryGetAllData(OBS_LIST_SCHEMA)).map((r) => r.code)).toEqual(['T1', 'T2', 'T3']);
  allow();

  expect(await finalSubmitObs(7, [{ sch_id: 7, code: 'T1' }], 902)).toEqual({ ok: true });
  const queued = await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);
  // The failed attempt had already queued both cards, and the retry leaves one record each.
  // Volumes and zone are null because the hand-over values leave them out, and the manager's
  // number 902 is stored as text.
  expect(queued).toEqual([
    expect.objectContaining({
      uid: 41,
      sch_id: 7,
      code: 'T1',
      lab_manager_id: '902',
      sch_obs_status: 'Y',
      checkInTime: '8:05 AM',
      obs_water_vol: null,
      obs_zone_id: null,
    }),
    // Not among the handed-over records: queued with its last saved values, no manager.
    expect.objectContaining({ code: 'T2', obs_note: 'last saved', lab_manager_id: null }),
  ]);
  expect((await queryGetAllData(OBS_LIST_SCHEMA)).map((r) => r.code)).toEqual(['T1', 'T2']);
  // With a check-in record the start is no longer empty, so 8:05 AM replaces the 7:00 AM stored at
  // setup.
  expect((await queryGetAllData(TASK_LIST_SCHEMA))[0].sch_activity_start_time).toBe('8:05 AM');
});

test("the manager goes on the handed-over activity's queue record, never on another activity's of the same trap", async () => {
  // Activity 8's observation of trap T1, submitted earlier without hand-over, still waiting.
  await insertOrUpdateItem(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, {
    uid: 41,
    sch_id: 8,
    code: 'T1',
    obs_note: 'evening visit',
  });
  expect(await finalSubmitObs(7, [{ sch_id: 7, code: 'T1' }], 902)).toEqual({ ok: true });
  const queued = await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);
  // Both activities have a trap T1, so matching by code alone would put the manager on activity
  // 8's record. T2 is queued without a manager because only T1 was handed over.
  expect(
    queued.map((r) => [r.sch_id, r.code, r.obs_note, r.lab_manager_id, r.sch_obs_status]),
  ).toEqual([
    [8, 'T1', 'evening visit', null, null],
    [7, 'T1', null, '902', 'Y'],
    [7, 'T2', 'last saved', null, null],
  ]);
});

/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { insertOrUpdateItem, queryGetAllData } from './database';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  All_LAB_MGR_SCHEMA,
  D_IMAGE_FILE_SCHEMA,
  DISCARD_ACTIVITY_SCHEMA,
  LOCATION_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
  UPLOAD_REFUSAL_SCHEMA,
} from './schemas';
import { PHOTO_FILE_DAMAGED } from './queues';
import { readWaitingRecords, readWaitingSummary, retakeOf, waitingText } from './uploadQueue';

/**
 * Each test opens this store and closes it afterwards. The database functions take no handle, so
 * the tests' reads and writes never pass through this variable.
 */
let store: TestRecordStore;

beforeEach(async () => {
  store = await openTestRecordStore();
  await AsyncStorage.clear();
  // Written after the clear so that it is still there when a test starts. It makes uid 7 the
  // signed-in operator; with no operator known, the record queued under uid 4 would count as
  // nobody else's and be listed in full.
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 7 });
});
afterEach(() => store.close());

async function fillQueues() {
  await insertOrUpdateItem(TASK_LIST_SCHEMA, {
    sch_id: 50,
    sch_activity_desc: 'Harbour traps',
    sch_assigned_on: '22-12-2026',
    sch_shift: 'am',
    loc_name: 'North Quay',
  });
  // The manager's value is the number 3 while the observations carry the text '3'; they meet
  // because the lookup is keyed by the value turned into text.
  await insertOrUpdateItem(All_LAB_MGR_SCHEMA, { label: 'Lena Vogt', value: 3 });
  await insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 9, loc_name: 'Depot' });
  // Activity 51 has no row in the task list, so its name has to fall back to its id. The owner
  // stands in obs_uid here, which is read when a record has no uid.
  await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
    obs_uid: 7,
    sch_id: 51,
    discard_reason: 'Gate locked',
  });
  // With no activity id, this record adds to the count but not to the set of activities. Its
  // location comes from trap_loc_id 9, the Depot.
  await insertOrUpdateItem(ACT_INACT_TRAPLIST_SCHEMA, {
    trap_code: 'T-9',
    trap_status: 'D',
    trap_loc_id: 9,
    uid: 7,
  });
  // The empty manager id of T-2 must give a null labManager, not a label built from an empty id.
  for (const [code, lab] of [
    ['T-1', '3'],
    ['T-2', ''],
  ] as const) {
    await insertOrUpdateItem(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, {
      uid: 7,
      sch_id: 50,
      code,
      lab_manager_id: lab,
    });
  }
  // Queued by the operator signed in before: only kind and day may show.
  await insertOrUpdateItem(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, {
    uid: 4,
    sch_id: 50,
    code: 'T-3',
    obs_note: 'private note',
    lab_manager_id: '3',
  });
  // A photo names its activity in schId instead of sch_id, and names no operator, so it is treated
  // as the signed-in operator's own.
  await insertOrUpdateItem(D_IMAGE_FILE_SCHEMA, {
    fileName: 'a.jpg',
    uri: '/a.jpg',
    schId: 50,
    comment: 'Broken lid',
  });
}

test('the summary counts every queued record and names their activities', async () => {
  expect(await readWaitingSummary()).toEqual({ count: 0, activities: new Set(), refused: 0 });
  await fillQueues();
  const summary = await readWaitingSummary();
  // One discard, one trap change, three observations and one photo; the earlier operator's
  // observation counts too.
  expect(summary.count).toBe(6);
  // Four records share activity 50 and the discard adds 51. Sorting keeps the check independent of
  // the order in which the queues are read.
  expect([...summary.activities].sort()).toEqual([50, 51]);
  expect(waitingText(summary.count)).toBe('6 records waiting to upload');
  expect(waitingText(1)).toBe('1 record waiting to upload');
  expect(waitingText(6, 2)).toBe('6 records waiting to upload, 2 refused by the service');
});

test('the waiting records by kind, with activity, day, trap, manager and their refusal', async () => {
  await fillQueues();
  // Months count from zero, so 11 is December.
  const at = new Date(2026, 11, 22, 9, 45);
  await insertOrUpdateItem(UPLOAD_REFUSAL_SCHEMA, {
    record_type: SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
    record_key: JSON.stringify({ sch_id: 50, code: 'T-2' }),
    sch_id: 50,
    message: 'The trap is not part of this activity.',
    refusals: 3,
    last_refused_at: at,
  });
  // A refusal of the earlier operator's record stays theirs.
  await insertOrUpdateItem(UPLOAD_REFUSAL_SCHEMA, {
    record_type: SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
    record_key: JSON.stringify({ sch_id: 50, code: 'T-3' }),
    sch_id: 50,
    message: 'Refused',
    refusals: 1,
    last_refused_at: at,
  });
  // Only the signed-in operator's refused record counts as refused.
  expect((await readWaitingSummary()).refused).toBe(1);
  // The sort by kind is stable, so the observations keep their queue order. The third one's trap
  // is null because it was queued under uid 4.
  const records = await readWaitingRecords();
  expect(records.map((record) => [record.kind, record.trap])).toEqual([
    ['observation', 'T-1'],
    ['observation', 'T-2'],
    ['observation', null],
    ['photo', null],
    ['trapChange', 'T-9'],
    ['discard', null],
  ]);
  // The names rely on the order asserted just above.
  const [withManager, refused, earlier, photo, trapChange, discard] = records;
  expect(withManager).toMatchObject({
    activity: 'Harbour traps',
    day: '22-12-2026',
    shift: 'am',
    location: 'North Quay',
    labManager: 'Lena Vogt',
    refusal: null,
    earlierOperator: false,
  });
  expect(refused).toMatchObject({
    labManager: null,
    refusal: { message: 'The trap is not part of this activity.', refusals: 3, lastRefusedAt: at },
  });
  // The whole object is compared, so a trap code, note or refusal leaking into the entry fails the
  // test; toMatchObject would let an extra field pass.
  expect(earlier).toEqual({
    key: expect.any(String),
    kind: 'observation',
    earlierOperator: true,
    day: '22-12-2026',
    shift: 'am',
    activity: null,
    trap: null,
    trapStatus: null,
    location: null,
    labManager: null,
    comment: null,
    refusal: null,
  });
  expect(photo).toMatchObject({ activity: 'Harbour traps', comment: 'Broken lid' });
  expect(trapChange).toMatchObject({ trapStatus: 'D', location: 'Depot', day: null });
  // The activity is no longer on the phone: its id stands in, the day is not known.
  expect(discard).toMatchObject({ activity: 'Activity 51', day: null });
  // Keys join the queue's name and the position in it, so the three observations differ by
  // position alone.
  expect(new Set(records.map((record) => record.key)).size).toBe(records.length);
  // Reading deletes nothing.
  expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toHaveLength(3);
});

// Each row gives the case's name, the refusal message to store (null stores none) and the
// photograph retakeOf should return.
test.each([
  ['refused on the phone for its file', PHOTO_FILE_DAMAGED, { fileName: 'IMG_1.jpg', schId: 50 }],
  ['refused by the service', 'The activity is closed.', null],
  ['not refused', null, null],
])('a photo %s: a retake is offered for a damaged file only', async (_name, message, photo) => {
  await insertOrUpdateItem(D_IMAGE_FILE_SCHEMA, { fileName: 'IMG_1.jpg', schId: 50, uri: 'x' });
  // The discard gets the same refusal as the photo, which shows that the damaged-file message
  // alone does not earn a retake.
  await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, { obs_uid: 7, sch_id: 50 });
  for (const [type, key] of [
    [D_IMAGE_FILE_SCHEMA, { fileName: 'IMG_1.jpg', schId: 50 }],
    [DISCARD_ACTIVITY_SCHEMA, { sch_id: 50 }],
  ] as const) {
    if (message === null) continue;
    await insertOrUpdateItem(UPLOAD_REFUSAL_SCHEMA, {
      record_type: type,
      record_key: JSON.stringify(key),
      sch_id: 50,
      message,
      refusals: 3,
    });
  }
  // The entries must go to retakeOf as they were returned: it finds their queue and identity by
  // object in a WeakMap, so a copy would give null.
  const records = await readWaitingRecords();
  expect(records.map((record) => [record.kind, retakeOf(record)])).toEqual([
    ['photo', photo],
    // Only photographs are taken again, whatever the refusal.
    ['discard', null],
  ]);
});

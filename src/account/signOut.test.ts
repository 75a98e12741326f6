/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { deleteItems, insertOrUpdateItem, queryGetAllData } from '../data/database';
import { eq } from '../data/predicates';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  All_LAB_MGR_SCHEMA,
  All_TRAPS_TYPE_SCHEMA,
  D_IMAGE_FILE_SCHEMA,
  DISCARD_ACTIVITY_SCHEMA,
  IMAGE_FILE_SCHEMA,
  DRAFT_SCHEMA,
  LOCATION_SCHEMA,
  OBS_LIST_SCHEMA,
  OPERATOR_SCHEMA,
  SETUP_LOCATION_SCHEMA,
  SUBMIT_TRAPS_TO_LAB_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
  TRAP_LIST_SCHEMA,
  UPLOAD_OBS_SCHEMA,
  UPLOAD_REFUSAL_SCHEMA,
  type RecordTypeName,
} from '../data/schemas';
import { currentSyncSession, isSyncSessionCurrent } from '../data/syncSession';
import { setImagePickerFacility } from '../device/imagePicker';
import { submitImageComment } from '../field/photoRecords';
import { onLog, type LogLine } from '../log';
import {
  createMemoryProtectedStore,
  setProtectedStore,
  type ProtectedStore,
} from '../state/protectedStore';
import { checkInKey, getItem, setItem, STORAGE_KEYS } from '../state/storage';
import { createAppStore, store_user_data } from '../state/store';
import { KEPT_QUEUE_TYPES, KEPT_TYPES, signOut, SIGNED_OUT_TYPES } from './signOut';

let db: TestRecordStore;
/**
 * The type adds the `entries` map to the store's own interface, so a test can count what is left
 * in it directly instead of relying on what `getItem` answers.
 */
let pins: ProtectedStore & { entries: Map<string, string> };
/** The photograph files the phone was asked to remove, and the ones it fails to. */
const discarded: string[] = [];
const undeletable = new Set<string>();
const lines: LogLine[] = [];
const stop = onLog((line) => lines.push(line));
afterAll(stop);

// The collecting arrays are emptied in place: the log listener is registered once for the whole
// run and keeps pushing to the same `lines`, so a new array here would stay empty.
beforeEach(async () => {
  await AsyncStorage.clear();
  pins = createMemoryProtectedStore();
  setProtectedStore(pins);
  db = await openTestRecordStore();
  discarded.length = 0;
  undeletable.clear();
  lines.length = 0;
  // `signOut` removes files through `imagePicker().discardFile` unless a step is passed in, so
  // this facility is where the tests below see which photograph files go.
  setImagePickerFacility({
    os: 'android',
    apiLevel: 34,
    launchCamera: async () => ({ kind: 'cancelled' }),
    launchLibrary: async () => ({ kind: 'cancelled' }),
    discardFile: async (uri) => {
      // Throws before the push, so a URI whose removal failed does not show up in `discarded`.
      if (undeletable.has(uri)) throw new Error('file is busy');
      discarded.push(uri);
    },
  });
});
// Closes whichever store `db` holds at that moment. A test that closes its store itself has to
// assign an open one again before it ends.
afterEach(async () => {
  setImagePickerFacility(null);
  await db.close();
});

/** One record of every type, as an operator's phone holds them after a working day. */
async function fillEveryType(): Promise<void> {
  await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 11, loc_name: 'Harbour' });
  await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 11, code: 'T-1' });
  await insertOrUpdateItem(All_TRAPS_TYPE_SCHEMA, { label: 'Sticky', value: 1 });
  await insertOrUpdateItem(All_LAB_MGR_SCHEMA, { label: 'Lena Vogt', value: 5 });
  await insertOrUpdateItem(TRAP_LIST_SCHEMA, { trap_id: 3, trap_code: 'T-1' });
  await insertOrUpdateItem(LOCATION_SCHEMA, {
    loc_id: 2,
    loc_name: 'Harbour',
    operators: [{ uid: 1, fname: 'Ava' }],
  });
  await insertOrUpdateItem(SETUP_LOCATION_SCHEMA, { label: 'Dock', value: 9 });
  await insertOrUpdateItem(IMAGE_FILE_SCHEMA, {
    fileName: 'a.jpg',
    uri: 'file:///a.jpg',
    schId: 11,
  });
  // Names the same file as the gallery record above. The gallery record goes at sign-out and this
  // one stays.
  await insertOrUpdateItem(D_IMAGE_FILE_SCHEMA, {
    fileName: 'a.jpg',
    uri: 'file:///a.jpg',
    schId: 11,
  });
  await insertOrUpdateItem(ACT_INACT_TRAPLIST_SCHEMA, {
    trap_code: 'T-1',
    trap_status: 'D',
    uid: 1,
  });
  await insertOrUpdateItem(UPLOAD_OBS_SCHEMA, { uid: 1, sch_id: 11, code: 'T-2' });
  await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
    obs_uid: 1,
    sch_id: 12,
    discard_reason: 'Rain',
  });
  await insertOrUpdateItem(SUBMIT_TRAPS_TO_LAB_SCHEMA, {
    trap_id: '3',
    lab_manager_id: '5',
    sch_id: 11,
  });
  await insertOrUpdateItem(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, { uid: 1, sch_id: 11, code: 'T-1' });
  // Belongs to the discard of activity 12 queued above: `record_type` names that queue and
  // `record_key` carries its `sch_id`. The month in the date counts from 0, so 11 is December.
  await insertOrUpdateItem(UPLOAD_REFUSAL_SCHEMA, {
    record_type: DISCARD_ACTIVITY_SCHEMA,
    record_key: '{"sch_id":12}',
    sch_id: 12,
    message: 'The field discard_reason is too long.',
    refusals: 2,
    last_refused_at: new Date(2026, 11, 23, 9, 45),
  });
}

/**
 * Keys are added in the order of `types`, one for each name, so `Object.values` of the result can
 * be compared with an array mapped from the same list. A name listed twice would collapse into one
 * key and make the lengths differ.
 */
async function counts(types: readonly RecordTypeName[]): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const type of types) result[type] = (await queryGetAllData(type)).length;
  return result;
}

test('the six upload queues and their refusals stay; every other type goes, in the database order', () => {
  // Sorted on both sides because only membership matters for the queues; the two lists below are
  // compared in order.
  expect([...KEPT_QUEUE_TYPES].sort()).toEqual(
    [
      D_IMAGE_FILE_SCHEMA,
      ACT_INACT_TRAPLIST_SCHEMA,
      UPLOAD_OBS_SCHEMA,
      DISCARD_ACTIVITY_SCHEMA,
      SUBMIT_TRAPS_TO_LAB_SCHEMA,
      SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
    ].sort(),
  );
  expect(KEPT_TYPES).toEqual([...KEPT_QUEUE_TYPES, UPLOAD_REFUSAL_SCHEMA]);
  // The list is derived from the database's schema by leaving out the kept types, so a record type
  // added there is deleted at sign-out by default. This expectation then fails until someone has
  // decided whether the new type should go or stay.
  expect(SIGNED_OUT_TYPES).toEqual([
    TASK_LIST_SCHEMA,
    OBS_LIST_SCHEMA,
    All_TRAPS_TYPE_SCHEMA,
    All_LAB_MGR_SCHEMA,
    TRAP_LIST_SCHEMA,
    OPERATOR_SCHEMA,
    LOCATION_SCHEMA,
    SETUP_LOCATION_SCHEMA,
    IMAGE_FILE_SCHEMA,
    // Drafts are never queued: they go with the operator's other local data.
    DRAFT_SCHEMA,
  ]);
});

test('sign-out empties the state, every key and the operator data; every queue record and refusal stays', async () => {
  await fillEveryType();
  await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname: 'ava.morgan' });
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 1, uname: 'ava.morgan' });
  await setItem(STORAGE_KEYS.PASS_STATUS, 'Y');
  await setItem(STORAGE_KEYS.SET_ENROLL, true);
  await setItem(STORAGE_KEYS.OTP_VERIFIED, true);
  await setItem(STORAGE_KEYS.LOGIN_PIN, 2580);
  // Check-in state has a key for each activity, built here from 11, so clearing just the fixed
  // `STORAGE_KEYS` would leave it behind.
  await setItem(checkInKey(11), JSON.stringify({ isCheckedIn: true, scheduleID: 11 }));
  const store = createAppStore();
  store.dispatch(store_user_data({ uid: 1, fname: 'Ava' }));
  // Taken before the sign-out, as a running download would hold it; afterwards the same value must
  // count as ended, so that late results can be told apart.
  const session = currentSyncSession();
  const queuedBefore = await counts(KEPT_TYPES);

  await signOut({ dispatch: store.dispatch });

  expect(store.getState().user.user_login_data).toBeNull();
  expect(isSyncSessionCurrent(session)).toBe(false);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  // The queues are not empty here, so `signOut` asks for the session to be kept; even so, nothing
  // may remain in the protected store after this setup.
  expect(pins.entries.size).toBe(0);
  expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBeNull();
  expect(Object.values(await counts(SIGNED_OUT_TYPES))).toEqual(SIGNED_OUT_TYPES.map(() => 0));
  expect(await counts(KEPT_TYPES)).toEqual(queuedBefore);
  // Guards the comparison above: with empty queues, before and after would be equal without
  // proving that anything was kept.
  expect(Object.values(queuedBefore)).toEqual(KEPT_TYPES.map(() => 1));
  // The queued records keep their own operator and activity for the upload after the next sign-in.
  expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([
    { obs_uid: 1, sch_id: 12, discard_reason: 'Rain' },
  ]);
  // Its refusal keeps its count and time, so the next refusal counts on from there.
  expect(await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).toEqual([
    expect.objectContaining({
      record_key: '{"sch_id":12}',
      refusals: 2,
      last_refused_at: new Date(2026, 11, 23, 9, 45),
    }),
  ]);
});

test('it completes only once every removal has settled, and a failed removal stops none of the rest', async () => {
  const events: string[] = [];
  // Assigned inside the promise callback below, which the type checker cannot follow, hence the
  // `!`.
  let releaseFirst!: () => void;
  const store = createAppStore();
  // Not awaited, so the events can be inspected while a deletion is still pending. The `done`
  // event is added only when the whole sign-out has resolved.
  const done = signOut({
    dispatch: store.dispatch,
    endSynchronisation: () => events.push('end'),
    clearKeyValueStore: async () => {
      events.push('clear');
    },
    deleteRecordType: (schema) => {
      events.push(`delete ${schema}`);
      // The first type's deletion hangs until `releaseFirst` is called, which shows whether the
      // others wait for it and whether sign-out finishes too early.
      if (schema === TASK_LIST_SCHEMA) {
        return new Promise<void>((resolve) => {
          releaseFirst = resolve;
        });
      }
      // `signOut` catches each deletion's failure separately. Without that, `Promise.all` would
      // reject at once and `done` would never be recorded.
      if (schema === TRAP_LIST_SCHEMA) return Promise.reject(new Error('disk full'));
      return Promise.resolve();
    },
  }).then(() => events.push('done'));

  // Gives the awaited steps ahead of the deletions time to pass: the session check, the clearing
  // and the reading of the photograph files.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // Synchronisation is ended before and after the key-value store is cleared, then every deletion
  // starts although the first one hangs. The third `end` and `done` must still be absent.
  expect(events).toEqual([
    'end',
    'clear',
    'end',
    ...SIGNED_OUT_TYPES.map((schema) => `delete ${schema}`),
  ]);
  releaseFirst();
  await done;
  expect(events.slice(-2)).toEqual(['end', 'done']);
});

const IMAGES = 'file:///data/app/files/images/';

/** A photograph as the camera keeps it: in the gallery and in the upload queue. */
function takePhoto(name: string, schId = 11): Promise<boolean> {
  // `originalPath` and `uri` differ: the first lies in the picker's cache, the second under
  // `IMAGES`. The tests expect removals by `uri`.
  return submitImageComment(
    {
      fileName: name,
      fileSize: 2048,
      height: 1080,
      originalPath: `file:///cache/ImagePicker/${name}`,
      type: 'image/jpeg',
      uri: `${IMAGES}${name}`,
      width: 1440,
    },
    'Trap 3',
    schId,
  );
}

/** The photograph has gone up: the service accepted it and its queue record went. */
function uploaded(name: string, schId = 11): Promise<boolean> {
  // Matches on name and activity together and leaves the gallery record alone, so from here on
  // only the gallery refers to the file.
  return deleteItems(D_IMAGE_FILE_SCHEMA, [eq('fileName', name), eq('schId', schId)]);
}

test('a photograph still queued keeps its file; one already sent loses it with the gallery', async () => {
  await takePhoto('IMG_QUEUED.jpg');
  await takePhoto('IMG_SENT.jpg');
  await takePhoto('IMG_OTHER.jpg', 12);
  await uploaded('IMG_SENT.jpg');
  await uploaded('IMG_OTHER.jpg', 12);
  const store = createAppStore();

  await signOut({ dispatch: store.dispatch });

  // Three files are in use before the gallery goes. Afterwards the queue still names
  // IMG_QUEUED.jpg, which leaves the other two to remove, whichever activity they belong to.
  // Sorted, since the order of removal does not matter.
  expect([...discarded].sort()).toEqual([`${IMAGES}IMG_OTHER.jpg`, `${IMAGES}IMG_SENT.jpg`]);
  expect(await queryGetAllData(IMAGE_FILE_SCHEMA)).toEqual([]);
  expect(await queryGetAllData(D_IMAGE_FILE_SCHEMA)).toEqual([
    expect.objectContaining({ fileName: 'IMG_QUEUED.jpg', uri: `${IMAGES}IMG_QUEUED.jpg` }),
  ]);
  expect(lines.filter((line) => line.level === 'error')).toEqual([]);
});

test('a file that cannot be removed is logged and the sign-out still completes', async () => {
  await takePhoto('IMG_BUSY.jpg');
  await takePhoto('IMG_FREE.jpg');
  await uploaded('IMG_BUSY.jpg');
  await uploaded('IMG_FREE.jpg');
  undeletable.add(`${IMAGES}IMG_BUSY.jpg`);
  await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname: 'ava.morgan' });
  const store = createAppStore();
  store.dispatch(store_user_data({ uid: 1, fname: 'Ava' }));

  await signOut({ dispatch: store.dispatch });

  expect(lines).toContainEqual({
    level: 'error',
    text: 'Error removing the image file',
    detail: 'file is busy',
  });
  // The failure on one file does not keep the other from being removed.
  expect(discarded).toEqual([`${IMAGES}IMG_FREE.jpg`]);
  expect(store.getState().user.user_login_data).toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(Object.values(await counts(SIGNED_OUT_TYPES))).toEqual(SIGNED_OUT_TYPES.map(() => 0));
});

test('when the photograph records cannot be read, every file stays and the sign-out completes', async () => {
  await takePhoto('IMG_1.jpg');
  await uploaded('IMG_1.jpg');
  const store = createAppStore();
  store.dispatch(store_user_data({ uid: 1, fname: 'Ava' }));
  // With the store closed, reading the photograph records fails and `signOut` goes on with an
  // empty set of files. It cannot tell which are still queued, so it removes none.
  await db.close();

  await signOut({ dispatch: store.dispatch });

  expect(discarded).toEqual([]);
  expect(lines).toContainEqual(
    expect.objectContaining({ level: 'error', text: 'Error reading the image files' }),
  );
  expect(store.getState().user.user_login_data).toBeNull();
  // Gives `afterEach` an open store to close.
  db = await openTestRecordStore();
});

test('a queued photograph accepted after the sign-out loses its file once the upload has settled', async () => {
  await takePhoto('IMG_SENDING.jpg');
  await takePhoto('IMG_WAITING.jpg');
  let settle!: () => void;
  const uploadsDone = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const store = createAppStore();

  // Resolves although `uploadsDone` is still pending: the second round of file removal runs in the
  // background, so a slow upload does not hold up the sign-out.
  await signOut({ dispatch: store.dispatch, afterUploads: () => uploadsDone });
  expect(discarded).toEqual([]);

  // The run under way at the sign-out gets its answer: only the record it sent leaves the queue.
  await uploaded('IMG_SENDING.jpg');
  settle();
  // The background removal hands back no promise to await, so this polls up to 200 times, 5 ms
  // apart, about a second in all, and stops at the first removed file.
  for (let turn = 0; turn < 200 && discarded.length === 0; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }

  // Both files were handed to the second round, but IMG_WAITING.jpg still has its queue record and
  // therefore keeps its file.
  expect(discarded).toEqual([`${IMAGES}IMG_SENDING.jpg`]);
  expect(await queryGetAllData(D_IMAGE_FILE_SCHEMA)).toEqual([
    expect.objectContaining({ uri: `${IMAGES}IMG_WAITING.jpg` }),
  ]);
});

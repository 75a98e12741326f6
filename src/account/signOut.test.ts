/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem, queryGetAllData } from '../data/database';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  All_LAB_MGR_SCHEMA,
  All_TRAPS_TYPE_SCHEMA,
  D_IMAGE_FILE_SCHEMA,
  DISCARD_ACTIVITY_SCHEMA,
  IMAGE_FILE_SCHEMA,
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
import {
  createMemoryProtectedStore,
  setProtectedStore,
  type ProtectedStore,
} from '../state/protectedStore';
import { checkInKey, getItem, setItem, STORAGE_KEYS } from '../state/storage';
import { createAppStore, store_user_data } from '../state/store';
import { KEPT_QUEUE_TYPES, KEPT_TYPES, signOut, SIGNED_OUT_TYPES } from './signOut';

let db: TestRecordStore;
let pins: ProtectedStore & { entries: Map<string, string> };

beforeEach(async () => {
  await AsyncStorage.clear();
  pins = createMemoryProtectedStore();
  setProtectedStore(pins);
  db = await openTestRecordStore();
});
afterEach(async () => {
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
  await insertOrUpdateItem(UPLOAD_REFUSAL_SCHEMA, {
    record_type: DISCARD_ACTIVITY_SCHEMA,
    record_key: '{"sch_id":12}',
    sch_id: 12,
    message: 'The field discard_reason is too long.',
    refusals: 2,
    last_refused_at: new Date(2026, 11, 23, 9, 45),
  });
}

async function counts(types: readonly RecordTypeName[]): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const type of types) result[type] = (await queryGetAllData(type)).length;
  return result;
}

test('the six upload queues and their refusals stay; every other type goes, in the database order', () => {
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
  await setItem(checkInKey(11), JSON.stringify({ isCheckedIn: true, scheduleID: 11 }));
  const store = createAppStore();
  store.dispatch(store_user_data({ uid: 1, fname: 'Ava' }));
  const session = currentSyncSession();
  const queuedBefore = await counts(KEPT_TYPES);

  await signOut({ dispatch: store.dispatch });

  expect(store.getState().user.user_login_data).toBeNull();
  expect(isSyncSessionCurrent(session)).toBe(false);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(pins.entries.size).toBe(0);
  expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBeNull();
  expect(Object.values(await counts(SIGNED_OUT_TYPES))).toEqual(SIGNED_OUT_TYPES.map(() => 0));
  expect(await counts(KEPT_TYPES)).toEqual(queuedBefore);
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
  let releaseFirst!: () => void;
  const store = createAppStore();
  const done = signOut({
    dispatch: store.dispatch,
    endSynchronisation: () => events.push('end'),
    clearKeyValueStore: async () => {
      events.push('clear');
    },
    deleteRecordType: (schema) => {
      events.push(`delete ${schema}`);
      if (schema === TASK_LIST_SCHEMA) {
        return new Promise<void>((resolve) => {
          releaseFirst = resolve;
        });
      }
      if (schema === TRAP_LIST_SCHEMA) return Promise.reject(new Error('disk full'));
      return Promise.resolve();
    },
  }).then(() => events.push('done'));

  await new Promise((resolve) => setTimeout(resolve, 20));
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

/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEMO_ACCOUNTS, startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { signOut } from '../account/signOut';
import { onLog, type LogLine } from '../log';
import { sendRequest, setDefaultRequestTimeout } from '../service/client';
import { GET_TASK_LIST_URL, VALIDATE_PIN_URL } from '../service/endpoints';
import { createRequestForm } from '../service/requestForm';
import {
  hasSessionEnded,
  keptSessionTokens,
  onSessionEnded,
  resetSessionMemory,
  sessionToken,
} from '../service/session';
import { createMemoryProtectedStore, setProtectedStore } from '../state/protectedStore';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { createAppStore } from '../state/store';
import { insertOrUpdateItem, queryGetAllData } from './database';
import { DISCARD_ACTIVITY_SCHEMA, SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA } from './schemas';
import { uploadDataFromLocalToServer } from './upload';

// The upload and the client against a service that requires sessions.

const demo = (uname: string) => {
  // The assertion hides a missing demo account: find would give undefined, and reading its email
  // on the next line would throw while the test file loads, before any test starts.
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.uname === uname)!;
  // The demo account holds its PIN as something Number must convert, so a leading zero would be
  // lost: '0420' would be sent as 420.
  return { uname, email: account.email, pin: Number(account.pin) };
};
const ava = demo('ava.morgan');
// The next operator on the same phone.
const sam = { uname: 'sam.next', email: 'sam.next@orvane.test', pin: 1357 };

let service: TestService;
let store: TestRecordStore;
let protectedStore: ReturnType<typeof createMemoryProtectedStore>;
let lines: LogLine[];
/**
 * Does nothing until beforeEach replaces it, so afterEach can call it even when set-up stopped
 * before onLog.
 */
let stopListening = () => {};

beforeAll(async () => {
  // One service serves the whole file, so its stored rows and receipts pile up from test to test.
  // Assertions therefore look up their own activity or compare counts, and do not assume an empty
  // service.
  service = await startTestService({ sessions: true });
  await service.seed.account({ ...sam, password: 'Pass-1', passwordUpdated: true });
  setDefaultRequestTimeout(2000);
});
afterAll(async () => {
  setDefaultRequestTimeout();
  await service.stop();
});
beforeEach(async () => {
  store = await openTestRecordStore();
  await AsyncStorage.clear();
  protectedStore = createMemoryProtectedStore();
  setProtectedStore(protectedStore);
  // Session state lives in module memory and outlasts a test. Left as it was, a session that ended
  // in one test would make runUpload return at once in the next.
  resetSessionMemory();
  lines = [];
  stopListening = onLog((line) => lines.push(line));
});
afterEach(async () => {
  stopListening();
  await store.close();
});

function uidOf(uname: string): number {
  return service.stored.user(uname)!.uid as number;
}

/** The PIN check as the PIN screen sends it, through the app's client. */
function unlock(account: { email: string; pin: number }): Promise<string> {
  // sendRequest answers through callbacks, so they are turned into a promise here. A refused PIN
  // rejects, which fails the calling test at the unlock and not at some later assertion.
  return new Promise((resolve, reject) => {
    const form = createRequestForm();
    form.append('email', account.email);
    form.append('pin', account.pin);
    void sendRequest({
      url: VALIDATE_PIN_URL,
      data: form,
      onSuccess: () => resolve('ok'),
      onFailure: (message) => reject(new Error(message)),
    });
  });
}

function weekFor(uid: number): Promise<{ ok: boolean; message?: string }> {
  // Resolves for a refusal too, unlike unlock, because the tests compare the refusal and its text
  // as an ordinary value.
  return new Promise((resolve) => {
    const form = createRequestForm();
    form.append('sch_assigned_to_uid', uid);
    form.append('sch_assigned_start_date', '');
    form.append('sch_assigned_end_date', '');
    void sendRequest({
      url: GET_TASK_LIST_URL,
      data: form,
      onSuccess: () => resolve({ ok: true }),
      onFailure: (message) => resolve({ ok: false, message }),
    });
  });
}

function openActivity(uid: number): {
  schId: number;
  trap: { trap_id: number; trap_code: string };
} {
  // Each call seeds another activity with a single trap, so two calls give two separate sch_id
  // values to queue against.
  const { schIds, locIds } = service.seed.largeWeek({ activities: 1, trapsPerActivity: 1, uid });
  const trap = service.db
    .prepare('SELECT trap_id, trap_code FROM traps WHERE trap_loc_id = ? ORDER BY trap_id')
    .get(locIds[0]) as { trap_id: number; trap_code: string };
  return { schId: schIds[0], trap };
}

function queueObservation(uid: number, activity: ReturnType<typeof openActivity>) {
  // The record carries a non-zero uid and both clock texts, so needsContext is false and its form
  // takes nothing from the operator signed in at upload time. The zone of 0 and the empty volumes
  // are sent as empty text.
  return insertOrUpdateItem(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, {
    uid,
    sch_id: activity.schId,
    code: activity.trap.trap_code,
    trap_id: activity.trap.trap_id,
    obs_note: 'Two flies',
    obs_insect_bag_collected: 'N',
    checkInTime: '8:30 AM',
    checkOutTime: '9:40 AM',
    obs_water_vol: '',
    obs_material_vol: '',
    obs_zone_id: 0,
  });
}

test('the session is taken from the answer header, kept only in the protected store, and sent on every request', async () => {
  await unlock(ava);
  const token = await sessionToken();
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect([...protectedStore.entries.values()]).toContain(token);
  // Every key and value is dumped into one string, so the token is found even when it is buried
  // inside a larger stored value.
  const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  expect(JSON.stringify(plain)).not.toContain(token!);
  expect(await weekFor(uidOf(ava.uname))).toEqual({ ok: true });
  // Never in a log line.
  expect(JSON.stringify(lines)).not.toContain(token!);
});

test('without a session the service refuses, the queues stay and automatic uploads stop until the next unlock', async () => {
  const activity = openActivity(uidOf(ava.uname));
  // Names the operator without unlocking, so there is an operator but no session. sendRecord calls
  // noteSessionEnded only when the signed-in operator is also the record's.
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: uidOf(ava.uname) });
  await queueObservation(uidOf(ava.uname), activity);
  const ended = jest.fn();
  const stop = onSessionEnded(ended);
  try {
    await uploadDataFromLocalToServer();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(hasSessionEnded()).toBe(true);
    expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toHaveLength(1);
    // The refusal is the session's, not the record's: nothing is marked for the operator.
    expect(await queryGetAllData('UploadRefusalSchema')).toEqual([]);
    // Counted before the second run because the first may have left a receipt of its own; what
    // matters is that the second run adds none, since runUpload returns before its first step.
    const receipts = service.receipts('add_observation_new').length;
    await uploadDataFromLocalToServer();
    expect(service.receipts('add_observation_new')).toHaveLength(receipts);

    await unlock(ava);
    expect(hasSessionEnded()).toBe(false);
    await uploadDataFromLocalToServer();
    expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toEqual([]);
    expect(service.stored.observations(activity.schId)).toHaveLength(1);
  } finally {
    // In finally, so that a failed assertion does not leave this listener subscribed during later
    // tests.
    stop();
  }
});

test('a screen’s request answered "session has ended" gives its text and asks for the PIN', async () => {
  const ended = jest.fn();
  const stop = onSessionEnded(ended);
  try {
    // No unlock has run since beforeEach reset the session, so this request goes out without one.
    expect(await weekFor(uidOf(ava.uname))).toEqual({
      ok: false,
      message: 'Your session has ended. Please unlock with your PIN again.',
    });
    expect(ended).toHaveBeenCalledTimes(1);
  } finally {
    stop();
  }
});

test('an earlier operator’s queued records go up under that operator’s session after sign-out', async () => {
  const avaUid = uidOf(ava.uname);
  const activity = openActivity(avaUid);
  await unlock(ava);
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: avaUid });
  const avaToken = await sessionToken();
  await queueObservation(avaUid, activity);
  // The discard gets its own activity because discards are sent before observations; sharing one
  // would discard the activity before its observation arrived. Its operator is held in obs_uid,
  // not uid.
  await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
    obs_uid: avaUid,
    sch_id: openActivity(avaUid).schId,
    discard_reason: 'Gate locked',
  });

  // As in a browser, where emptying the key-value store empties the protected one too.
  await signOut({
    dispatch: createAppStore().dispatch,
    clearKeyValueStore: async () => {
      await AsyncStorage.clear();
      protectedStore.entries.clear();
    },
  });
  expect(await sessionToken()).toBeNull();
  // Ava's token must still be held for her two queued records, although the callback above empties
  // the protected store.
  expect(await keptSessionTokens()).toEqual([avaToken]);

  // Sam signs in on the same phone; Ava's records go up under Ava's session.
  await unlock(sam);
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: uidOf(sam.uname) });
  // Guards the premise: with equal tokens, the checks below could not tell whose session carried
  // the records.
  expect(await sessionToken()).not.toBe(avaToken);
  await uploadDataFromLocalToServer();
  expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toEqual([]);
  expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]);
  // The uid comes from the queued record, so it stays Ava's although the stored operator is now
  // Sam.
  expect(service.stored.observations(activity.schId)).toEqual([
    expect.objectContaining({ obs_uid: avaUid }),
  ]);
  expect(hasSessionEnded()).toBe(false);
  // Each went straight under Ava's session, never first refused under Sam's.
  expect(service.receipts('discard_scheduling').map((entry) => entry.outcome)).toEqual(['stored']);
  // The activity and trap key narrows the receipts to this observation, since an earlier test also
  // sends one.
  expect(
    service.receipts('add_observation_new', `${activity.schId}:${activity.trap.trap_id}`),
  ).toEqual([expect.objectContaining({ outcome: 'stored' })]);
  // Sent: Ava's session is no longer kept.
  expect(await keptSessionTokens()).toEqual([]);
});

test('a record whose operator’s session is gone stays queued without locking the next operator out', async () => {
  const orphan = openActivity(uidOf(ava.uname));
  // Queued with no session for Ava, current or kept, and ahead of Sam's own record in the same
  // queue.
  await queueObservation(uidOf(ava.uname), orphan);
  const samUid = uidOf(sam.uname);
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: samUid });
  const own = openActivity(samUid);
  await unlock(sam);
  await queueObservation(samUid, own);
  const ended = jest.fn();
  const stop = onSessionEnded(ended);
  try {
    await uploadDataFromLocalToServer();
  } finally {
    stop();
  }
  // The orphan's operator differs from the signed-in one, so sendRecord returns without calling
  // noteSessionEnded and Sam's record still goes up.
  expect(ended).not.toHaveBeenCalled();
  expect(service.stored.observations(own.schId)).toHaveLength(1);
  expect(
    (await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).map((record) => record.sch_id),
  ).toEqual([orphan.schId]);
});

test('a sign-out with nothing queued withdraws the session', async () => {
  await unlock(ava);
  await signOut({ dispatch: createAppStore().dispatch });
  expect(await sessionToken()).toBeNull();
  expect(await keptSessionTokens()).toEqual([]);
  // Looks at the raw keys as well, so an entry left behind that neither accessor reports would
  // still fail the test.
  expect([...protectedStore.entries.keys()].filter((key) => /session/i.test(key))).toEqual([]);
});

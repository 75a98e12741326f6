/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem, installRecordStore, queryGetAllData } from '../data/database';
import { DISCARD_ACTIVITY_SCHEMA, TASK_LIST_SCHEMA } from '../data/schemas';
import { uploadDataFromLocalToServer } from '../data/upload';
import { STORAGE_KEYS, setItem } from '../state/storage';
import {
  DISCARD_REASON_LIMIT,
  discardRefusal,
  handleDiscardConfirmation,
  limitReason,
  reasonLength,
  type DiscardEvents,
} from './discard';
import { readOperatorUid } from '../state/operator';
import { appSync, visibleSync } from '../data/sync';

/**
 * The service lives for the whole file and keeps its stored activities from test to test, while
 * the local store is opened afresh for each one.
 */
let service: TestService;
let db: TestRecordStore;
let ava: number;

beforeAll(async () => {
  service = await startTestService();
  ava = service.stored.user('ava.morgan')!.uid as number;
});
afterAll(() => service.stop());

// Clearing AsyncStorage also removes the stored operator, so a test that needs a uid has to set
// PIN_USER_DATA itself.
beforeEach(async () => {
  await AsyncStorage.clear();
  db = await openTestRecordStore();
});
afterEach(() => db.close());

// Each test discards an activity of its own, made pending today whatever the day.
const pendingActivity = (): number => service.seed.activity({ uid: ava }).schId;

/**
 * Writes the local row only. A test that expects the service to learn of the discard must pass an
 * id from pendingActivity; the fixed id 7 serves tests that never reach the service.
 */
async function storeActivity(schId: number) {
  await insertOrUpdateItem(TASK_LIST_SCHEMA, {
    sch_id: schId,
    sch_assigned_on: '11-06-2025',
    sch_shift: 'AM',
    sch_status: 'P',
    is_future_date: 'N',
  });
}

/**
 * Events and uploads go into one list, so a single toEqual checks both what happened and in which
 * order.
 */
function recorder() {
  const seen: string[] = [];
  const events: DiscardEvents = {
    onUpdated: () => seen.push('updated'),
    onFailed: (error) => seen.push(`failed: ${String(error)}`),
  };
  // Reads the queue at the moment it is called, which shows whether the record was already written
  // by then. It sends nothing and leaves the queue as it was.
  const upload = jest.fn(async () => {
    seen.push(`upload with ${(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).length} queued`);
  });
  return { seen, events, deps: { readUid: readOperatorUid, upload } };
}

// Only the empty string counts as missing. Three blanks differ from '' and have length 3, well
// under the limit, so discardRefusal returns null and the discard goes ahead with the blanks kept
// as they are.
test.each([
  ['an empty reason is refused', '', 'refused'],
  ['a reason of blanks is accepted', '   ', 'discarded'],
])('%s', async (_case, reason, outcome) => {
  await storeActivity(7);
  const { seen, events, deps } = recorder();
  const result = await handleDiscardConfirmation(
    { schId: 7, reason, isConnected: () => false },
    events,
    deps,
  );
  expect(result).toBe(outcome);
  const [task] = await queryGetAllData(TASK_LIST_SCHEMA);
  const queue = await queryGetAllData(DISCARD_ACTIVITY_SCHEMA);
  if (outcome === 'refused') {
    expect(seen).toEqual([]);
    expect(task.sch_status).toBe('P');
    expect(queue).toEqual([]);
  } else {
    // The exact list also proves that no upload ran, because the recorder's upload would have
    // added an entry.
    expect(seen).toEqual(['updated']);
    expect(task).toMatchObject({ sch_status: 'C', discard_reason: reason });
    // No operator is stored in this test, so the uid is null. The discard is still queued rather
    // than refused.
    expect(queue).toEqual([{ obs_uid: null, sch_id: 7, discard_reason: reason }]);
  }
});

test('offline, the card turns discarded and one queued record per activity holds the last reason', async () => {
  // The uid is stored as text here, yet the queued record below holds the number 31.
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: '31' });
  await storeActivity(7);
  const { seen, events, deps } = recorder();
  const request = { schId: 7, isConnected: () => false };
  await handleDiscardConfirmation({ ...request, reason: 'Flooded' }, events, deps);
  await handleDiscardConfirmation({ ...request, reason: 'Gate locked' }, events, deps);
  // The second discard meets an activity whose status is already 'C' and still goes through:
  // handleDiscardConfirmation checks the reason, not the current status.
  expect(seen).toEqual(['updated', 'updated']);
  expect(deps.upload).not.toHaveBeenCalled();
  expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([
    { obs_uid: 31, sch_id: 7, discard_reason: 'Gate locked' },
  ]);
  const [task] = await queryGetAllData(TASK_LIST_SCHEMA);
  expect(task).toMatchObject({ sch_status: 'C', discard_reason: 'Gate locked' });
});

test('a failed local update queues nothing and starts no upload', async () => {
  await storeActivity(7);
  const { seen, events, deps } = recorder();
  // The store refuses writes to the activities only.
  const failing = Object.create(db.store) as typeof db.store;
  // Everything else is inherited from the real store through the prototype. Writes to other
  // schemas are passed to db.store itself, so a queue write would succeed, and an empty queue at
  // the end means that none was attempted.
  failing.insertOrUpdateItem = ((schema, values, predicate) =>
    schema === TASK_LIST_SCHEMA
      ? Promise.reject(new Error('disk I/O error'))
      : db.store.insertOrUpdateItem(
          schema,
          values,
          predicate,
        )) as typeof db.store.insertOrUpdateItem;
  installRecordStore(failing);
  // Connected on purpose: offline, the missing upload would prove nothing about the failure path.
  const result = await handleDiscardConfirmation(
    { schId: 7, reason: 'Flooded', isConnected: () => true },
    events,
    deps,
  );
  // The real store goes back in before the checks, so a failed expectation cannot leave the
  // failing one installed.
  installRecordStore(db.store);
  expect(result).toBe('failed');
  expect(seen).toEqual(['failed: Error: disk I/O error']);
  expect(deps.upload).not.toHaveBeenCalled();
  expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]);
});

test('online, the upload runs after the queue write and the service learns of the discard', async () => {
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
  const schId = pendingActivity();
  await storeActivity(schId);
  const { seen, events } = recorder();
  // Notes the queue length first and only then runs the real upload, which empties the queue. The
  // other way round the count would be 0 and say nothing about the order.
  const upload = jest.fn(async () => {
    seen.push(`upload with ${(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).length} queued`);
    await uploadDataFromLocalToServer();
  });
  await handleDiscardConfirmation(
    { schId, reason: 'Nest removed by council', isConnected: () => true },
    events,
    { readUid: readOperatorUid, upload },
  );
  expect(seen).toEqual(['updated', 'upload with 1 queued']);
  expect(service.stored.activity(schId)).toMatchObject({
    sch_status: 'C',
    discard_reason: 'Nest removed by council',
  });
  expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]);
});

describe('the reason stays within what the service keeps', () => {
  const limit = DISCARD_REASON_LIMIT;
  // In 'a\r\nb\rc' the "\r\n" pair and the lone "\r" count one each, so three letters and two
  // breaks make 5. 'rain 🌧' is five units for "rain " plus two for the surrogate pair, 7.
  test.each([
    ['plain text', 'Gate locked', 11],
    ['line breaks as the phone types them', 'a\nb\nc', 5],
    ['line breaks as forms carry them', 'a\r\nb\rc', 5],
    ['a character outside the basic plane (two units, as the service counts)', 'rain 🌧', 7],
  ])('%s', (_, reason, length) => {
    expect(reasonLength(reason)).toBe(length);
  });

  // 'ab\r\n' is four units long but counts as 3, so 400 of them count 1200. The cut keeps 333
  // whole repeats (999) and one 'a' to reach 1000. In the last case 999 plus 2 would be 1001, so
  // the whole character goes and 999 remain, which is why the check below allows less than the
  // limit.
  test.each([
    ['exactly the limit', 'x'.repeat(limit), 'x'.repeat(limit)],
    ['one over', 'x'.repeat(limit + 1), 'x'.repeat(limit)],
    ['line breaks counted once', 'ab\r\n'.repeat(400), 'ab\r\n'.repeat(333) + 'a'],
    ['never half a character', 'x'.repeat(limit - 1) + '🌧', 'x'.repeat(limit - 1)],
  ])('a paste of %s is cut to the limit', (_, typed, kept) => {
    expect(limitReason(typed)).toBe(kept);
    expect(reasonLength(limitReason(typed))).toBeLessThanOrEqual(limit);
  });

  // The real upload is passed in and the request is connected, but the refusal returns before the
  // uid is read, the activity is marked or the queue is touched.
  test('a reason over the limit is refused before anything is written', async () => {
    expect(discardRefusal('x'.repeat(limit))).toBeNull();
    expect(discardRefusal('x'.repeat(limit + 1))).toMatch(/1000 characters/);
    const events = { onUpdated: jest.fn(), onFailed: jest.fn() };
    const outcome = await handleDiscardConfirmation(
      { schId: 1, reason: 'x'.repeat(limit + 1), isConnected: () => true },
      events,
      { readUid: readOperatorUid, upload: uploadDataFromLocalToServer },
    );
    expect(outcome).toBe('refused');
    expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]);
  });

  test.each([
    ['on one line', 'Blocked road. '],
    ['over many lines, each break one character', 'Blocked road\n'],
  ])('a reason of the full length %s reaches the service and leaves the queue', async (_, line) => {
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
    const schId = pendingActivity();
    await storeActivity(schId);
    // Both lines overshoot before the cut: 14 × 100 is 1400 and 13 × 100 is 1300. The next check
    // makes sure the reason really is at the limit, not just near it.
    const reason = limitReason(line.repeat(100));
    expect(reasonLength(reason)).toBe(limit);
    const events = { onUpdated: jest.fn(), onFailed: jest.fn() };
    await handleDiscardConfirmation({ schId, reason, isConnected: () => true }, events, {
      readUid: readOperatorUid,
      upload: uploadDataFromLocalToServer,
    });
    expect(service.stored.activity(schId)).toMatchObject({
      sch_status: 'C',
      discard_reason: reason,
    });
    expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]);
  });
});

test("with the home screen's visible upload, a waiting load goes on only once the discard is sent", async () => {
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
  const schId = pendingActivity();
  await storeActivity(schId);
  const sync = visibleSync(appSync);
  // A load whose upload has ended waits for the discard's upload before it downloads.
  let queuedWhenSettled: number | null = null;
  // Not awaited here. The call runs synchronously up to its first await and has taken the hold by
  // then, so the uploadsSettled call below already finds it.
  const discard = handleDiscardConfirmation(
    { schId, reason: 'Road closed', isConnected: () => true },
    { onUpdated: () => undefined, onFailed: () => undefined },
    { readUid: readOperatorUid, upload: sync.upload, holdUpload: sync.holdUpload },
  );
  const settled = sync.uploadsSettled().then(async () => {
    queuedWhenSettled = (await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).length;
  });
  await Promise.all([discard, settled]);
  // A null would mean the waiting load never went on, a 1 that it went on before the discard had
  // left the queue.
  expect(queuedWhenSettled).toBe(0);
  expect(service.stored.activity(schId)).toMatchObject({ sch_status: 'C' });
});

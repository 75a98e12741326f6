/*
 * Exercises the queue declarations and the functions that write and delete queue records, against
 * a test store opened afresh for each test. A listener subscribed before each test adds one to
 * `told` at every notification, so the tests check both what is stored and how often the screens
 * would be told. The first test compares the derived lists alone. The others go through `enqueue`
 * and `dequeue` and read the records back with `queryGetAllData`.
 */
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { KEPT_QUEUE_TYPES } from '../account/signOut';
import { queryGetAllData } from './database';
import {
  dequeue,
  enqueue,
  KIND_ORDER,
  QUEUE_TYPES,
  QUEUES,
  ROUTINE_QUEUES,
  subscribeQueues,
  WAITING_QUEUES,
} from './queues';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  D_IMAGE_FILE_SCHEMA,
  DISCARD_ACTIVITY_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
} from './schemas';

let store: TestRecordStore;
let told: number;
let stop: () => void;
beforeEach(async () => {
  store = await openTestRecordStore();
  told = 0;
  stop = subscribeQueues(() => (told += 1));
});
// The listeners live in a module-level set, so one left subscribed would also raise `told` in the
// next test and double its counts.
afterEach(() => {
  stop();
  return store.close();
});

test('the lists the routine, the waiting list and the sign-out use come from the declarations', () => {
  expect(WAITING_QUEUES).toEqual([
    DISCARD_ACTIVITY_SCHEMA,
    ACT_INACT_TRAPLIST_SCHEMA,
    SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
    D_IMAGE_FILE_SCHEMA,
  ]);
  expect(ROUTINE_QUEUES.map((queue) => queue.routine?.kind)).toEqual([
    'discard',
    'trapChange',
    'observation',
    'photo',
  ]);
  // Sorted on both sides because the display order differs from the drain order: only the set of
  // kinds has to agree.
  expect([...KIND_ORDER].sort()).toEqual(ROUTINE_QUEUES.map((q) => q.routine?.kind).sort());
  expect(KEPT_QUEUE_TYPES).toEqual(QUEUE_TYPES);
  // `identityOf` looks a queue up by its key while the derived lists carry `schema`, so the two
  // must name the same type.
  for (const [name, queue] of Object.entries(QUEUES)) expect(queue.schema).toBe(name);
});

test.each([
  {
    queue: SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
    first: { sch_id: 7, code: 'T-1', obs_note: 'first' },
    same: { sch_id: 7, code: 'T-1', obs_note: 'second' },
    other: { sch_id: 8, code: 'T-1', obs_note: 'other activity' },
  },
  {
    queue: DISCARD_ACTIVITY_SCHEMA,
    first: { sch_id: 7, discard_reason: 'rain' },
    same: { sch_id: 7, discard_reason: 'wind' },
    other: { sch_id: 8, discard_reason: 'rain' },
  },
  {
    queue: ACT_INACT_TRAPLIST_SCHEMA,
    first: { trap_code: 'A1', trap_status: 'D' },
    same: { trap_code: 'A1', trap_status: 'A' },
    other: { trap_code: 'A2', trap_status: 'D' },
  },
] as const)(
  '$queue: a write with the same identity replaces the record, another adds one',
  async ({ queue, first, same, other }) => {
    await enqueue(queue, first as never);
    await enqueue(queue, same as never);
    const records = await queryGetAllData(queue);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject(same);
    await enqueue(queue, other as never);
    expect(await queryGetAllData(queue)).toHaveLength(2);
    // One notification for each of the three writes, the replacing one included.
    expect(told).toBe(3);
  },
);

test('photographs are always added, and one is removed by its file name and activity', async () => {
  const photo = { fileName: 'IMG_1.jpg', schId: 7, uri: 'file:///images/IMG_1.jpg', comment: '' };
  await enqueue(D_IMAGE_FILE_SCHEMA, photo);
  await enqueue(D_IMAGE_FILE_SCHEMA, { ...photo, comment: 'again' });
  await enqueue(D_IMAGE_FILE_SCHEMA, { ...photo, schId: 8 });
  expect(await queryGetAllData(D_IMAGE_FILE_SCHEMA)).toHaveLength(3);

  // Both activity 7 records share this identity, so a single call removes the two of them.
  expect(await dequeue(D_IMAGE_FILE_SCHEMA, { fileName: 'IMG_1.jpg', schId: 7 })).toBe(true);
  expect((await queryGetAllData(D_IMAGE_FILE_SCHEMA)).map((p) => p.schId)).toEqual([8]);
  expect(await dequeue(D_IMAGE_FILE_SCHEMA, { fileName: 'IMG_1.jpg', schId: 7 })).toBe(false);
  // Three writes and two deletions; the deletion that found nothing still notifies.
  expect(told).toBe(5);
});

test('a failed write rejects and still tells the screens', async () => {
  await store.close();
  await expect(enqueue(DISCARD_ACTIVITY_SCHEMA, { sch_id: 1 })).rejects.toBeDefined();
  expect(told).toBe(1);
  // Gives `afterEach` an open store to close.
  store = await openTestRecordStore();
});

/** @jest-environment node */
// The upload over an unreliable network: many records, faults of every kind, overlapping
// triggers. Every record must reach the service exactly once and leave its queue.
import fs from 'fs';
import os from 'os';
import path from 'path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { setDefaultRequestTimeout } from '../service/client';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem } from './database';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  D_IMAGE_FILE_SCHEMA,
  DISCARD_ACTIVITY_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
} from './schemas';
import { uploadDataFromLocalToServer } from './upload';
import { queueSizes } from './uploadTesting';

jest.setTimeout(120_000);

const OPERATIONS = [
  'discard_scheduling',
  'set_trap_status',
  'add_observation_new',
  'add_obs_images',
];

let service: TestService;
let store: TestRecordStore;
let ava: number;
let folder: string;
let photoFile: string;

beforeAll(async () => {
  service = await startTestService();
  ava = service.stored.user('ava.morgan')!.uid as number;
  // Long enough for the slowest answer of 200 requests sent at once to this one process, on a
  // busy machine too; a time-out on a request the service did store would make the record
  // arrive twice.
  setDefaultRequestTimeout(3000);
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-photos-'));
  photoFile = path.join(folder, 'photo.jpg');
  fs.writeFileSync(
    photoFile,
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(200).fill(9), 0xff, 0xd9]),
  );
});

afterAll(async () => {
  setDefaultRequestTimeout();
  await service.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

beforeEach(async () => {
  store = await openTestRecordStore();
  await AsyncStorage.clear();
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
});

afterEach(async () => {
  service.clearFaults();
  await store.close();
});

/** Fills each of the four queues with `perQueue` records the service will accept. */
async function fillQueues(perQueue: number, tag: string) {
  const observedActivities = Math.ceil(perQueue / 10);
  const { schIds, locIds } = service.seed.largeWeek({
    activities: observedActivities + perQueue,
    trapsPerActivity: 10,
    uid: ava,
    sites: 10,
  });
  const trapsAt = (locId: number) =>
    service.db
      .prepare(
        'SELECT trap_id, trap_code, zone_id FROM traps WHERE trap_loc_id = ? ORDER BY trap_id',
      )
      .all(locId) as { trap_id: number; trap_code: string; zone_id: number }[];
  const writes: Promise<unknown>[] = [];
  const keys: Record<string, string[]> = Object.fromEntries(OPERATIONS.map((op) => [op, []]));

  for (let index = 0; index < perQueue; index += 1) {
    // Observations: ten traps of each of the first activities.
    const activity = Math.floor(index / 10);
    const trap = trapsAt(locIds[activity % locIds.length])[index % 10];
    const schId = schIds[activity];
    writes.push(
      insertOrUpdateItem(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, {
        uid: ava,
        sch_id: schId,
        code: trap.trap_code,
        trap_id: trap.trap_id,
        obs_note: `note ${index}`,
        obs_insect_bag_collected: index % 2 ? 'Y' : 'N',
        checkInTime: '8:30 AM',
        checkOutTime: '9:40 AM',
        obs_zone_id: trap.zone_id,
      }),
    );
    keys.add_observation_new.push(`${schId}:${trap.trap_id}`);

    // Discards: the activities after those.
    const discarded = schIds[observedActivities + index];
    writes.push(
      insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
        sch_id: discarded,
        discard_reason: `reason ${index}`,
        obs_uid: ava,
      }),
    );
    keys.discard_scheduling.push(String(discarded));

    const code = `${tag}-${index}`;
    writes.push(
      insertOrUpdateItem(ACT_INACT_TRAPLIST_SCHEMA, {
        trap_code: code,
        trap_status: 'A',
        trap_loc_id: locIds[0],
        trap_latitude: '53.4',
        trap_longitude: '-2.9',
        uid: ava,
      }),
    );
    keys.set_trap_status.push(code);

    const fileName = `${tag}_${index}.jpg`;
    writes.push(
      insertOrUpdateItem(D_IMAGE_FILE_SCHEMA, {
        fileName,
        uri: photoFile,
        type: 'image/jpeg',
        comment: `photo ${index}`,
        schId,
      }),
    );
    keys.add_obs_images.push(`${schId}:${fileName}`);
  }
  await Promise.all(writes);
  return keys;
}

/**
 * How often the service stored each record of an operation, and how often it was sent again
 * without cause: a repeat is only excused when the service's earlier answer never reached the
 * app (the app's time-out ran out while the service was still at work).
 */
function receipts(operation: string) {
  const counts = new Map<
    string,
    { stored: number; needless: number; excused: number; posted: number }
  >();
  const unanswered = new Map<string, number>();
  for (const entry of service.receipts(operation)) {
    const count = counts.get(entry.key) ?? { stored: 0, needless: 0, excused: 0, posted: 0 };
    count.posted += 1;
    if (entry.outcome === 'stored') count.stored += 1;
    if (entry.outcome === 'repeated') {
      const excused = unanswered.get(entry.key) ?? 0;
      if (excused > 0) {
        unanswered.set(entry.key, excused - 1);
        count.excused += 1;
      } else {
        count.needless += 1;
      }
    }
    if (entry.unanswered) unanswered.set(entry.key, (unanswered.get(entry.key) ?? 0) + 1);
    counts.set(entry.key, count);
  }
  return counts;
}

test('ten runs with about 30% failed requests, then a clean one: every record arrives once', async () => {
  const keys = await fillQueues(200, 'FLAKY');
  const before = service.faults.history().length;
  const journalBefore = service.journal.length;
  // Seeded, so every run of this test meets the same faults. Each hang costs a whole time-out,
  // so they are counted out: a few for the steps that send side by side, fewer for the steps
  // that send one record at a time.
  service.fault({ operation: '*', mode: 'http500', rate: 0.09, seed: 11 });
  service.fault({ operation: '*', mode: 'refuse', rate: 0.09, seed: 12 });
  service.fault({ operation: '*', mode: 'drop', rate: 0.1, seed: 13 });
  service.fault({ operation: 'discard_scheduling', mode: 'hang', count: 12 });
  service.fault({ operation: 'add_observation_new', mode: 'hang', count: 12 });
  service.fault({ operation: 'set_trap_status', mode: 'hang', count: 2 });
  service.fault({ operation: 'add_obs_images', mode: 'hang', count: 2 });

  for (let run = 0; run < 10; run += 1) await uploadDataFromLocalToServer();
  const faults = service.faults.history().slice(before);
  expect(new Set(faults.map((fault) => fault.mode))).toEqual(
    new Set(['http500', 'refuse', 'hang', 'drop']),
  );
  // The journal holds every upload request the service received, faulted ones included.
  const share = faults.length / (service.journal.length - journalBefore);
  expect(share).toBeGreaterThan(0.2);
  expect(share).toBeLessThan(0.4);

  service.clearFaults();
  await uploadDataFromLocalToServer();

  expect(await queueSizes()).toEqual([0, 0, 0, 0]);
  for (const operation of OPERATIONS) {
    const counts = receipts(operation);
    for (const key of keys[operation]) {
      expect([operation, key, counts.get(key)?.stored, counts.get(key)?.needless]).toEqual([
        operation,
        key,
        1,
        0,
      ]);
    }
  }
  // What the service holds, row by row: one row per record, received once plus excused repeats.
  const arrivals = (operation: string) =>
    200 + [...receipts(operation).values()].reduce((sum, count) => sum + count.excused, 0);
  const received = (rows: Record<string, unknown>[]) =>
    rows.reduce((sum, row) => sum + Number(row.received), 0);
  const discarded = new Set(keys.discard_scheduling.map(Number));
  const discards = service.stored.discards().filter((row) => discarded.has(row.sch_id as number));
  expect(discards).toHaveLength(200);
  expect(received(discards)).toBe(arrivals('discard_scheduling'));
  const changes = service.stored
    .trapChanges()
    .filter((row) => String(row.trap_code).startsWith('FLAKY-'));
  expect(changes).toHaveLength(200);
  expect(received(changes)).toBe(arrivals('set_trap_status'));
  const photos = service.stored
    .photos()
    .filter((row) => String(row.file_name).startsWith('FLAKY_'));
  expect(photos).toHaveLength(200);
  expect(received(photos)).toBe(arrivals('add_obs_images'));
  const observed = new Set(keys.add_observation_new);
  const observations = service.stored
    .observations()
    .filter((row) => observed.has(`${row.sch_id}:${row.trap_id}`));
  expect(observations).toHaveLength(200);
  expect(received(observations)).toBe(arrivals('add_observation_new'));
});

test('runs started by several triggers at once post no record twice', async () => {
  const keys = await fillQueues(50, 'BURST');
  const triggers: Promise<void>[] = [];
  // Screen opening, first connectivity report, focus and a pull-to-refresh, all at once...
  for (let index = 0; index < 4; index += 1) triggers.push(uploadDataFromLocalToServer());
  // ...and more while the first run is under way.
  for (const delay of [1, 5, 20, 60]) {
    await new Promise((resolve) => setTimeout(resolve, delay));
    triggers.push(uploadDataFromLocalToServer());
  }
  await Promise.all(triggers);

  expect(await queueSizes()).toEqual([0, 0, 0, 0]);
  for (const operation of OPERATIONS) {
    const counts = receipts(operation);
    for (const key of keys[operation]) {
      const count = counts.get(key);
      expect([operation, key, count?.stored, count?.needless, count?.posted]).toEqual([
        operation,
        key,
        1,
        0,
        1 + (count?.excused ?? 0),
      ]);
    }
  }
});

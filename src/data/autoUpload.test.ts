/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { failureReasonText } from '../account/uploadQueueRules';
import { connectionLineText } from '../schedule/syncLine';
import { setDefaultRequestTimeout } from '../service/client';
import { setItem, STORAGE_KEYS } from '../state/storage';
import {
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  retryDelay,
  startAutoUpload,
  type AutoUploadSteps,
} from './autoUpload';
import { queryGetAllData } from './database';
import { enqueue } from './queues';
import { D_IMAGE_FILE_SCHEMA, DISCARD_ACTIVITY_SCHEMA } from './schemas';
import { startUpload } from './sync';
import { currentSyncSession } from './syncSession';
import { getSyncStatus, noteUploadOutcome, resetSyncStatus } from './syncStatus';
import { uploadsSettled } from './upload';
import { countWaiting } from './uploadQueue';

// The wait is RETRY_FIRST_MS doubled for each failure after the first, capped at RETRY_MAX_MS,
// then scaled by 0.8 to 1.2. A random of 0.5 gives a factor of exactly 1. Six failures give 30,000
// * 32 = 960,000, which is cut to 900,000 before the scaling, so a random of 1 ends at 1,080,000,
// above RETRY_MAX_MS.
test.each([
  [1, 0.5, RETRY_FIRST_MS],
  [2, 0.5, 60_000],
  [3, 0.5, 120_000],
  [5, 0.5, 480_000],
  [6, 0.5, RETRY_MAX_MS],
  [12, 0.5, RETRY_MAX_MS],
  [1, 0, 24_000],
  [1, 1, 36_000],
  [6, 0, 720_000],
  [6, 1, 1_080_000],
])('after %i failed runs (random %d) the retry waits %i ms', (failures, random, ms) => {
  expect(retryDelay(failures, () => random)).toBe(ms);
});

// In these rows a run counts as timed out only when its timeouts equal its unreachable count: 2 of
// 2 gives 'timedOut', 1 of 2 gives 'unreachable'. One refusal beside them does not change the
// reason, and a missing timedOut reads as no timeouts.
test.each([
  [{ unreachable: 2, timedOut: 2, refused: 1 }, 'timedOut'],
  [{ unreachable: 2, timedOut: 1, refused: 0 }, 'unreachable'],
  [{ unreachable: 1, refused: 0 }, 'unreachable'],
  [{ unreachable: 0, timedOut: 0, refused: 3 }, 'refused'],
])('a run with %o failed as %s', (counts, reason) => {
  resetSyncStatus();
  noteUploadOutcome(currentSyncSession(), { ...counts, automatic: false });
  expect(getSyncStatus().failure?.reason).toBe(reason);
  resetSyncStatus();
});

/** Waits until `check` holds (the automatic run starts after reading the queues). */
async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  // The deadline is looked at only after a failed check, so the check runs at least once whatever
  // `ms` is.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // The condition can come true while the run is still finishing, so callers get control back only
  // after the uploads have settled.
  await uploadsSettled();
}

/** Steps whose timer and connectivity the test drives by hand. */
function handSteps(overrides: Partial<AutoUploadSteps> = {}) {
  /** Cancelled or run: no longer pending. */
  const timers: { work: () => void; ms: number; cancelled: boolean }[] = [];
  // Does nothing until the retries subscribe, so setOnline before startAutoUpload changes only the
  // flag and reports no connection.
  let connectivity: (online: boolean) => void = () => undefined;
  let online = true;
  const steps: AutoUploadSteps = {
    isOnline: () => online,
    hasWork: async () => (await countWaiting()) > 0,
    upload: () => startUpload({ automatic: true }),
    subscribeConnectivity: (listener) => {
      connectivity = listener;
      return () => undefined;
    },
    // The middle value cancels the jitter, which lets the tests compare waits with exact numbers.
    random: () => 0.5,
    schedule: (work, ms) => {
      const timer = {
        // Marked before the work runs, as a real timer fires once. If the work leads to another
        // failure, pending() then holds only the new timer.
        work: () => {
          timer.cancelled = true;
          work();
        },
        ms,
        cancelled: false,
      };
      timers.push(timer);
      // Cancelling sets a flag and keeps the entry, so `timers` stays a full history of the waits
      // asked for.
      return () => (timer.cancelled = true);
    },
    ...overrides,
  };
  return {
    steps,
    timers,
    pending: () => timers.filter((timer) => !timer.cancelled),
    setOnline(next: boolean) {
      // The flag must change before the listener is told: the listener starts an attempt that
      // reads isOnline straight away and would give up on the old value.
      online = next;
      connectivity(next);
    },
  };
}

test('the back-off doubles while runs fail and starts again after one that succeeds', () => {
  const hand = handSteps();
  const stop = startAutoUpload(hand.steps);
  const session = currentSyncSession();
  const failed = { unreachable: 1, refused: 0, automatic: true };
  try {
    // Three failures in a row ask for 30, 60 and 120 seconds. Each one cancels the timer before
    // it, which is why three were scheduled and one is pending.
    for (let run = 0; run < 3; run += 1) noteUploadOutcome(session, failed);
    expect(hand.timers.map((timer) => timer.ms)).toEqual([30_000, 60_000, 120_000]);
    expect(hand.pending()).toHaveLength(1);
    // An outcome with nothing unreachable resets the count even from a run that was not automatic,
    // so the next failure waits 30 seconds again and not 240.
    noteUploadOutcome(session, { unreachable: 0, refused: 0, automatic: false });
    expect(hand.pending()).toHaveLength(0);
    noteUploadOutcome(session, failed);
    expect(hand.pending().map((timer) => timer.ms)).toEqual([30_000]);
    // A refusal is no reason to try again sooner: only unanswered runs back off.
    noteUploadOutcome(session, { unreachable: 0, refused: 2, automatic: true });
    expect(hand.pending()).toHaveLength(0);
  } finally {
    stop();
    resetSyncStatus();
  }
});

test('only a connection that returns starts a run: the first report is the state at start', async () => {
  const upload = jest.fn(async () => undefined);
  const hand = handSteps({ upload, hasWork: async () => true });
  const stop = startAutoUpload(hand.steps);
  try {
    // No state was known before this report, so it does not count as a return. Only a change from
    // false to true does.
    hand.setOnline(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(upload).not.toHaveBeenCalled();
    hand.setOnline(false);
    hand.setOnline(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(upload).toHaveBeenCalledTimes(1);
    // Online reported twice in a row is no return, so the call count stays at 1.
    hand.setOnline(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(upload).toHaveBeenCalledTimes(1);
  } finally {
    stop();
  }
});

describe('against the development service', () => {
  let dataDir: string;
  let service: TestService;
  let store: TestRecordStore;
  let schId: number;

  beforeAll(async () => {
    // The directory outlives a single service: a test that stops the service starts the next one
    // on the same data and still finds its activity.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-retries-'));
    service = await startTestService({ dataDir });
    // Short enough for a hanging request to time out well within the 3 seconds that `until`
    // allows.
    setDefaultRequestTimeout(300);
  });
  afterAll(async () => {
    setDefaultRequestTimeout();
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    store = await openTestRecordStore();
    await AsyncStorage.clear();
    const ava = service.stored.user('ava.morgan')!.uid as number;
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
    // Each test gets an activity of its own, so counting discards by its id is not disturbed by
    // the tests before it.
    [schId] = service.seed.largeWeek({ activities: 1, trapsPerActivity: 1, uid: ava }).schIds;
    resetSyncStatus();
  });
  afterEach(async () => {
    // A run still in progress uses the record store, so it has to end before the store is closed.
    await uploadsSettled();
    resetSyncStatus();
    await store.close();
  });

  const discard = () =>
    enqueue(DISCARD_ACTIVITY_SCHEMA, { obs_uid: 1, sch_id: schId, discard_reason: 'Flooded' });
  const discarded = () => service.stored.discards().filter((row) => row.sch_id === schId);

  test('unreachable: the line and the waiting list say so; once back, the retry sends it', async () => {
    const hand = handSteps();
    const stop = startAutoUpload(hand.steps);
    // Tracks whether the service is down, so that a failure halfway still leaves a running one for
    // the later tests and for afterAll to stop.
    let stopped = false;
    try {
      await service.stop();
      stopped = true;
      await discard();
      await until(() => Boolean(getSyncStatus().failure));
      const { failure } = getSyncStatus();
      expect(failure).toMatchObject({ step: 'upload', reason: 'unreachable', records: 1 });
      expect(connectionLineText(getSyncStatus(), false)).toMatch(
        /^Upload failed \d{1,2}:\d{2} [AP]M · retrying$/,
      );
      expect(failureReasonText(failure)).toBe(
        'The last upload failed: the service could not be reached. It is tried again by itself.',
      );
      expect(await countWaiting()).toBe(1);
      // The run started by queueing the record was the first failure, so a single timer with the
      // shortest wait is set.
      expect(hand.pending().map((timer) => timer.ms)).toEqual([RETRY_FIRST_MS]);

      service = await startTestService({ dataDir });
      stopped = false;
      // Fires the back-off timer by hand instead of waiting 30 seconds. It takes the same path as
      // a real one: online check, waiting records, then the upload.
      hand.pending()[0].work();
      await until(async () => (await countWaiting()) === 0);
      expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]);
      expect(discarded()).toHaveLength(1);
      expect(getSyncStatus().failure).toBeUndefined();
      expect(hand.pending()).toHaveLength(0);
    } finally {
      stop();
      if (stopped) service = await startTestService({ dataDir });
    }
  });

  test('a service that does not answer in time: the waiting list says so, and the retry is set', async () => {
    const hand = handSteps();
    const stop = startAutoUpload(hand.steps);
    try {
      // Only one request hangs, so the first run times out and the retry below is answered.
      service.fault({ operation: 'discard_scheduling', mode: 'hang', count: 1 });
      await discard();
      await until(() => Boolean(getSyncStatus().failure));
      const { failure } = getSyncStatus();
      expect(failure).toMatchObject({ step: 'upload', reason: 'timedOut', records: 1 });
      expect(connectionLineText(getSyncStatus(), false)).toMatch(
        /^Upload failed \d{1,2}:\d{2} [AP]M · retrying$/,
      );
      expect(failureReasonText(failure)).toBe(
        'The last upload failed: the service did not answer in time. It is tried again by itself.',
      );
      // The back-off looks only at the unreachable count, so a timer here means the timeout was
      // counted there as well.
      expect(hand.pending().map((timer) => timer.ms)).toEqual([RETRY_FIRST_MS]);

      hand.pending()[0].work();
      await until(async () => (await countWaiting()) === 0);
      expect(discarded()).toHaveLength(1);
      expect(getSyncStatus().failure).toBeUndefined();
    } finally {
      stop();
      service.clearFaults();
    }
  });

  test('a record queued while online goes at once; offline it waits for the connection', async () => {
    const hand = handSteps();
    const stop = startAutoUpload(hand.steps);
    try {
      // Being offline stops the attempt at its first check when the record is queued. It also
      // makes the later setOnline(true) a real return.
      hand.setOnline(false);
      await discard();
      // Nothing is expected to happen, so there is no condition to wait for. The pause gives an
      // unwanted run time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await uploadsSettled();
      expect(await countWaiting()).toBe(1);
      expect(discarded()).toHaveLength(0);

      hand.setOnline(true);
      await until(async () => (await countWaiting()) === 0);
      expect(discarded()).toHaveLength(1);
    } finally {
      stop();
    }
  });

  test('a photograph starts no run of its own: it may still be deleted before the submission', async () => {
    // With hasWork fixed to true, only the queue's own waitsForNextRun mark can hold a run back.
    const upload = jest.fn(async () => undefined);
    const stop = startAutoUpload(handSteps({ upload, hasWork: async () => true }).steps);
    try {
      await enqueue(D_IMAGE_FILE_SCHEMA, { fileName: 'IMG_1.jpg', schId, uri: 'file:///x.jpg' });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(upload).not.toHaveBeenCalled();
      await discard();
      // Exactly one call: the discard started it, and the photograph before it added none.
      await until(() => upload.mock.calls.length === 1);
    } finally {
      stop();
    }
  });

  test('a record the service refused is left to "Sync now", not sent by the retries', async () => {
    service.fault({ operation: 'DISCARD_SCH_URL', mode: 'refuse', count: 1 });
    // The retries are not started in this test, so queueing sends nothing and each run below is
    // started explicitly.
    await discard();
    await startUpload();
    expect(getSyncStatus().failure).toMatchObject({ reason: 'refused', records: 1 });
    const sent = service.receipts().length;

    // An automatic run passes over the refused record: the service's receipts do not grow and the
    // record keeps waiting.
    await startUpload({ automatic: true });
    expect(service.receipts().length).toBe(sent);
    expect(await countWaiting()).toBe(1);

    // A run that is not automatic sends the record again. The fault covered one request only, so
    // this time it is accepted.
    await startUpload();
    expect(await countWaiting()).toBe(0);
    expect(getSyncStatus().failure).toBeUndefined();
  });
});

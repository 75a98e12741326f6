/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import type { LoadResult } from '../data/download';
import { deleteItems, insertOrUpdateItem } from '../data/database';
import { eq } from '../data/predicates';
import { DISCARD_ACTIVITY_SCHEMA } from '../data/schemas';
import {
  getSyncStatus,
  loadLastSynced,
  markSynced,
  noteConnectivity,
  resetSyncStatus,
  subscribeSyncStatus,
  trackUpload,
  type SyncProgress,
  type SyncStatus,
} from '../data/syncStatus';
import { currentSyncSession, endSyncSession } from '../data/syncSession';
import { subscribeQueues } from '../data/uploadQueue';
import { getItem, STORAGE_KEYS } from '../state/storage';
import type { SyncOperations } from '../data/sync';
import { visibleSync } from '../data/sync';
import { connectionLineText, NOT_SYNCED_YET } from './syncLine';

/**
 * Months count from 0 in the Date constructor, so 11 is December: the tests' "now" is 24 December
 * 2026, 10:30 local time.
 */
const NOW = new Date(2026, 11, 24, 10, 30);
/**
 * Local milliseconds for a time on a December day, on the same day as NOW unless another is given.
 * at(9, 40) therefore reads as a bare "9:40 AM", while at(9, 40, 23) falls on the day before and
 * reads with its date, "23-12-2026 9:40 AM".
 */
const at = (hours: number, minutes: number, day = 24) =>
  new Date(2026, 11, day, hours, minutes).getTime();

/**
 * An idle status that each row overrides only where it matters. It sets no failure, so without
 * progress the line goes straight on to the last sync time.
 */
const status = (values: Partial<SyncStatus>): SyncStatus => ({
  progress: null,
  offlineSince: null,
  lastSyncedAt: null,
  ...values,
});

// The sync status lives in its module and the kept time in storage, and both outlast a test.
// Clearing only one would let a sync time from an earlier test show up where a case expects none.
beforeEach(async () => {
  resetSyncStatus();
  await AsyncStorage.clear();
});

describe('the connection line', () => {
  // Each row holds its name, the status, whether the phone is offline and the expected text. The
  // rows follow the order in which the line decides: offline first, then a run in progress, then
  // the last sync time. That is why the row with both an offline time and an upload at 50% still
  // reads "Offline since 10:00 AM".
  test.each<[string, SyncStatus, boolean, string]>([
    ['offline since', status({ offlineSince: at(9, 40) }), true, 'Offline since 9:40 AM'],
    [
      'offline, synced before',
      status({ offlineSince: at(9, 40, 23), lastSyncedAt: at(9, 5) }),
      true,
      'Offline since 23-12-2026 9:40 AM',
    ],
    ['offline, not yet noted', status({}), true, 'Offline'],
    [
      'offline wins over a run',
      status({ offlineSince: at(10, 0), progress: { step: 'upload', percentage: 50 } }),
      true,
      'Offline since 10:00 AM',
    ],
    ['uploading', status({ progress: { step: 'upload', percentage: 40 } }), false, 'Uploading 40%'],
    [
      'uploading, share unknown',
      status({ progress: { step: 'upload', percentage: null } }),
      false,
      'Uploading',
    ],
    [
      'downloading',
      status({ progress: { step: 'download', percentage: 45 }, lastSyncedAt: at(9, 0) }),
      false,
      'Downloading 45%',
    ],
    ['synced today', status({ lastSyncedAt: at(21, 45, 24) }), false, 'Synced 9:45 PM'],
    [
      'synced another day',
      status({ lastSyncedAt: at(9, 45, 23) }),
      false,
      'Synced 23-12-2026 9:45 AM',
    ],
    ['never synced', status({}), false, NOT_SYNCED_YET],
  ])('%s', (_case, given, offline, text) => {
    // NOW is passed in because the text depends on whether a time falls on the current day; with
    // the real clock the expected dates would change.
    expect(connectionLineText(given, offline, NOW)).toBe(text);
  });

  test('offline since the first offline report, cleared when back online', () => {
    noteConnectivity(true, at(9, 40));
    // A repeated offline report must not move the start: the line tells since when the connection
    // has been gone, so 9:40 stays although 9:50 was reported later.
    noteConnectivity(true, at(9, 50));
    expect(getSyncStatus().offlineSince).toBe(at(9, 40));
    noteConnectivity(false);
    expect(getSyncStatus().offlineSince).toBeNull();
  });
});

describe('the load made visible', () => {
  // Stands in for the real upload and download. The upload ends at once; the download reports the
  // given percentages in order and then hands over the answer.
  function fakeBase(answer: LoadResult, progress: number[]) {
    const calls: string[] = [];
    const base: SyncOperations = {
      upload: async () => {
        calls.push('upload');
      },
      uploadsSettled: async () => undefined,
      holdUpload: () => () => undefined,
      requestTaskListData: (_uid, onDone, _start, _end, onProgress) => {
        calls.push('download');
        // The answer comes after requestTaskListData has returned, as a real download's would, so
        // the progress is seen while the run is still open.
        setTimeout(() => {
          progress.forEach(onProgress);
          onDone(answer);
        }, 5);
      },
      references: [],
    };
    return { base, calls };
  }

  // The defaults describe a failed download, so each row names only what makes its result
  // different.
  const result = (values: Partial<LoadResult>): LoadResult => ({
    status: 400,
    message: 'Data not found.',
    count: 0,
    notRefreshed: 0,
    emptyWeek: false,
    ...values,
  });

  // The last column says whether the run counts as a synchronisation. The empty week keeps status
  // 400 and still counts, because emptyWeek tells that the service did answer.
  test.each([
    [
      'a loaded week marks the sync time',
      result({ status: 200, message: 'Data has been loaded.', count: 3 }),
      true,
    ],
    ['a failed download does not', result({}), false],
    ['an empty week the service answered marks it too', result({ emptyWeek: true }), true],
    ['a week with activities not refreshed does not', result({ notRefreshed: 1 }), false],
  ])('%s', async (_case, answer, synced) => {
    const { base } = fakeBase(answer, [30, 60]);
    const sync = visibleSync(base);
    const seen: (SyncProgress | null)[] = [];
    // Progress is null again once the run has ended, so each change is recorded as it is
    // announced; reading the status afterwards would show none of the steps.
    const stop = subscribeSyncStatus(() => seen.push(getSyncStatus().progress));
    const shown: number[] = [];
    await sync.upload();
    await new Promise<void>((done) =>
      sync.requestTaskListData(
        1,
        () => done(),
        '',
        '',
        (p) => shown.push(p),
      ),
    );
    stop();
    // The wrapper passes the percentages on to the caller's own callback as well as into the
    // status, so both are checked.
    expect(shown).toEqual([30, 60]);
    // The upload runs here without a known share, so its percentage is null rather than 0.
    expect(seen).toContainEqual({ step: 'upload', percentage: null });
    expect(seen).toContainEqual({ step: 'download', percentage: 60 });
    expect(getSyncStatus().progress).toBeNull();
    // The time on screen and the time in storage have to agree: a stored time without a real sync
    // would come back at the next start.
    expect(getSyncStatus().lastSyncedAt !== null).toBe(synced);
    expect((await getItem<number>(STORAGE_KEYS.LAST_SYNCED_AT)) !== null).toBe(synced);
  });

  test("another operator's sync time is neither shown nor kept", async () => {
    // The session is taken before it ends, as a load that is still running would hold it.
    const session = currentSyncSession();
    markSynced(session, at(9, 0));
    expect(getSyncStatus().lastSyncedAt).toBe(at(9, 0));
    endSyncSession();
    expect(getSyncStatus().lastSyncedAt).toBeNull();
    // A late finish under the ended session is ignored, so 9:30 does not appear for whoever signs
    // in next.
    markSynced(session, at(9, 30));
    expect(getSyncStatus().lastSyncedAt).toBeNull();
    // A restart reads the kept time back.
    resetSyncStatus();
    await loadLastSynced();
    // The time read back is 9:00 and not 9:30, which shows that the refused call did not write to
    // storage either.
    expect(getSyncStatus().lastSyncedAt).toBe(at(9, 0));
  });
});

describe("the upload's progress, from the queues as they empty", () => {
  let store: TestRecordStore;
  beforeEach(async () => {
    store = await openTestRecordStore();
  });
  afterEach(() => store.close());

  test('the share of records gone, for two overlapping callers; the screens are told', async () => {
    // Four queued records make each one that goes a quarter of the upload.
    for (const sch_id of [1, 2, 3, 4]) {
      await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, { sch_id, discard_reason: 'x' });
    }
    let told = 0;
    const stopQueues = subscribeQueues(() => (told += 1));
    const percentages: (number | null)[] = [];
    // The status also changes when the run ends and progress becomes null; only upload steps are
    // collected, so the list holds nothing but shares.
    const stop = subscribeSyncStatus(() => {
      const { progress } = getSyncStatus();
      if (progress?.step === 'upload') percentages.push(progress.percentage);
    });
    // A promise runs its executor at once, so release is set before anything can call it; the "!"
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first caller stays open until release is called, while the second starts later and ends
    // earlier. The progress must last until both are done.
    const first = trackUpload(() => held);
    const second = trackUpload(async () => {
      // Two of the four records leave the queue, which gives the 50% expected below.
      await deleteItems(DISCARD_ACTIVITY_SCHEMA, [eq('sch_id', 1)]);
      await deleteItems(DISCARD_ACTIVITY_SCHEMA, [eq('sch_id', 2)]);
    });
    await second;
    // The first caller's run still goes on: the progress stays.
    await new Promise((done) => setTimeout(done, 900));
    expect(getSyncStatus().progress).toEqual({ step: 'upload', percentage: 50 });
    release();
    await first;
    stop();
    stopQueues();
    // The first report has no share yet; 0 follows once the queue has been counted and before any
    // record has gone.
    expect(percentages[0]).toBeNull();
    expect(percentages).toContain(0);
    expect(getSyncStatus().progress).toBeNull();
    expect(told).toBeGreaterThanOrEqual(2);
  });
});

/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem, queryGetAllData } from '../data/database';
import { requestTaskListData } from '../data/download';
import {
  DISCARD_ACTIVITY_SCHEMA,
  LOCATION_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
} from '../data/schemas';
import { setDefaultRequestTimeout } from '../service/client';
import { handleDiscardConfirmation } from './discard';
import { STORAGE_KEYS, setItem } from '../state/storage';
import { callInit, createLoadCoordinator, type LoadSteps, type SyncOperations } from './load';
import { readOperatorUid } from '../state/operator';
import { getFilteredTaskListData, type Section } from './sections';
import { appSync } from '../data/sync';
import { getCurrentWeekDates } from '../data/dayText';
import { NO_RANGE, type DayRange } from './weekRules';

/**
 * The executor of a Promise runs synchronously, so resolve is assigned before deferred returns;
 * the "!" tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A setImmediate callback runs after the pending promise callbacks, so the load gets as far as it
 * can before the test looks at the events.
 */
const flush = () => new Promise((done) => setImmediate(done));

/** Steps that write down what happens, with a task list download the test completes by hand. */
function recordingSteps(options: { range?: DayRange; connectionError?: string | null } = {}) {
  const events: string[] = [];
  let range = options.range ?? NO_RANGE;
  // Holds the upload open until the test resolves it, so a test can look at what a load does
  // before its upload has ended.
  const upload = deferred();
  let finishDownload: (() => void) | null = null;
  const sync: SyncOperations = {
    upload: async () => {
      events.push('upload started');
      await upload.promise;
      events.push('upload ended');
    },
    // Only records its place in the order and resolves at once. The real waiting is covered by the
    // tests against the service.
    uploadsSettled: async () => void events.push('uploads settled'),
    holdUpload: () => () => undefined,
    // Reports 50 per cent at once but keeps onDone back for finish(), so a load stays unfinished
    // for as long as the test wants.
    requestTaskListData: (uid, onDone, start, end, onProgress) => {
      events.push(`task list uid=${uid} start="${start}" end="${end}"`);
      onProgress(50);
      finishDownload = () =>
        onDone({
          status: 200,
          message: 'Data has been loaded.',
          count: 1,
          notRefreshed: 0,
          emptyWeek: false,
        });
    },
    references: ['locations', 'traps', 'trap types', 'lab managers', 'setup locations'].map(
      (name) => () => void events.push(name),
    ),
  };
  const steps: LoadSteps = {
    heldRange: () => range,
    // Really changes the range that heldRange returns, so a load that read the range after the
    // reset would send the current week instead of the picked days.
    resetRange: () => {
      range = getCurrentWeekDates();
      events.push('range reset');
    },
    connectionError: () => options.connectionError ?? null,
    readUid: readOperatorUid,
    setLoading: () => void events.push('loading'),
    onProgress: (percentage) => void events.push(`progress ${percentage}`),
    showWeek: async () => void events.push('week shown'),
    sync,
  };
  // finishDownload is looked up when finish is called, not now, because it is set only once the
  // task list is requested. Before that, finish does nothing.
  return { events, steps, upload, finish: () => finishDownload?.() };
}

beforeEach(() => AsyncStorage.clear());

describe('callInit', () => {
  // Storage is empty, so there is no operator and the request falls back to uid 0, while NO_RANGE
  // gives the two empty days.
  test('the first load without a stored user uploads, then sends uid 0 and empty days', async () => {
    const { events, steps, upload, finish } = recordingSteps();
    let ended = false;
    const load = callInit(steps).then(() => (ended = true));
    await flush();
    // With the upload still open nothing further may happen, not even the loading state: the list
    // stays as it is until the upload has ended.
    expect(events).toEqual(['range reset', 'upload started']);
    upload.resolve();
    await flush();
    expect(events).toEqual([
      'range reset',
      'upload started',
      'upload ended',
      'uploads settled',
      'loading',
      'task list uid=0 start="" end=""',
      'progress 50',
      'locations',
      'traps',
      'trap types',
      'lab managers',
      'setup locations',
    ]);
    // The reference downloads have been started, but the load ends only when the task list calls
    // onDone, and only then is the week shown.
    expect(ended).toBe(false);
    finish();
    await load;
    expect(events.at(-1)).toBe('week shown');
  });

  test('a later load sends the stored uid and the range held before its reset', async () => {
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 12 });
    const picked = { startDate: '01-06-2025', endDate: '10-06-2025' };
    const { events, steps, upload, finish } = recordingSteps({ range: picked });
    // Resolved before the load starts, so the upload passes straight through and one flush is
    // enough to reach the task list request.
    upload.resolve();
    const load = callInit(steps);
    await flush();
    finish();
    await load;
    expect(events).toContain('task list uid=12 start="01-06-2025" end="10-06-2025"');
    // The request above carried the picked days while the held range is now the current week, so
    // the range was read first and reset afterwards.
    expect(steps.heldRange()).toEqual(getCurrentWeekDates());
  });

  test.each(['error', 'Connection timed out'])(
    'with the connection error %p it shows the local week only',
    async (connectionError) => {
      const { events, steps } = recordingSteps({ connectionError });
      await callInit(steps);
      // The exact list rules out an upload, a task list request and reference downloads. The range
      // is still reset before the local week is shown.
      expect(events).toEqual(['range reset', 'week shown']);
    },
  );
});

describe('the load coordinator', () => {
  // Requests made while a load runs share one reload. With four quick requests there are two runs:
  // the first for itself, the second for the other three. A fifth request during that reload adds
  // a third run.
  test('triggers during a load start no second load alongside it, but one reload after it', async () => {
    const coordinator = createLoadCoordinator();
    let running = 0;
    // Highest number of loads in progress at once; it must still be 1 at the end.
    let most = 0;
    const runs: ReturnType<typeof deferred>[] = [];
    const load = async () => {
      running += 1;
      most = Math.max(most, running);
      const run = deferred();
      runs.push(run);
      await run.promise;
      running -= 1;
    };
    const settled: number[] = [];
    const first = coordinator.request(load).then(() => settled.push(1));
    // Focus, the first connectivity report and a pull-to-refresh, in quick succession.
    const others = [2, 3, 4].map((n) => coordinator.request(load).then(() => settled.push(n)));
    await flush();
    expect(runs).toHaveLength(1);
    runs[0].resolve();
    await first;
    await flush();
    expect(runs).toHaveLength(2);
    // Only the first request has settled. The others wait for the reload, since the load that was
    // running when they asked may have missed what they asked about.
    expect(settled).toEqual([1]);
    // A trigger during the reload asks for one more.
    const fifth = coordinator.request(load).then(() => settled.push(5));
    // The third run starts only after the second has ended, so runs[2] exists only after the flush
    // below.
    runs[1].resolve();
    await Promise.all(others);
    await flush();
    expect(runs).toHaveLength(3);
    runs[2].resolve();
    await fifth;
    expect(settled).toEqual([1, 2, 3, 4, 5]);
    expect(most).toBe(1);
    expect(coordinator.isRunning()).toBe(false);
  });

  test('a failing load does not block later loads', async () => {
    const coordinator = createLoadCoordinator();
    const failing = jest.fn(async () => {
      throw new Error('boom');
    });
    // request resolves even though the load throws; if it passed the error on, this await would
    // fail the test.
    await coordinator.request(failing);
    const next = jest.fn(async () => undefined);
    await coordinator.request(next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  test('once stopped, the pending reload is dropped and new requests start nothing', async () => {
    const coordinator = createLoadCoordinator();
    const run = deferred();
    const load = jest.fn(() => run.promise);
    const first = coordinator.request(load);
    const pending = coordinator.request(load);
    coordinator.stop();
    run.resolve();
    // All three promises must settle: the running load, the reload dropped by stop and the request
    // made after it. One left open would hang the test here.
    await Promise.all([first, pending, coordinator.request(load)]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('against the development service', () => {
  let service: TestService;
  let db: TestRecordStore;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.stop());
  beforeEach(async () => {
    db = await openTestRecordStore();
  });
  afterEach(() => db.close());

  test('a load stores the operator week and the reference data, then shows the week', async () => {
    const ava = service.stored.user('ava.morgan')!.uid as number;
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
    let shown: Section[] = [];
    const percentages: number[] = [];
    await callInit({
      heldRange: () => NO_RANGE,
      resetRange: () => undefined,
      connectionError: () => null,
      readUid: readOperatorUid,
      setLoading: () => undefined,
      onProgress: (p) => void percentages.push(p),
      showWeek: async () => {
        shown = await getFilteredTaskListData();
      },
      sync: appSync,
    });
    // What the service holds for the operator is the yardstick, so the test depends on no fixed
    // number of activities.
    const week = service.stored.weekActivities(ava);
    expect(await queryGetAllData(TASK_LIST_SCHEMA)).toHaveLength(week.length);
    // The week is shown as seven sections whose activities together must match the stored rows, so
    // none is lost or doubled in the grouping.
    expect(shown).toHaveLength(7);
    expect(shown.flatMap((s) => s.data)).toHaveLength(week.length);
    expect(percentages.at(-1)).toBe(100);
    // The reference downloads were started beside it.
    for (let tries = 0; (await queryGetAllData(LOCATION_SCHEMA)).length === 0; tries += 1) {
      // callInit does not wait for the reference downloads, so the test polls for them: up to 100
      // tries 20 ms apart, about two seconds, before it gives up.
      if (tries === 100) throw new Error('the locations never arrived');
      await new Promise((done) => setTimeout(done, 20));
    }
  });

  // The sections are written into an object the test holds, so it can read what the load showed
  // last once the load has ended.
  const loadSteps = (shown: { sections: Section[] }): LoadSteps => ({
    heldRange: () => NO_RANGE,
    resetRange: () => undefined,
    connectionError: () => null,
    readUid: readOperatorUid,
    setLoading: () => undefined,
    onProgress: () => undefined,
    showWeek: async () => {
      shown.sections = await getFilteredTaskListData();
    },
    sync: appSync,
  });

  // The delays all lie below the 300 ms request timeout, so with the hanging observation the
  // discard is made while the load's upload is still under way, from its very start to shortly
  // before it gives up.
  test.each([0, 40, 120, 250])(
    "a discard made %p ms into the load's upload is never undone by its download",
    async (after) => {
      setDefaultRequestTimeout(300);
      try {
        const ava = service.stored.user('ava.morgan')!.uid as number;
        await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
        const { schIds } = service.seed.largeWeek({
          activities: 2,
          trapsPerActivity: 1,
          uid: ava,
          sites: 1,
        });
        // Fills the local task list first, so that the discard has a row to mark and the later
        // download has something to overwrite.
        await requestTaskListData(ava);
        // One activity is discarded and the other carries the stuck observation, so the two
        // uploads concern different activities.
        const [schId, observed] = schIds;
        // A queued observation whose answer never comes keeps the load's upload busy.
        await insertOrUpdateItem(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, {
          uid: ava,
          sch_id: observed,
          code: 'NOT-THERE',
          trap_id: 1,
        });
        service.fault({ operation: 'add_observation_new', mode: 'hang', count: 1 });

        const shown = { sections: [] as Section[] };
        const load = callInit(loadSteps(shown));
        await new Promise((done) => setTimeout(done, after));
        // holdUpload and upload come from the same appSync the load uses. Without the shared hold
        // the load could download between the local update and the discard's upload, and bring the
        // activity back as pending.
        const discard = handleDiscardConfirmation(
          { schId, reason: 'Gate locked', isConnected: () => true },
          { onUpdated: () => undefined, onFailed: () => undefined },
          { readUid: readOperatorUid, upload: appSync.upload, holdUpload: appSync.holdUpload },
        );
        // Either can finish last, so both are awaited before the stores are read.
        await Promise.all([load, discard]);

        expect(service.stored.activity(schId)).toMatchObject({ sch_status: 'C' });
        expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]);
        // Checks the stored row and then the card the load showed, because the row could be right
        // while the sections were read too early.
        const local = (await queryGetAllData(TASK_LIST_SCHEMA)).find((r) => r.sch_id === schId);
        expect(local).toMatchObject({ sch_status: 'C', discard_reason: 'Gate locked' });
        const card = shown.sections
          .flatMap((section) => section.data)
          .find((a) => a.sch_id === schId);
        expect(card?.sch_status).toBe('C');
      } finally {
        // The fault and the short timeout outlast the test unless they are undone, even when an
        // expectation fails, and would affect the tests that follow.
        service.clearFaults();
        setDefaultRequestTimeout();
      }
    },
  );
  test('a discard made while the download runs (the list stays on screen then) is not undone by it', async () => {
    setDefaultRequestTimeout(300);
    try {
      const ava = service.stored.user('ava.morgan')!.uid as number;
      await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
      const { schIds } = service.seed.largeWeek({
        activities: 2,
        trapsPerActivity: 1,
        uid: ava,
        sites: 1,
      });
      await requestTaskListData(ava);
      // The second activity, because the hang below holds up the first and so delays the moment
      // when the second one is written.
      const discarded = schIds[1];
      // The first activity's observations never come: the second one's answer is written after
      // the request times out, well after the discard.
      service.fault({ operation: 'get_observation', mode: 'hang', count: 1 });
      const shown = { sections: [] as Section[] };
      const load = callInit(loadSteps(shown));
      // At 120 ms the download is still waiting for the hung answer, which is given up at 300 ms,
      // so the discard falls in between.
      await new Promise((done) => setTimeout(done, 120));
      // Holding the upload cannot help here, as the download has already begun. What protects the
      // activity is the noteLocalStatusChange call made at the start of the discard, which lets
      // the running download keep the local status.
      await handleDiscardConfirmation(
        { schId: discarded, reason: 'Flooded', isConnected: () => true },
        { onUpdated: () => undefined, onFailed: () => undefined },
        { readUid: readOperatorUid, upload: appSync.upload, holdUpload: appSync.holdUpload },
      );
      await load;

      expect(service.stored.activity(discarded)).toMatchObject({ sch_status: 'C' });
      // Read only after the load has ended, when the download has had its chance to write the
      // older status over the discard.
      const local = (await queryGetAllData(TASK_LIST_SCHEMA)).find((r) => r.sch_id === discarded);
      expect(local).toMatchObject({ sch_status: 'C', discard_reason: 'Flooded' });
      const card = shown.sections.flatMap((s) => s.data).find((a) => a.sch_id === discarded);
      expect(card?.sch_status).toBe('C');
    } finally {
      service.clearFaults();
      setDefaultRequestTimeout();
    }
  });
});

// The home screen's load: upload, then the downloads, then the week from the local database;
// and the coordinator that keeps loads from overlapping.

import type { SyncOperations } from '../data/sync';
import { log, logError } from '../log';
import type { DayRange } from './weekRules';

export type { SyncOperations };

export interface LoadSteps {
  /** Held when the load is asked to begin, before the range is reset. */
  heldRange: () => DayRange;
  resetRange: () => void;
  connectionError: () => string | null;
  readUid: () => Promise<number | null>;
  setLoading: () => void;
  onProgress: (percentage: number) => void;
  /** Shows the current week from the local database; never fails. */
  showWeek: () => Promise<void>;
  sync: SyncOperations;
}

/**
 * One load. Offline (a connection error known) it only shows the local week. Otherwise the upload
 * runs to its end, and every further upload run asked for meanwhile too (a discard made during
 * the load's own upload is sent by a follow-up run: a download beside it would bring back the
 * activity as pending). Then the task list download starts with the range held before the reset,
 * the reference downloads start beside it, and the load ends when the task list download has
 * called back and the week is shown.
 */
export async function callInit(steps: LoadSteps): Promise<void> {
  const held = steps.heldRange();
  steps.resetRange();
  if (steps.connectionError()) {
    await steps.showWeek();
    return;
  }
  await steps.sync.upload();
  await steps.sync.uploadsSettled();
  steps.setLoading();
  const uid = (await steps.readUid()) ?? 0;
  await new Promise<void>((resolve) => {
    let called = false;
    steps.sync.requestTaskListData(
      uid,
      () => {
        if (called) return;
        called = true;
        steps.showWeek().then(resolve, resolve);
      },
      held.startDate ?? '',
      held.endDate ?? '',
      steps.onProgress,
    );
    for (const start of steps.sync.references) {
      try {
        start();
      } catch (error) {
        logError('Error starting a reference download:', error);
      }
    }
  });
}

export interface LoadCoordinator {
  /**
   * Starts `load`, or, while a load runs, marks one more to run after it (however many are
   * asked for meanwhile; the latest request's `load` is the one run). Resolves once the load
   * that serves this request has ended.
   */
  request: (load: () => Promise<void>) => Promise<void>;
  /** Drops the pending load; later requests start nothing. */
  stop: () => void;
  isRunning: () => boolean;
}

export function createLoadCoordinator(): LoadCoordinator {
  let running = false;
  let reloadAsked: (() => Promise<void>) | null = null;
  let waiters: (() => void)[] = [];
  let stopped = false;

  const release = (list: (() => void)[]) => list.forEach((resolve) => resolve());

  // The next load starts in the same turn the previous one ends, so nothing can slip between.
  const start = async (load: () => Promise<void>): Promise<void> => {
    running = true;
    try {
      await load();
    } catch (error) {
      logError('Error loading the task list:', error);
    } finally {
      running = false;
      const served = waiters;
      waiters = [];
      const next = stopped ? null : reloadAsked;
      reloadAsked = null;
      if (next) void start(next).then(() => release(served));
      else release(served);
    }
  };

  return {
    request(load) {
      if (stopped) return Promise.resolve();
      if (!running) return start(load);
      if (!reloadAsked) log('Load asked for while one runs: one more follows');
      reloadAsked = load;
      return new Promise<void>((resolve) => waiters.push(resolve));
    },
    stop() {
      stopped = true;
    },
    isRunning: () => running,
  };
}

// The automatic retries: while records wait and the phone is online, an upload run starts by
// itself when connectivity returns, when a record is queued (a photograph waits for the next run),
// and on a back-off timer after a run the service could not be reached in (30 s, doubling to
// 15 min, within 20 % either way; a run that reaches the service resets it). Only uploads: downloads rewrite the week under the
// operator and stay with the home screen's loads. Records the service refused are left to a load
// or "Sync now" (see the upload's automatic runs).

import { logError } from '../log';
import { subscribeConnectivity } from '../service/connectivity';
import { readOperatorUid } from '../state/operator';
import { QUEUES, subscribeQueued } from './queues';
import { startUpload } from './uploadRun';
import { subscribeUploadOutcomes, type UploadOutcome } from './syncStatus';
import { countWaiting } from './uploadQueue';

export const RETRY_FIRST_MS = 30_000;
export const RETRY_MAX_MS = 15 * 60_000;
export const RETRY_JITTER = 0.2;

/** The wait before the retry after `failures` failed runs in a row (1 or more). */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(base * (1 + (random() * 2 - 1) * RETRY_JITTER));
}

export interface AutoUploadSteps {
  /** The phone reports a connection now. */
  isOnline: () => boolean;
  /** Someone is signed in and records wait in the queues. */
  hasWork: () => Promise<boolean>;
  /** Starts one automatic run (single-flight); never rejects. */
  upload: () => Promise<void>;
  subscribeConnectivity: (listener: (online: boolean) => void) => () => void;
  random?: () => number;
  /** Runs `work` after `ms`; the returned cancel stops it (tests run it by hand). */
  schedule?: (work: () => void, ms: number) => () => void;
}

const afterDelay = (work: () => void, ms: number) => {
  const timer = setTimeout(work, ms);
  return () => clearTimeout(timer);
};

/** Starts the retries; the returned stop ends them (timer and subscriptions). */
export function startAutoUpload(steps: AutoUploadSteps): () => void {
  let failures = 0;
  let cancel: (() => void) | null = null;
  const schedule = steps.schedule ?? afterDelay;
  let stopped = false;
  // The first report is the state at start, not a return: the home screen's load uploads then.
  let wasOnline: boolean | null = null;

  const clearTimer = () => {
    cancel?.();
    cancel = null;
  };

  const attempt = async () => {
    if (stopped || !steps.isOnline()) return;
    try {
      if (!(await steps.hasWork()) || stopped) return;
      await steps.upload();
    } catch (error) {
      logError('Error in the automatic upload', error);
    }
  };

  const onOutcome = (outcome: UploadOutcome) => {
    if (stopped) return;
    if (outcome.unreachable > 0) {
      failures += 1;
      clearTimer();
      cancel = schedule(
        () => {
          cancel = null;
          void attempt();
        },
        retryDelay(failures, steps.random),
      );
    } else {
      failures = 0;
      clearTimer();
    }
  };

  const stops = [
    subscribeUploadOutcomes(onOutcome),
    subscribeQueued((queue) => {
      if (!(QUEUES[queue] as { waitsForNextRun?: boolean }).waitsForNextRun) void attempt();
    }),
    steps.subscribeConnectivity((online) => {
      const returned = online && wasOnline === false;
      wasOnline = online;
      if (returned) void attempt();
    }),
  ];
  return () => {
    stopped = true;
    clearTimer();
    for (const stop of stops) stop();
  };
}

/** The retries as the app runs them: the platform's connectivity, the signed-in operator. */
export function startAppAutoUpload(): () => void {
  let online = false;
  const steps: AutoUploadSteps = {
    isOnline: () => online,
    hasWork: async () => (await readOperatorUid()) !== null && (await countWaiting()) > 0,
    upload: () => startUpload({ automatic: true }),
    subscribeConnectivity: (listener) =>
      subscribeConnectivity((isConnected) => {
        online = isConnected === true;
        listener(online);
      }),
  };
  return startAutoUpload(steps);
}

// What the synchronisation is doing, for the operator to see: the upload's progress (derived from
// the queues as they empty), the week download's percentage, since when the phone is offline and
// when it last synchronised completely. One status for the whole app; screens subscribe.

import { logError } from '../log';
import { formatDayText } from './dayText';
import { formatAMPM } from './restructure';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import { currentSyncSession, isSyncSessionCurrent, type SyncSession } from './syncSession';
import { countWaiting, notifyQueuesChanged } from './uploadQueue';

export interface SyncProgress {
  step: 'upload' | 'download';
  /** 0 to 100; null while not known (an upload with nothing queued when it began). */
  percentage: number | null;
}

/**
 * Why the last run did not complete: no usable answer came, none came in time, or the service
 * said no.
 */
export type SyncFailureReason = 'unreachable' | 'timedOut' | 'refused';

export interface SyncFailure {
  step: 'upload' | 'download';
  /** Milliseconds since the epoch. */
  at: number;
  reason: SyncFailureReason;
  /** How many records the run could not send. */
  records: number;
}

export interface SyncStatus {
  progress: SyncProgress | null;
  /** Milliseconds since the epoch; null while online or not yet known. */
  offlineSince: number | null;
  lastSyncedAt: number | null;
  /** The last run that failed, until a later one succeeds; absent when none. */
  failure?: SyncFailure | null;
}

/** What became of one upload run's records. */
export interface UploadOutcome {
  /** Sent without a usable answer (unreachable, timed out, dropped). */
  unreachable: number;
  /** Of those, the ones whose answer did not come in time. */
  timedOut?: number;
  /** Refused by the service, or left unsent by a retry because it was refused before. */
  refused: number;
  /** Asked for by the automatic retries only. */
  automatic: boolean;
}

/** How often a running upload's queues are counted again. */
export const UPLOAD_POLL_MS = 700;

let status: SyncStatus = { progress: null, offlineSince: null, lastSyncedAt: null };
/** The session the last sync time belongs to: another operator's is not shown. */
let syncedIn: SyncSession | null = null;
/** Likewise the session the failure shown belongs to. */
let failedIn: SyncSession | null = null;
const listeners = new Set<() => void>();

function update(next: Partial<SyncStatus>): void {
  status = { ...status, ...next };
  for (const listener of [...listeners]) listener();
}

let withoutSynced: { of: SyncStatus; value: SyncStatus } | null = null;

/** The status now; the same object until it changes (a snapshot for React). */
export function getSyncStatus(): SyncStatus {
  const syncedShown =
    status.lastSyncedAt === null || (syncedIn !== null && isSyncSessionCurrent(syncedIn));
  const failureShown = !status.failure || (failedIn !== null && isSyncSessionCurrent(failedIn));
  if (syncedShown && failureShown) return status;
  // Another operator's synchronisation: not theirs to see.
  if (withoutSynced?.of !== status) {
    const value = { ...status };
    if (!syncedShown) value.lastSyncedAt = null;
    if (!failureShown) delete value.failure;
    withoutSynced = { of: status, value };
  }
  return withoutSynced.value;
}

export function subscribeSyncStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Notes the connectivity: the first offline report after being online starts "offline since". */
export function noteConnectivity(offline: boolean, now: number = Date.now()): void {
  if (offline && status.offlineSince === null) update({ offlineSince: now });
  else if (!offline && status.offlineSince !== null) update({ offlineSince: null });
}

/** The week download's percentage, or null once it has ended. */
export function setDownloadProgress(percentage: number | null): void {
  if (percentage === null) {
    if (status.progress?.step === 'download')
      update({ progress: uploading ? uploadProgress() : null });
    return;
  }
  // An upload asked for meanwhile (Sync now) takes the line while it runs.
  if (uploading) return;
  update({ progress: { step: 'download', percentage } });
}

/**
 * A complete synchronisation ended now: kept on the phone, for this operator's session. Not
 * while the upload before it failed: the line keeps saying so.
 */
export function markSynced(session: SyncSession, at: number = Date.now()): void {
  if (!isSyncSessionCurrent(session)) return;
  if (status.failure?.step === 'upload') return;
  syncedIn = session;
  update({ lastSyncedAt: at, failure: undefined });
  void setItem(STORAGE_KEYS.LAST_SYNCED_AT, at);
}

/** An upload run ended: a failure is shown until a later run sends everything it tried. */
export function noteUploadOutcome(
  session: SyncSession,
  outcome: UploadOutcome,
  at: number = Date.now(),
): void {
  if (!isSyncSessionCurrent(session)) return;
  const { unreachable, refused } = outcome;
  if (unreachable + refused > 0) {
    // Timed out only when every record without an answer was waiting for one.
    const timedOut = unreachable > 0 && (outcome.timedOut ?? 0) >= unreachable;
    const reason: SyncFailureReason =
      unreachable === 0 ? 'refused' : timedOut ? 'timedOut' : 'unreachable';
    failedIn = session;
    update({ failure: { step: 'upload', at, reason, records: unreachable + refused } });
  } else if (status.failure) {
    update({ failure: undefined });
  }
  for (const listener of [...outcomeListeners]) listener(outcome);
}

/** The week download came back incomplete (unreachable or refused). */
export function noteDownloadFailed(session: SyncSession, at: number = Date.now()): void {
  if (!isSyncSessionCurrent(session)) return;
  // An upload failure of the same load says more: its records are still on the phone.
  if (status.failure?.step === 'upload') return;
  failedIn = session;
  update({ failure: { step: 'download', at, reason: 'unreachable', records: 0 } });
}

const outcomeListeners = new Set<(outcome: UploadOutcome) => void>();

/** Told the outcome of every upload run (the automatic retries). */
export function subscribeUploadOutcomes(listener: (outcome: UploadOutcome) => void): () => void {
  outcomeListeners.add(listener);
  return () => outcomeListeners.delete(listener);
}

/** Reads the kept time of the last complete synchronisation (at start-up, after a reload). */
export async function loadLastSynced(): Promise<void> {
  const session = currentSyncSession();
  const kept = await getItem<number>(STORAGE_KEYS.LAST_SYNCED_AT);
  if (typeof kept !== 'number' || !isSyncSessionCurrent(session)) return;
  if (syncedIn && isSyncSessionCurrent(syncedIn) && (status.lastSyncedAt ?? 0) >= kept) return;
  syncedIn = session;
  update({ lastSyncedAt: kept });
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The clock time ("9:45 AM"), with the day before it when that is not today. */
export function whenText(at: number | Date, now: Date = new Date()): string {
  const date = new Date(at);
  const clock = formatAMPM(date);
  return sameDay(date, now) ? clock : `${formatDayText(date)} ${clock}`;
}

// ---- the upload's progress ----

let uploading = 0;
let baseline = 0;
let remaining = 0;
let poll: ReturnType<typeof setInterval> | null = null;

function uploadProgress(): SyncProgress {
  const percentage =
    baseline === 0
      ? null
      : Math.round(((baseline - Math.min(remaining, baseline)) / baseline) * 100);
  return { step: 'upload', percentage };
}

async function countRemaining(): Promise<void> {
  try {
    const count = await countWaiting();
    remaining = count;
    baseline = Math.max(baseline, count);
  } catch (error) {
    logError('Error in counting the waiting records:', error);
  }
  if (uploading > 0) update({ progress: uploadProgress() });
  notifyQueuesChanged();
}

/**
 * Runs `upload` (the single-flight upload) with its progress shown: the share of the records
 * waiting when it began that have left their queues. Overlapping calls share one progress.
 */
export async function trackUpload(upload: () => Promise<void>): Promise<void> {
  uploading += 1;
  const first = uploading === 1;
  if (first) {
    baseline = 0;
    remaining = 0;
    update({ progress: { step: 'upload', percentage: null } });
  }
  try {
    // Asked for at once: a discard releases its hold on the load's download right after this
    // call, and the run must be due by then. Its first deletions need an answer from the
    // service, so the count started next still sees the records waiting when it began.
    const run = upload();
    if (first) {
      await countRemaining();
      if (uploading > 0) poll = setInterval(() => void countRemaining(), UPLOAD_POLL_MS);
    }
    await run;
  } finally {
    uploading -= 1;
    if (uploading === 0) {
      if (poll !== null) clearInterval(poll);
      poll = null;
      if (status.progress?.step === 'upload') update({ progress: null });
      notifyQueuesChanged();
    }
  }
}

/** Forgets everything (tests; a new operator's status starts empty anyway by session). */
export function resetSyncStatus(): void {
  if (poll !== null) clearInterval(poll);
  poll = null;
  uploading = 0;
  syncedIn = null;
  failedIn = null;
  status = { progress: null, offlineSince: null, lastSyncedAt: null };
}

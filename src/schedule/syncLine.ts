// The home screen's connection line: what it says of the synchronisation's state.

import { whenText, type SyncStatus } from '../data/syncStatus';

export const NOT_SYNCED_YET = 'Not synchronised yet';

const STEP_TEXT = { upload: 'Uploading', download: 'Downloading' } as const;

/**
 * Offline (with since when), synchronising (the step with its percentage), the last run's
 * failure until a later run succeeds, or the time of the last complete synchronisation. Short, so the line and the waiting count share one row on a
 * narrow phone and the list below never moves as the line changes.
 */
export function connectionLineText(
  status: SyncStatus,
  offline: boolean,
  now: Date = new Date(),
): string {
  if (offline) {
    return status.offlineSince === null
      ? 'Offline'
      : `Offline since ${whenText(status.offlineSince, now)}`;
  }
  if (status.progress) {
    const { step, percentage } = status.progress;
    return percentage === null ? STEP_TEXT[step] : `${STEP_TEXT[step]} ${percentage}%`;
  }
  if (status.failure) {
    const { step, at } = status.failure;
    return step === 'upload'
      ? `Upload failed ${whenText(at, now)} · retrying`
      : `Download failed ${whenText(at, now)}`;
  }
  if (status.lastSyncedAt !== null) return `Synced ${whenText(status.lastSyncedAt, now)}`;
  return NOT_SYNCED_YET;
}

// The home screen's connection line, and the load's upload and download with their progress
// made visible there.

import { isCompleteLoad } from '../data/download';
import { currentSyncSession } from '../data/syncSession';
import {
  markSynced,
  setDownloadProgress,
  trackUpload,
  whenText,
  type SyncStatus,
} from '../data/syncStatus';
import type { SyncOperations } from './load';

export const NOT_SYNCED_YET = 'Not synchronised yet';

const STEP_TEXT = { upload: 'Uploading', download: 'Downloading' } as const;

/**
 * Offline (with since when), synchronising (the step with its percentage), or the time of the
 * last complete synchronisation. Short, so the line and the waiting count share one row on a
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
  if (status.lastSyncedAt !== null) return `Synced ${whenText(status.lastSyncedAt, now)}`;
  return NOT_SYNCED_YET;
}

/**
 * The load's operations with their progress shown in the connection line: the upload's share
 * of records sent, the week download's percentage, and, when the week came down after the
 * upload (an empty week included), the time of this complete synchronisation.
 */
export function visibleSync(base: SyncOperations): SyncOperations {
  return {
    ...base,
    upload: () => trackUpload(base.upload),
    requestTaskListData: (uid, onDone, startDate, endDate, onProgress) => {
      const session = currentSyncSession();
      setDownloadProgress(0);
      base.requestTaskListData(
        uid,
        (result) => {
          setDownloadProgress(null);
          if (isCompleteLoad(result)) markSynced(session);
          onDone(result);
        },
        startDate,
        endDate,
        (percentage) => {
          setDownloadProgress(percentage);
          onProgress(percentage);
        },
      );
    },
  };
}

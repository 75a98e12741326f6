// Synchronisation as the app starts it: the home screen's load operations (upload, then the
// week and reference downloads) with their progress and the time of a complete synchronisation.

import {
  isCompleteLoad,
  requestLabMngrsList,
  requestLocationData,
  requestSetupLocation,
  requestTaskListData,
  requestTrapsList,
  requestTrapsTypeList,
  type CompletionCallback,
} from './download';
import { currentSyncSession } from './syncSession';
import { markSynced, noteDownloadFailed, setDownloadProgress, trackUpload } from './syncStatus';
import { holdUpload, uploadDataFromLocalToServer, uploadsSettled } from './upload';
import { startUpload } from './uploadRun';

export { startUpload };

/** The service-facing operations a load starts. */
export interface SyncOperations {
  upload: () => Promise<void>;
  /** Settles once no upload run is under way, due or held (see the upload module). */
  uploadsSettled: () => Promise<void>;
  /** Holds off `uploadsSettled` until the returned release is called. */
  holdUpload: () => () => void;
  requestTaskListData: (
    uid: number,
    onDone: CompletionCallback,
    startDate: string,
    endDate: string,
    onProgress: (percentage: number) => void,
  ) => void;
  /** The five reference downloads, in the order they are started. */
  references: readonly (() => void)[];
}

/** The upload and downloads as a load starts them, without progress. */
export const appSync: SyncOperations = {
  upload: () => uploadDataFromLocalToServer(),
  uploadsSettled,
  holdUpload,
  requestTaskListData: (uid, onDone, startDate, endDate, onProgress) => {
    void requestTaskListData(uid, onDone, startDate, endDate, onProgress);
  },
  references: [
    () => void requestLocationData(),
    () => void requestTrapsList(),
    () => void requestTrapsTypeList(),
    () => void requestLabMngrsList(),
    () => void requestSetupLocation(),
  ],
};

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
          else noteDownloadFailed(session);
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

/** The home screen's load: its upload is `startUpload`'s. */
export const homeSync: SyncOperations = { ...visibleSync(appSync), upload: startUpload };

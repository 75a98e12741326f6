/*
 * Binds the upload and download modules to the `SyncOperations` that a load works with.
 */
import {
  requestLabMngrsList,
  requestLocationData,
  requestSetupLocation,
  requestTaskListData,
  requestTrapsList,
  requestTrapsTypeList,
} from '../data/download';
import { holdUpload, uploadDataFromLocalToServer, uploadsSettled } from '../data/upload';
import type { SyncOperations } from './load';

/** The upload and downloads as the home screen starts them. */
export const appSync: SyncOperations = {
  upload: () => uploadDataFromLocalToServer(),
  uploadsSettled,
  holdUpload,
  // The promise is dropped because the load learns of the end through `onDone`; the reference
  // downloads below are started the same way, with nobody waiting for them.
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

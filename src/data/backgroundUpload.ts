// The upload with the app closed: the system runs it when it allows. Only what the phone holds
// is used (the operator's record, the queues, the settings and kept sessions); it never
// downloads, and it sends no record the service has refused (as the automatic retries).

import { backgroundTasks, type BackgroundWorkResult } from '../device/backgroundTask';
import { errorText, logError } from '../log';
import { readOperatorUid } from '../state/operator';
import { subscribeUploadOutcomes, type UploadOutcome } from './syncStatus';
import { uploadDataFromLocalToServer } from './upload';
import { countWaiting } from './uploadQueue';

export const BACKGROUND_UPLOAD_TASK = 'orvane-background-upload';
/** The shortest the systems allow between runs. */
export const BACKGROUND_UPLOAD_MINUTES = 15;

/** One background run: failed when a record could not reach the service (it is run again). */
export async function backgroundUpload(): Promise<BackgroundWorkResult> {
  try {
    if ((await readOperatorUid()) === null || (await countWaiting()) === 0) return 'success';
    let outcome: UploadOutcome | null = null;
    const stop = subscribeUploadOutcomes((ended) => {
      outcome = ended;
    });
    try {
      await uploadDataFromLocalToServer({ automatic: true });
    } finally {
      stop();
    }
    return (outcome as UploadOutcome | null)?.unreachable ? 'failed' : 'success';
  } catch (error) {
    logError('Error in the background upload', errorText(error));
    return 'failed';
  }
}

/** Defines the task (when the bundle starts) and asks the system to run it. */
export function startBackgroundUpload(facility = backgroundTasks()): Promise<void> {
  try {
    facility.define(BACKGROUND_UPLOAD_TASK, backgroundUpload);
  } catch (error) {
    logError('Error in defining the background upload', errorText(error));
    return Promise.resolve();
  }
  return facility
    .register(BACKGROUND_UPLOAD_TASK, BACKGROUND_UPLOAD_MINUTES)
    .then(() => undefined)
    .catch((error: unknown) =>
      logError('Error in registering the background upload', errorText(error)),
    );
}

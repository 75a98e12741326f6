// The one way to start an upload with its progress shown. Kept apart from the load operations so
// the automatic retries, which start with the app, do not bring the downloads into the start-up
// script.

import { trackUpload } from './syncStatus';
import { uploadDataFromLocalToServer, type UploadOptions } from './upload';

/**
 * Starts an upload run with its progress shown in the connection line and the waiting count.
 * Single-flight: a call during a run shares the one fresh run that follows it.
 */
export function startUpload(options: UploadOptions = {}): Promise<void> {
  return trackUpload(() => uploadDataFromLocalToServer(options));
}

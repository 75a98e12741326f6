// The phone's records and the uploads that run by themselves: the database file opened, the
// background upload defined, the automatic retries started.
import { startBackgroundUpload } from '../data/backgroundUpload';
import { openAppDatabase } from '../data/openAppDatabase';
import { logError } from '../log';

export { startAppAutoUpload } from '../data/autoUpload';

/** Opens the database (operations started before it is open wait for it) and the background upload. */
export function openRecords(): void {
  openAppDatabase().catch((error) => logError('Error opening the local database', error));
  // Defined at start: the system may run it with no screen open.
  void startBackgroundUpload();
}

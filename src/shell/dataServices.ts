// On the phone the records open as the bundle starts; the web build opens them after the first
// screen is drawn (dataServices.web.ts).
import { openRecords, startAppAutoUpload } from './dataStart';

export function startDataServices(): void {
  openRecords();
}

/** Starts the automatic uploads; the returned stop ends them. */
export function startAutoUploads(): () => void {
  return startAppAutoUpload();
}

/** Completes once the records have been opened (or their opening started). */
export function dataServicesStarted(): Promise<void> {
  return Promise.resolve();
}

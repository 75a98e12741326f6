// The database, its engine and the upload machinery come in a bundle of their own, loaded once
// the first screen is drawn: the sign-in screens use none of them. The tab area waits for it.
import { logError } from '../log';

type DataStart = typeof import('./dataStart');

let goNow: (() => void) | null = null;

/** The first idle moment after a frame, a second at the latest (a hidden tab draws none), or
 * at once when the tab area asks. */
function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => goNow?.(), 1000);
    goNow = () => {
      clearTimeout(timer);
      goNow = null;
      resolve();
    };
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => goNow?.(), { timeout: 1000 });
      } else setTimeout(() => goNow?.(), 0);
    });
  });
}

let started: Promise<DataStart> | null = null;

function opened(): Promise<DataStart> {
  started ??= afterFirstScreen()
    .then(() => import('./dataStart'))
    .then((module) => {
      module.openRecords();
      return module;
    });
  return started;
}

export function startDataServices(): void {
  opened().catch((error) => logError('Error opening the local database', error));
}

export function startAutoUploads(): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  opened()
    .then((module) => {
      if (!stopped) stop = module.startAppAutoUpload();
    })
    .catch((error) => logError('Error in the automatic upload', error));
  return () => {
    stopped = true;
    stop?.();
  };
}

/** Loads the records now if they are not loaded yet; completes once their opening started. */
export function dataServicesStarted(): Promise<void> {
  const starting = opened();
  goNow?.();
  return starting.then(() => undefined);
}

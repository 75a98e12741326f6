// What happens to a crash: an entry in the phone's crash log, a report to the installation's
// error-reporting address when it has one, and for a crash outside rendering that would end
// the app, the recovery screen instead.

import { Platform } from 'react-native';

import { logError } from '../log';
import { crashReport, sendCrashReport } from '../service/crashReports';
import { appendCrash, crashEntry } from '../state/crashLog';
import { installGlobalHandlers } from './globalHandlers';

type FatalListener = (error: unknown) => void;
const fatalListeners = new Set<FatalListener>();

/** The root recovery screen listens here for crashes the error boundaries cannot see. */
export function onFatalCrash(listener: FatalListener): () => void {
  fatalListeners.add(listener);
  return () => {
    fatalListeners.delete(listener);
  };
}

/** Records one crash; `fatal` ones also bring up the recovery screen. */
export async function recordCrash(error: unknown, fatal = false): Promise<void> {
  logError(fatal ? 'Fatal crash' : 'Crash', error);
  const entry = crashEntry(error);
  if (fatal) for (const listener of fatalListeners) listener(error);
  await appendCrash(entry);
  await sendCrashReport(crashReport(entry, Platform.OS));
}

let uninstall: (() => void) | null = null;

/** Installs the uncaught-error and unhandled-rejection handlers once. */
export function startCrashRecovery(): () => void {
  uninstall ??= installGlobalHandlers((error, fatal) => void recordCrash(error, fatal));
  return () => {
    uninstall?.();
    uninstall = null;
  };
}

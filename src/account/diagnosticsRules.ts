// What the diagnostics screen shows of the phone's crash log.

import { APP_RECORD } from '../service/appRecord';
import { crashLogText, type CrashEntry } from '../state/crashLog';

export const DIAGNOSTICS_TEXTS = {
  TITLE: 'Diagnostics',
  SHARE: 'Share crash log',
  NONE: 'No crashes recorded on this phone.',
  KEPT: 'The newest 50 crashes are kept on this phone. They hold no personal data.',
  SHARE_FAILED: 'The crash log could not be shared. Please try again.',
} as const;

/** The settings row's count text. */
export function crashCountText(count: number): string {
  return count === 1 ? '1 crash' : `${count} crashes`;
}

/** One entry's lines for the list, newest first: when and where, the message, the stack's top. */
export function entryLines(entry: CrashEntry): string[] {
  const stackTop = entry.stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !entry.message.endsWith(line))
    .slice(0, 3);
  return [
    `${entry.time.replace('T', ' ').slice(0, 19)} UTC, ${entry.screen}`,
    entry.message,
    ...stackTop,
  ];
}

export function newestFirst(entries: readonly CrashEntry[]): CrashEntry[] {
  return [...entries].reverse();
}

export function shareBody(entries: readonly CrashEntry[]): string {
  return crashLogText(entries, APP_RECORD.app_version);
}

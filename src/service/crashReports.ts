// Crash reports to the installation's error-reporting address, if it has one. Best effort: a
// report that cannot be sent is dropped, the entry stays in the phone's own crash log.

import { logError } from '../log';
import type { CrashEntry } from '../state/crashLog';
import { APP_RECORD } from './appRecord';
import { CRASH_REPORT_URL } from './settings';

const REPORT_TIMEOUT_MS = 10000;

export interface CrashReport extends CrashEntry {
  app: string;
  version: string;
  platform: string;
}

export function crashReport(entry: CrashEntry, platform: string): CrashReport {
  return { ...entry, app: APP_RECORD.name, version: APP_RECORD.app_version, platform };
}

/** The one call made: a POST with a JSON body (the platform's fetch, or a test's). */
export type PostJson = (
  address: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ ok: boolean }>;

/** Posts the report as JSON; true when the address took it. Never throws. */
export async function sendCrashReport(
  report: CrashReport,
  address: string | null = CRASH_REPORT_URL,
  post: PostJson = (to, init) => fetch(to, init),
): Promise<boolean> {
  if (address === null) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REPORT_TIMEOUT_MS);
  try {
    const answer = await post(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      signal: controller.signal,
    });
    return answer.ok;
  } catch (error) {
    logError('Error sending a crash report', error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

// The sessions the upload sends records under: the current operator's, or for a record an
// earlier operator queued before signing out, the session kept for it.

import { logError } from '../log';
import { sendRequestForObs } from '../service/client';
import type { RequestForm } from '../service/requestForm';
import { bearer, forgetKeptSessions, isSessionEnded, keptSessionTokens } from '../service/session';
import { getItem, STORAGE_KEYS } from '../state/storage';
import { queryGetAllData } from './database';
import type { RecordTypeName } from './schemas';

/** Whose record it is, where the record says (observations, trap changes, discards). */
export function recordOperator(record: unknown): number | null {
  const { uid, obs_uid: obsUid } = record as { uid?: unknown; obs_uid?: unknown };
  const value = uid ?? obsUid;
  return typeof value === 'number' ? value : null;
}

export async function signedInOperator(): Promise<number | null> {
  const record = await getItem<{ uid?: unknown }>(STORAGE_KEYS.PIN_USER_DATA);
  return typeof record?.uid === 'number' ? record.uid : null;
}

/**
 * Sends a record with the current session; a record an earlier operator queued before signing
 * out is refused that way, and goes up under the session kept for it.
 */
export async function sendWithSessions(url: string, form: RequestForm): Promise<unknown> {
  const body = await sendRequestForObs({ url, data: form, noticeSessionEnd: false });
  if (!isSessionEnded(body)) return body;
  for (const token of await keptSessionTokens()) {
    const kept = await sendRequestForObs({
      url,
      data: form,
      headers: { Authorization: bearer(token) },
      noticeSessionEnd: false,
    });
    if (!isSessionEnded(kept)) return kept;
  }
  return body;
}

/** Earlier operators' sessions are kept only until their records have gone up. */
export async function forgetSessionsWhenDrained(queues: readonly RecordTypeName[]): Promise<void> {
  try {
    if ((await keptSessionTokens()).length === 0) return;
    for (const schema of queues) {
      if ((await queryGetAllData(schema)).length > 0) return;
    }
    await forgetKeptSessions();
  } catch (error) {
    logError('Error in uploadDataFromLocalToServer', error);
  }
}

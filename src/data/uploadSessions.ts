// The sessions the upload sends records under: the current operator's, or for a record an
// earlier operator queued before signing out, the session kept for it.

import { logError } from '../log';
import type { FailureReason } from '../service/client';
import type { RequestForm } from '../service/requestForm';
import {
  bearer,
  forgetKeptSessions,
  isSessionEnded,
  keptSessions,
  keptSessionTokens,
} from '../service/session';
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
 * Sends a record under the session it belongs to: an earlier operator's record (by its `uid`
 * or `obs_uid`) under the session kept for that operator, else the current one; a record that
 * names no operator under the current session, then each kept one, until one is not refused.
 */
export async function sendWithSessions(
  send: (
    form: RequestForm,
    authorization?: string,
    onFailure?: (reason: FailureReason) => void,
  ) => Promise<unknown>,
  form: RequestForm,
  owner: number | null,
  signedIn: number | null,
  onFailure?: (reason: FailureReason) => void,
): Promise<unknown> {
  const kept = await keptSessions();
  const own =
    owner !== null && owner !== signedIn ? kept.find((entry) => entry.uid === owner) : undefined;
  // null: the current session, as the client sends it. A record that names its operator is
  // tried only under sessions that may be that operator's.
  const others = kept
    .filter((entry) => owner === null || entry.uid === null)
    .map((entry) => entry.token);
  const order: (string | null)[] = own ? [own.token, null] : [null, ...others];
  let body: unknown;
  for (const token of order) {
    body = await send(form, token === null ? undefined : bearer(token), onFailure);
    if (!isSessionEnded(body)) return body;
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

// Refusals kept beside the queues: which queue record the service refused (its type and
// identifying fields), the service's last message, how often and when last. An entry is keyed
// by the record's type and its identifying fields as JSON text.

import { logError } from '../log';
import { isAccepted } from '../service/client';
import { deleteTaskList, insertOrUpdateItem, queryGetAllData } from './database';
import { eq } from './predicates';
import { UPLOAD_REFUSAL_SCHEMA, type RecordTypeName, type UploadRefusalRecord } from './schemas';

const REFUSAL_MESSAGE_LIMIT = 1000;

/** This queue's refusal entries by record key. */
export type Refusals = Map<string, UploadRefusalRecord>;

/** The record's identifying fields as JSON text, in the order given. */
export function refusalKey(identity: readonly string[], record: object): string {
  const values = record as Record<string, unknown>;
  return JSON.stringify(Object.fromEntries(identity.map((field) => [field, values[field]])));
}

function activityOf(record: object): number | null {
  const { sch_id: schId, schId: photoSchId } = record as { sch_id?: unknown; schId?: unknown };
  const id = schId ?? photoSchId;
  return typeof id === 'number' ? id : null;
}

/** The message of an envelope whose `status` is not 200 (a verdict, not a lost answer). */
export function refusalMessage(body: unknown): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body) || isAccepted(body)) return null;
  const { msg } = body as { msg?: unknown };
  return typeof msg === 'string' ? msg.slice(0, REFUSAL_MESSAGE_LIMIT) : '';
}

/** This queue's refusal entries; an unreadable table counts as none. */
export async function readRefusals(schema: RecordTypeName): Promise<Refusals> {
  try {
    const entries = await queryGetAllData(UPLOAD_REFUSAL_SCHEMA);
    return new Map(
      entries
        .filter((entry) => entry.record_type === schema && entry.record_key !== null)
        .map((entry) => [entry.record_key!, entry]),
    );
  } catch (error) {
    logError('Error in reading upload refusals:', error);
    return new Map();
  }
}

/** Deletes the entry of `key` as kept in the store; rejects when the store cannot. */
export async function deleteRefusal(schema: RecordTypeName, key: string): Promise<void> {
  await deleteTaskList(UPLOAD_REFUSAL_SCHEMA, [eq('record_type', schema), eq('record_key', key)]);
}

/** Deletes the entry of `key` when there is one; a failure is logged. */
export async function forgetRefusal(
  schema: RecordTypeName,
  key: string,
  refusals: Refusals,
): Promise<void> {
  if (!refusals.delete(key)) return;
  try {
    await deleteRefusal(schema, key);
  } catch (error) {
    logError('Error in keeping an upload refusal:', error);
  }
}

/**
 * Counts one more refusal of the record, with the service's message and the time. Another
 * message starts the count again: the count says how often the service gave this answer.
 */
export async function noteRefusal(
  schema: RecordTypeName,
  key: string,
  record: object,
  message: string,
  refusals: Refusals,
): Promise<void> {
  const earlier = refusals.get(key);
  const entry = {
    record_type: schema,
    record_key: key,
    sch_id: activityOf(record),
    message,
    refusals: earlier?.message === message ? (earlier.refusals ?? 1) + 1 : 1,
    last_refused_at: new Date(),
  };
  refusals.set(key, entry);
  try {
    await insertOrUpdateItem(
      UPLOAD_REFUSAL_SCHEMA,
      entry,
      [eq('record_type', schema), eq('record_key', key)],
      { result: false },
    );
  } catch (error) {
    logError('Error in keeping an upload refusal:', error);
  }
}

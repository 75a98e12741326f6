// Discarding an activity: the local update first, then the queue record for the service.

import { insertOrUpdateItem } from '../data/database';
import { eq } from '../data/predicates';
import { DISCARD_ACTIVITY_SCHEMA, TASK_LIST_SCHEMA, type ValuesOf } from '../data/schemas';
import { logError } from '../log';

const REASON_MISSING = 'Please add reason';

/** Only a reason without any characters is refused; blanks are a reason. */
export function discardRefusal(reason: string): string | null {
  return reason === '' ? REASON_MISSING : null;
}

function buildDiscardRecord(
  uid: number | null,
  schId: number,
  reason: string,
): ValuesOf<typeof DISCARD_ACTIVITY_SCHEMA> {
  return { obs_uid: uid, sch_id: schId, discard_reason: reason };
}

export interface DiscardRequest {
  schId: number;
  reason: string;
  /** Read after the local writes, so a change of connectivity meanwhile counts. */
  isConnected: () => boolean | null;
}

export interface DiscardEvents {
  /** The activity is marked discarded in the local database. */
  onUpdated: () => void;
  /** The local update failed; nothing was queued. */
  onFailed: (error: unknown) => void;
}

export interface DiscardDeps {
  readUid: () => Promise<number | null>;
  upload: () => Promise<void>;
}

export type DiscardOutcome = 'refused' | 'failed' | 'discarded';

/**
 * Marks the activity discarded, then queues the discard for the service (one per activity: a
 * second discard replaces the reason) and, when connected, runs the upload. The queue is written
 * only once the local update has succeeded, so a failed discard never reaches the service.
 */
export async function handleDiscardConfirmation(
  request: DiscardRequest,
  events: DiscardEvents,
  deps: DiscardDeps,
): Promise<DiscardOutcome> {
  if (discardRefusal(request.reason) !== null) return 'refused';
  const { schId, reason } = request;
  const uid = await deps.readUid();
  try {
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_status: 'C', discard_reason: reason }, [
      eq('sch_id', schId),
    ]);
  } catch (error) {
    logError('Error in handleDiscardConfirmation:', error);
    events.onFailed(error);
    return 'failed';
  }
  events.onUpdated();
  try {
    await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, buildDiscardRecord(uid, schId, reason), [
      eq('sch_id', schId),
    ]);
  } catch (error) {
    logError('Error in storing discard data:', error);
  }
  if (request.isConnected() === true) await deps.upload();
  return 'discarded';
}

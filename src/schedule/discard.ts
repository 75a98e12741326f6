// Discarding an activity: the local update first, then the queue record for the service.

import { insertOrUpdateItem } from '../data/database';
import { noteLocalStatusChange } from '../data/localStatus';
import { eq } from '../data/predicates';
import { enqueue } from '../data/queues';
import { DISCARD_ACTIVITY_SCHEMA, TASK_LIST_SCHEMA, type ValuesOf } from '../data/schemas';
import { logError } from '../log';

const REASON_MISSING = 'Please add reason';

/** The longest reason the service keeps. */
export const DISCARD_REASON_LIMIT = 1000;
const REASON_TOO_LONG = `Please keep the reason to ${DISCARD_REASON_LIMIT} characters.`;

// A line break is one character on the phone and at the service, whichever form it travels in
// (forms carry "\r\n").
const LINE_BREAK = /\r\n?|\n/g;

/** The reason's length as the service counts it: each line break one character. */
export function reasonLength(reason: string): number {
  return reason.replace(LINE_BREAK, '\n').length;
}

/** The typed reason cut to the service's limit (a paste may bring more). */
export function limitReason(reason: string): string {
  if (reasonLength(reason) <= DISCARD_REASON_LIMIT) return reason;
  let length = 0;
  let end = 0;
  // Whole characters, so a pair of surrogates is never split; the service counts such a
  // character as two, a line break as one.
  for (const match of reason.matchAll(/\r\n?|\n|[\s\S]/gu)) {
    const piece = match[0];
    const size = piece[0] === '\r' || piece[0] === '\n' ? 1 : piece.length;
    if (length + size > DISCARD_REASON_LIMIT) break;
    length += size;
    end = match.index + piece.length;
  }
  return reason.slice(0, end);
}

/** Only a reason without any characters is refused; blanks are a reason. */
export function discardRefusal(reason: string): string | null {
  if (reason === '') return REASON_MISSING;
  return reasonLength(reason) > DISCARD_REASON_LIMIT ? REASON_TOO_LONG : null;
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
  /** Keeps a load from downloading until this discard has asked for its upload. */
  holdUpload?: () => () => void;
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
  // From the tap on: a load that is about to download waits until the discard is queued and
  // its upload asked for, or the download would bring the activity back as pending.
  const release = deps.holdUpload?.() ?? (() => undefined);
  // And a download already under way keeps the local status of this activity.
  noteLocalStatusChange(schId);
  try {
    const uid = await deps.readUid();
    try {
      await insertOrUpdateItem(
        TASK_LIST_SCHEMA,
        { sch_status: 'C', discard_reason: reason },
        [eq('sch_id', schId)],
        { result: false },
      );
    } catch (error) {
      logError('Error in handleDiscardConfirmation:', error);
      events.onFailed(error);
      return 'failed';
    }
    events.onUpdated();
    try {
      await enqueue(DISCARD_ACTIVITY_SCHEMA, buildDiscardRecord(uid, schId, reason));
    } catch (error) {
      logError('Error in storing discard data:', error);
    }
    if (request.isConnected() !== true) return 'discarded';
    const uploaded = deps.upload();
    release();
    await uploaded;
    return 'discarded';
  } finally {
    release();
  }
}

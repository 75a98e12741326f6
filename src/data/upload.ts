// The upload of the offline queues: one request per queue record, and the record leaves its
// queue once the service has accepted it. Nothing here throws or rejects; failures are logged
// and the record stays for the next run. A record the service refuses stays queued too, and the
// refusal is kept beside the queues (see `UploadRefusalSchema`) so the operator can be told.
//
// A queue record is deleted after acceptance only while it still holds exactly what was sent:
// the deletion's predicate names every field with its sent value, and the store runs it as one
// operation, so a record rewritten meanwhile no longer matches and is sent by the next run.
//
// A run belongs to the sync session it started in: once that has ended (sign-out) it sends
// nothing more and writes nothing but the deletions of records the service already accepted.

import { errorText, log, logError } from '../log';
import { isAccepted, type FailureReason } from '../service/client';
import { hasSessionEnded, isSessionEnded, noteSessionEnded } from '../service/session';
import type { RequestForm } from '../service/requestForm';
import { deleteItems, queryGetAllData } from './database';
import { eq, type PredicateFor } from './predicates';
import { QUEUE_TYPES, QUEUES, ROUTINE_QUEUES, type QueueStep } from './queues';
import { recordTypes, type RecordOf, type RecordTypeName } from './schemas';
import { currentSyncSession, isSyncSessionCurrent, type SyncSession } from './syncSession';
import { noteUploadOutcome, type UploadOutcome } from './syncStatus';
import {
  forgetSessionsWhenDrained,
  recordOperator,
  sendWithSessions,
  signedInOperator,
} from './uploadSessions';
import {
  forgetRefusal,
  noteRefusal,
  readRefusals,
  refusalKey,
  refusalMessage,
  type Refusals,
} from './uploadRefusals';

/** What an answer looked like, for the log: status and message, or the failure text. */
function answerOf(body: unknown): unknown {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const { status, msg } = body as { status?: unknown; msg?: unknown };
    return { status, msg };
  }
  return body;
}

// ---- compare-and-delete ----

/** A predicate naming every scalar field of the record with the value it holds now. */
function sameAs<N extends RecordTypeName>(schema: N, record: RecordOf<N>): PredicateFor<N> {
  const fields = recordTypes[schema].fields as Record<string, unknown>;
  const values = record as Record<string, unknown>;
  const tests = Object.entries(fields)
    .filter(([, type]) => typeof type === 'string' && type !== 'textList')
    .map(([field]) => eq(field, (values[field] ?? null) as string | number | boolean | null));
  return tests as unknown as PredicateFor<N>;
}

/** Deletes the queue records that still hold exactly what was sent; true when any went. */
function deleteSent<N extends RecordTypeName>(schema: N, sent: RecordOf<N>): Promise<boolean> {
  return deleteItems(schema, sameAs(schema, sent));
}

/** The routine's steps: the queues it drains, in the order they are declared. */
const ROUTINE: readonly ((
  session: SyncSession,
  outcome: UploadOutcome,
  reach: UploadReach,
) => Promise<void>)[] = ROUTINE_QUEUES.map(
  (queue) => (session: SyncSession, outcome: UploadOutcome, reach: UploadReach) =>
    drainQueue(queue as QueueStep<RecordTypeName>, session, outcome, reach),
);

// ---- the one routine that drains a queue ----

interface Drain<N extends RecordTypeName> {
  step: QueueStep<N>;
  session: SyncSession;
  refusals: Refusals;
  outcome: UploadOutcome;
  /** The signed-in operator's `uid`, when known. */
  operator: number | null;
  reach: UploadReach;
}

/**
 * Who asked for a run, which decides the refused records it sends again: the automatic retries
 * none, a load the signed-in operator's, "Sync now" every one.
 */
export type UploadReach = 'automatic' | 'load' | 'syncNow';

const REACH_ORDER: readonly UploadReach[] = ['automatic', 'load', 'syncNow'];

function wider(a: UploadReach, b: UploadReach): UploadReach {
  return REACH_ORDER.indexOf(a) >= REACH_ORDER.indexOf(b) ? a : b;
}

/** A fresh count of what became of a run's records. */
export function emptyOutcome(automatic = false): UploadOutcome {
  return { unreachable: 0, timedOut: 0, refused: 0, automatic };
}

async function readQueue<N extends RecordTypeName>(
  schema: N,
  errorLine: string,
): Promise<RecordOf<N>[] | null> {
  try {
    return await queryGetAllData(schema);
  } catch (error) {
    logError(errorLine, error);
    return null;
  }
}

/**
 * Sends every record of one queue as its step describes; waits for every answer and deletion.
 * Refusal entries whose record has left the queue go first.
 */
async function drainQueue<N extends RecordTypeName>(
  step: QueueStep<N>,
  session: SyncSession = currentSyncSession(),
  outcome: UploadOutcome = emptyOutcome(),
  reach: UploadReach = 'load',
): Promise<void> {
  const records = await readQueue(step.schema, step.lines.readError);
  if (!records) return;
  const drain: Drain<N> = {
    step,
    session,
    refusals: await readRefusals(step.schema),
    outcome,
    operator: await signedInOperator(),
    reach,
  };
  if (drain.refusals.size > 0 && isSyncSessionCurrent(session)) {
    const queued = new Set(records.map((record) => refusalKey(step.identity, record)));
    for (const key of [...drain.refusals.keys()]) {
      if (!queued.has(key)) await forgetRefusal(step.schema, key, drain.refusals);
    }
  }
  if (records.length === 0) {
    if (step.lines.empty) log(step.lines.empty);
    return;
  }
  const inFlight = step.sending === 'sideBySide' ? UPLOADS_IN_FLIGHT : 1;
  await forEachBounded(records, inFlight, (record) => sendRecord(drain, record));
}

/**
 * At most this many requests of a side-by-side step are in flight: each request's time-out runs
 * from when it is sent, so on a slow link a long queue must not start them all at once.
 */
export const UPLOADS_IN_FLIGHT = 6;

/** Runs `work` on every item, at most `limit` at a time, starting them in order. */
async function forEachBounded<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/** Counts a record sent without a usable answer, and whether the wait for one ran out. */
function noteUnanswered(outcome: UploadOutcome, failure: FailureReason | null): void {
  outcome.unreachable += 1;
  if (failure === 'timeout') outcome.timedOut = (outcome.timedOut ?? 0) + 1;
}

/** Counts the record as refused and keeps the refusal with its message. */
async function refuse<N extends RecordTypeName>(
  drain: Drain<N>,
  record: RecordOf<N>,
  message: string,
): Promise<void> {
  drain.outcome.refused += 1;
  if (!isSyncSessionCurrent(drain.session)) return;
  const key = refusalKey(drain.step.identity, record);
  await noteRefusal(drain.step.schema, key, record, message, drain.refusals);
}

/** Sends one queue record; once accepted, deletes it if it still holds what was sent. */
async function sendRecord<N extends RecordTypeName>(
  drain: Drain<N>,
  record: RecordOf<N>,
): Promise<void> {
  const { step, session } = drain;
  const { lines } = step;
  const detail = (what: unknown) => (lines.detail ? lines.detail(record as never, what) : what);
  // Nothing more goes up for an operator who has signed out, nor once the service ended the session.
  if (!isSyncSessionCurrent(session) || hasSessionEnded()) return;
  // The service has said no to this record: the retries leave it to a load or "Sync now", and
  // an earlier operator's to "Sync now" alone (the operator signed in cannot mend it).
  if (drain.refusals.has(refusalKey(step.identity, record))) {
    const owner = recordOperator(record);
    const earlier =
      owner !== null && owner !== 0 && drain.operator !== null && owner !== drain.operator;
    if (drain.reach === 'automatic' || (earlier && drain.reach !== 'syncNow')) {
      drain.outcome.refused += 1;
      return;
    }
  }
  let form: RequestForm;
  try {
    form = await step.buildForm(record);
  } catch (error) {
    logError(lines.formError ?? lines.failed, error);
    return;
  }
  const unsendable = step.check ? await step.check(record) : null;
  if (unsendable !== null) {
    logError(lines.refused ?? lines.failed, detail(unsendable));
    await refuse(drain, record, unsendable);
    return;
  }
  let body: unknown;
  let failure: FailureReason | null = null;
  try {
    body = await sendWithSessions(
      step.send,
      form,
      recordOperator(record),
      drain.operator,
      (why) => {
        failure = why;
      },
    );
  } catch (error) {
    logError(lines.failed, detail(errorText(error)));
    drain.outcome.unreachable += 1;
    return;
  }
  if (lines.answer) log(lines.answer, answerOf(body));
  if (isSessionEnded(body)) {
    // Not the record's fault: it stays queued, unmarked. Refused for the signed-in operator's own
    // record, the session has ended; an earlier operator's record whose kept session has gone
    // must not lock the next operator out, so the run goes on without it.
    if (drain.operator !== null && recordOperator(record) === drain.operator) noteSessionEnded();
    return;
  }
  if (!isAccepted(body)) {
    if (lines.refused) logError(lines.refused, detail(answerOf(body)));
    const message = refusalMessage(body);
    if (message === null) noteUnanswered(drain.outcome, failure);
    else await refuse(drain, record, message);
    return;
  }
  let deleted: boolean;
  try {
    deleted = await deleteSent(step.schema, record);
  } catch (error) {
    logError(lines.deleteError ?? lines.failed, error);
    return;
  }
  await forgetRefusal(step.schema, refusalKey(step.identity, record), drain.refusals);
  if (lines.deleted) log(lines.deleted, deleted);
}

/** Sends every queued submitted observation side by side and waits for all answers. */
export function getLabDataNObsDataToUpload(): Promise<void> {
  return drainQueue(QUEUES.SubmitTrapsToObsNLabSchema);
}

/** Sends the "UploadObservationSchema" queue side by side and waits for all answers. */
export function getObservationsToUpload(): Promise<void> {
  return drainQueue(QUEUES.UploadObservationSchema);
}

/** Sends the "SubmitTrapsToLabSchema" queue side by side; settles when all are answered. */
export function getLabDataToUpload(): Promise<void> {
  return drainQueue(QUEUES.SubmitTrapsToLabSchema);
}

async function runUpload(reach: UploadReach): Promise<void> {
  const session = currentSyncSession();
  const outcome = emptyOutcome(reach === 'automatic');
  // Until the next online unlock renews the session, nothing goes up on its own.
  if (hasSessionEnded()) return;
  for (const step of ROUTINE) {
    // Each step guards itself; this only keeps an unforeseen fault from ending the run.
    try {
      await step(session, outcome, reach);
    } catch (error) {
      try {
        logError('Error in uploadDataFromLocalToServer', error);
      } catch {
        // A failing log listener must not end the run, nor leave it rejected.
      }
    }
  }
  await forgetSessionsWhenDrained(QUEUE_TYPES);
  noteUploadOutcome(session, outcome);
}

// ---- single flight ----

let current: Promise<void> | null = null;
let next: Promise<void> | null = null;
/** Uploads promised but not yet asked for (a discard on its way to its queue). */
let held = 0;
let settledWaiters: (() => void)[] = [];
/** The widest reach any caller of the run due next asked for. */
let nextReach: UploadReach = 'automatic';

function notifyIfSettled(): void {
  if (current || next || held > 0) return;
  const waiters = settledWaiters;
  settledWaiters = [];
  for (const resolve of waiters) resolve();
}

function launch(reach: UploadReach): Promise<void> {
  // A rejected run would leave every later call waiting on it; runs therefore never reject.
  const run: Promise<void> = runUpload(reach)
    .catch(() => undefined)
    .finally(() => {
      if (current === run) current = null;
      notifyIfSettled();
    });
  current = run;
  return run;
}

/**
 * Runs the four steps in order: discards, trap changes, submitted observations, photographs.
 * Single-flight: a call while a run is under way starts no second, overlapping run; it gets
 * one fresh run that starts when the current one ends (the queues may have grown meanwhile),
 * and every call made before that fresh run starts shares it.
 */
export function uploadDataFromLocalToServer(options: UploadOptions = {}): Promise<void> {
  const reach: UploadReach = options.syncNow
    ? 'syncNow'
    : options.automatic === true
      ? 'automatic'
      : 'load';
  // The run due next sends what the widest of its callers asked for.
  if (next) {
    nextReach = wider(nextReach, reach);
    return next;
  }
  if (!current) return launch(reach);
  nextReach = reach;
  next = current.then(() => {
    next = null;
    return launch(nextReach);
  });
  return next;
}

export interface UploadOptions {
  /** Asked for by the automatic retries only. */
  automatic?: boolean;
  /** The operator's "Sync now": sends an earlier operator's refused records again too. */
  syncNow?: boolean;
}

/**
 * Says an upload will be asked for soon (a discard is writing its queue record): until the
 * returned release is called, `uploadsSettled` waits for it as for a run already asked for.
 * Release once the upload has been asked for, or when none will be.
 */
export function holdUpload(): () => void {
  held += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held -= 1;
    notifyIfSettled();
  };
}

/**
 * Settles once no upload run is under way, due to follow or held: a download started then
 * cannot overtake a record the operator queued before it (a discard made during the load's own
 * upload is sent by a follow-up run, which this waits for too).
 */
export function uploadsSettled(): Promise<void> {
  if (!current && !next && held === 0) return Promise.resolve();
  return new Promise<void>((resolve) => settledWaiters.push(resolve));
}

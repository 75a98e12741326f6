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
import { isAccepted } from '../service/client';
import { hasSessionEnded, isSessionEnded, noteSessionEnded } from '../service/session';
import {
  DISCARD_SCH_URL,
  POST_ACTIVITY_IMAGES_URL,
  POST_LAB_SUBMISSION_URL,
  POST_OBSERVATIONS_URL,
  SET_TRAP_STATUS_URL,
} from '../service/endpoints';
import type { RequestForm } from '../service/requestForm';
import { deleteItems, queryGetAllData } from './database';
import { eq, type PredicateFor } from './predicates';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  D_IMAGE_FILE_SCHEMA,
  DISCARD_ACTIVITY_SCHEMA,
  recordTypes,
  SUBMIT_TRAPS_TO_LAB_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  UPLOAD_OBS_SCHEMA,
  type ActiveInactiveTrapListRecord,
  type RecordOf,
  type RecordTypeName,
} from './schemas';
import { currentSyncSession, isSyncSessionCurrent, type SyncSession } from './syncSession';
import {
  forgetSessionsWhenDrained,
  recordOperator,
  sendWithSessions,
  signedInOperator,
} from './uploadSessions';
import {
  buildDiscardForm,
  buildImageForm,
  buildLabSubmissionForm,
  buildObservationForm,
  buildTrapStatusForm,
  buildUploadObservationForm,
  withUploadTime,
  type UploadTimeContext,
} from './uploadForms';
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

// ---- the queues, described once ----

/** Every upload queue, whichever routine drains it. */
export const QUEUE_TYPES: readonly RecordTypeName[] = [
  D_IMAGE_FILE_SCHEMA,
  ACT_INACT_TRAPLIST_SCHEMA,
  UPLOAD_OBS_SCHEMA,
  DISCARD_ACTIVITY_SCHEMA,
  SUBMIT_TRAPS_TO_LAB_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
];

interface StepLines {
  /** The queue cannot be read. */
  readError: string;
  /** The queue is empty; none for the steps that stay silent. */
  empty?: string;
  /** Every answer is logged with this line. */
  answer?: string;
  /** The service did not accept the record (logged with the answer). */
  refused?: string;
  /** The form cannot be built; `failed` when not given. */
  formError?: string;
  /** The request or the deletion failed. */
  failed: string;
  /** The deletion after acceptance failed; `failed` when not given. */
  deleteError?: string;
  /** Logged with the deletion's result. */
  deleted?: string;
  /** What goes into a refusal or failure line beside the answer or error. */
  detail?: (record: never, what: unknown) => unknown;
}

/** One queue: what its records are, where they go and how the step sends them. */
interface QueueStep<N extends RecordTypeName> {
  schema: N;
  url: string;
  /** Side by side (the step waits for every answer) or one after another, in store order. */
  sending: 'sideBySide' | 'oneAtATime';
  /** The fields that tell this queue's records apart, kept with a refusal. */
  identity: readonly (keyof RecordOf<N> & string)[];
  buildForm: (record: RecordOf<N>) => RequestForm | Promise<RequestForm>;
  lines: StepLines;
}

function queueStep<N extends RecordTypeName>(step: QueueStep<N>): QueueStep<N> {
  return step;
}

const trapDetail = (record: ActiveInactiveTrapListRecord, what: unknown) => ({
  trap_code: record.trap_code,
  error: what,
});

const DISCARDS = queueStep({
  schema: DISCARD_ACTIVITY_SCHEMA,
  url: DISCARD_SCH_URL,
  sending: 'sideBySide',
  identity: ['sch_id'],
  buildForm: buildDiscardForm,
  lines: {
    readError: 'Error in getDiscardDataFromDb',
    empty: 'No data found in DISCARD_ACTIVITY_SCHEMA',
    answer: 'Discard upload answer:',
    failed: 'Error in getDiscardDataFromDb',
    deleted: 'Discard deleted from the queue:',
  },
});

const TRAP_CHANGES = queueStep({
  schema: ACT_INACT_TRAPLIST_SCHEMA,
  url: SET_TRAP_STATUS_URL,
  sending: 'oneAtATime',
  identity: ['trap_code'],
  buildForm: buildTrapStatusForm,
  lines: {
    readError: 'Error',
    answer: 'Trap status upload answer:',
    refused: 'Error submitting trap installation for trap code:',
    failed: 'Error submitting trap installation for trap code:',
    deleteError: 'Error',
    detail: trapDetail as StepLines['detail'],
  },
});

/**
 * The two observation queues differ only in their form and two lines: both go to the same
 * operation, are told apart by activity and code, and take the upload-time values they lack.
 */
function observationStep<
  N extends typeof SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA | typeof UPLOAD_OBS_SCHEMA,
>(
  schema: N,
  build: (record: RecordOf<N>, context: UploadTimeContext | null) => RequestForm,
  lines: Pick<StepLines, 'empty' | 'deleted'> = {},
): QueueStep<N> {
  return queueStep({
    schema,
    url: POST_OBSERVATIONS_URL,
    sending: 'sideBySide',
    identity: ['sch_id', 'code'],
    buildForm: (record) => withUploadTime(record, build),
    lines: {
      readError: 'Error submitting request to upload obs',
      refused: 'Error submitting request to upload obs status 400',
      formError: 'Error in uploading observations : ',
      failed: 'Error submitting request to upload obs',
      ...lines,
    },
  });
}

const SUBMITTED_OBSERVATIONS = observationStep(
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  buildObservationForm,
  { empty: 'No data found in resLabNObsData', deleted: 'item deleted lab n obs data' },
);

const PHOTOS = queueStep({
  schema: D_IMAGE_FILE_SCHEMA,
  url: POST_ACTIVITY_IMAGES_URL,
  sending: 'oneAtATime',
  identity: ['fileName', 'schId'],
  buildForm: buildImageForm,
  lines: {
    readError: 'Error submitting request to upload images',
    empty: 'no data to upload',
    refused: 'Error submitting request to upload images',
    formError: 'Error in trying to format image data',
    failed: 'Error submitting request to upload images',
  },
});

const UPLOAD_OBSERVATIONS = observationStep(UPLOAD_OBS_SCHEMA, buildUploadObservationForm);

const LAB_SUBMISSIONS = queueStep({
  schema: SUBMIT_TRAPS_TO_LAB_SCHEMA,
  url: POST_LAB_SUBMISSION_URL,
  sending: 'sideBySide',
  identity: ['sch_id', 'trap_id'],
  buildForm: buildLabSubmissionForm,
  lines: {
    readError: 'Error submitting request to upload lab data',
    refused: 'Error submitting request to upload lab data',
    failed: 'Error submitting request to upload lab data',
  },
});

/** The routine's steps, in the order it visits them. */
const ROUTINE: readonly ((session: SyncSession) => Promise<void>)[] = [
  (session) => drainQueue(DISCARDS, session),
  (session) => drainQueue(TRAP_CHANGES, session),
  (session) => drainQueue(SUBMITTED_OBSERVATIONS, session),
  (session) => drainQueue(PHOTOS, session),
];

// ---- the one routine that drains a queue ----

interface Drain<N extends RecordTypeName> {
  step: QueueStep<N>;
  session: SyncSession;
  refusals: Refusals;
  /** The signed-in operator's `uid`, when known. */
  operator: number | null;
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
): Promise<void> {
  const records = await readQueue(step.schema, step.lines.readError);
  if (!records) return;
  const drain: Drain<N> = {
    step,
    session,
    refusals: await readRefusals(step.schema),
    operator: await signedInOperator(),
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
  let form: RequestForm;
  try {
    form = await step.buildForm(record);
  } catch (error) {
    logError(lines.formError ?? lines.failed, error);
    return;
  }
  let body: unknown;
  try {
    body = await sendWithSessions(step.url, form, recordOperator(record), drain.operator);
  } catch (error) {
    logError(lines.failed, detail(errorText(error)));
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
    if (message !== null && isSyncSessionCurrent(session)) {
      const key = refusalKey(step.identity, record);
      await noteRefusal(step.schema, key, record, message, drain.refusals);
    }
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
  return drainQueue(SUBMITTED_OBSERVATIONS);
}

/** Sends the "UploadObservationSchema" queue side by side and waits for all answers. */
export function getObservationsToUpload(): Promise<void> {
  return drainQueue(UPLOAD_OBSERVATIONS);
}

/** Sends the "SubmitTrapsToLabSchema" queue side by side; settles when all are answered. */
export function getLabDataToUpload(): Promise<void> {
  return drainQueue(LAB_SUBMISSIONS);
}

async function runUpload(): Promise<void> {
  const session = currentSyncSession();
  // Until the next online unlock renews the session, nothing goes up on its own.
  if (hasSessionEnded()) return;
  for (const step of ROUTINE) {
    // Each step guards itself; this only keeps an unforeseen fault from ending the run.
    try {
      await step(session);
    } catch (error) {
      try {
        logError('Error in uploadDataFromLocalToServer', error);
      } catch {
        // A failing log listener must not end the run, nor leave it rejected.
      }
    }
  }
  await forgetSessionsWhenDrained(QUEUE_TYPES);
}

// ---- single flight ----

let current: Promise<void> | null = null;
let next: Promise<void> | null = null;
/** Uploads promised but not yet asked for (a discard on its way to its queue). */
let held = 0;
let settledWaiters: (() => void)[] = [];

function notifyIfSettled(): void {
  if (current || next || held > 0) return;
  const waiters = settledWaiters;
  settledWaiters = [];
  for (const resolve of waiters) resolve();
}

function launch(): Promise<void> {
  // A rejected run would leave every later call waiting on it; runs therefore never reject.
  const run: Promise<void> = runUpload()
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
export function uploadDataFromLocalToServer(): Promise<void> {
  if (next) return next;
  if (!current) return launch();
  next = current.then(() => {
    next = null;
    return launch();
  });
  return next;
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

// The offline queues, each declared once: its record type, where its records go and how they are
// sent, the fields that find its record, and how the waiting list shows it. The upload routine,
// the waiting list and the sign-out read these declarations; every write to a queue goes through
// `enqueue` (and `dequeue`), which tell the screens showing the queues.

import {
  discardActivity,
  postActivityImage,
  postLabSubmission,
  postObservation,
  setTrapStatus,
} from '../service/operations';
import { isPhotoFileWhole } from '../device/photoFileCheck';
import { log } from '../log';
import type { FailureReason } from '../service/client';
import type { RequestForm } from '../service/requestForm';
import { deleteItems, insertOrUpdateItem } from './database';
import { eq, type PredicateFor } from './predicates';
import { deleteRefusal, refusalKey } from './uploadRefusals';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  D_IMAGE_FILE_SCHEMA,
  DISCARD_ACTIVITY_SCHEMA,
  SUBMIT_TRAPS_TO_LAB_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  UPLOAD_OBS_SCHEMA,
  type ActiveInactiveTrapListRecord,
  type RecordOf,
  type RecordTypeName,
  type ValuesOf,
} from './schemas';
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

export type WaitingKind = 'observation' | 'photo' | 'trapChange' | 'discard';

export interface StepLines {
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

/** One queue: what its records are, where they go and how the routine sends them. */
export interface QueueStep<N extends RecordTypeName> {
  schema: N;
  /** The service operation a record goes to: the answer's body as received. */
  /**
   * Sends one form; `authorization` names an earlier operator's session to send it under, and
   * `onFailure` is told why no usable answer came.
   */
  send: (
    form: RequestForm,
    authorization?: string,
    onFailure?: (reason: FailureReason) => void,
  ) => Promise<unknown>;
  /** Side by side (the step waits for every answer) or one after another, in store order. */
  sending: 'sideBySide' | 'oneAtATime';
  /**
   * The fields that tell this queue's records apart: a write with the same values replaces the
   * record, and a refusal is kept under them.
   */
  identity: readonly (keyof RecordOf<N> & string)[];
  /** Every write adds a record (photographs): the identity only finds one to delete. */
  appends?: boolean;
  /**
   * A new record starts no automatic run of its own (photographs: one may still be deleted
   * before its activity is submitted); it goes with the next run.
   */
  waitsForNextRun?: boolean;
  /** Drained by the upload routine, and shown on the waiting list as this kind. */
  routine: { kind: WaitingKind } | null;
  buildForm: (record: RecordOf<N>) => RequestForm | Promise<RequestForm>;
  /**
   * Why the record cannot be sent as it is on this phone (kept as a refusal, never sent); null
   * when it can.
   */
  check?: (record: RecordOf<N>) => Promise<string | null>;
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
  send: discardActivity,
  sending: 'sideBySide',
  identity: ['sch_id'],
  routine: { kind: 'discard' },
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
  send: setTrapStatus,
  sending: 'oneAtATime',
  identity: ['trap_code'],
  routine: { kind: 'trapChange' },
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
  routine: QueueStep<N>['routine'],
  lines: Pick<StepLines, 'empty' | 'deleted'> = {},
): QueueStep<N> {
  return queueStep({
    schema,
    send: postObservation,
    sending: 'sideBySide',
    identity: ['sch_id', 'code'],
    routine,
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
  { kind: 'observation' },
  { empty: 'No data found in resLabNObsData', deleted: 'item deleted lab n obs data' },
);

/** The refusal of a photograph whose file cannot be sent whole. */
export const PHOTO_FILE_DAMAGED = 'The photo file is missing or damaged on this phone';

const PHOTOS = queueStep({
  schema: D_IMAGE_FILE_SCHEMA,
  send: postActivityImage,
  sending: 'oneAtATime',
  identity: ['fileName', 'schId'],
  appends: true,
  waitsForNextRun: true,
  routine: { kind: 'photo' },
  buildForm: buildImageForm,
  // A missing or cut-short file would otherwise fail as a lost answer at every run, or be taken.
  check: async (record) => ((await isPhotoFileWhole(record.uri ?? '')) ? null : PHOTO_FILE_DAMAGED),
  lines: {
    readError: 'Error submitting request to upload images',
    empty: 'no data to upload',
    refused: 'Error submitting request to upload images',
    formError: 'Error in trying to format image data',
    failed: 'Error submitting request to upload images',
  },
});

// No screen writes these two any more; records already queued are kept and can still be sent.
const UPLOAD_OBSERVATIONS = observationStep(UPLOAD_OBS_SCHEMA, buildUploadObservationForm, null);

const LAB_SUBMISSIONS = queueStep({
  schema: SUBMIT_TRAPS_TO_LAB_SCHEMA,
  send: postLabSubmission,
  sending: 'sideBySide',
  identity: ['sch_id', 'trap_id'],
  routine: null,
  buildForm: buildLabSubmissionForm,
  lines: {
    readError: 'Error submitting request to upload lab data',
    refused: 'Error submitting request to upload lab data',
    failed: 'Error submitting request to upload lab data',
  },
});

/** Every queue, the routine's in the order it drains them. */
export const QUEUES = {
  [DISCARD_ACTIVITY_SCHEMA]: DISCARDS,
  [ACT_INACT_TRAPLIST_SCHEMA]: TRAP_CHANGES,
  [SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA]: SUBMITTED_OBSERVATIONS,
  [D_IMAGE_FILE_SCHEMA]: PHOTOS,
  [UPLOAD_OBS_SCHEMA]: UPLOAD_OBSERVATIONS,
  [SUBMIT_TRAPS_TO_LAB_SCHEMA]: LAB_SUBMISSIONS,
} as const;

export type QueueName = keyof typeof QUEUES;
type AnyQueue = (typeof QUEUES)[QueueName];

const ALL: readonly AnyQueue[] = Object.values(QUEUES);

/** Every queue's record type: all are kept through a sign-out. */
export const QUEUE_TYPES: readonly QueueName[] = ALL.map((queue) => queue.schema);

/** The queues the upload routine drains, in its order. */
export const ROUTINE_QUEUES: readonly AnyQueue[] = ALL.filter((queue) => queue.routine !== null);

/** The record types the routine sends, in its order: what the waiting list counts. */
export const WAITING_QUEUES: readonly QueueName[] = ROUTINE_QUEUES.map((queue) => queue.schema);

/** The waiting list's kind of each drained queue. */
export function kindOf(schema: QueueName): WaitingKind {
  return QUEUES[schema].routine?.kind ?? 'observation';
}

/** The kinds in the order the waiting list shows them. */
export const KIND_ORDER: readonly WaitingKind[] = ['observation', 'photo', 'trapChange', 'discard'];

/** The predicate finding a queue's record by its identifying fields, as `values` hold them. */
export function identityOf<N extends QueueName>(
  queue: N,
  values: Partial<RecordOf<N>> | ValuesOf<N>,
): PredicateFor<N> {
  const fields = values as Record<string, unknown>;
  const identity = QUEUES[queue].identity as readonly string[];
  return identity.map((field) =>
    eq(field, (fields[field] ?? null) as string | number | boolean | null),
  ) as unknown as PredicateFor<N>;
}

/**
 * Writes one queue record: the queue's record with the same identifying fields takes the
 * values (or a new one is added; a photograph is always added). Rejects when the write fails.
 */
export async function enqueue<N extends QueueName>(queue: N, values: ValuesOf<N>): Promise<void> {
  const declared = QUEUES[queue] as QueueStep<N>;
  try {
    if (declared.appends) await insertOrUpdateItem(queue, values);
    else await insertOrUpdateItem(queue, values, identityOf(queue, values), { result: false });
  } finally {
    notifyQueuesChanged();
  }
  for (const listener of [...queuedListeners]) listener(queue);
}

const queuedListeners = new Set<(queue: QueueName) => void>();

/** Told after each record written to a queue (the automatic retries start a run). */
export function subscribeQueued(listener: (queue: QueueName) => void): () => void {
  queuedListeners.add(listener);
  return () => queuedListeners.delete(listener);
}

/** Deletes the queue's records with these identifying fields; true when any went. */
export async function dequeue<N extends QueueName>(
  queue: N,
  identity: Partial<RecordOf<N>>,
): Promise<boolean> {
  try {
    return await deleteItems(queue, identityOf(queue, identity));
  } finally {
    notifyQueuesChanged();
  }
}

/**
 * The operator gives up a record the service keeps refusing: its queue records with these
 * identifying fields go, with their refusal. The log names the record by its identifying fields
 * only, never its content. Rejects when the store cannot delete.
 */
export async function removeRefused<N extends QueueName>(
  queue: N,
  identity: Partial<RecordOf<N>>,
): Promise<boolean> {
  const fields = QUEUES[queue].identity as readonly string[];
  const values = identity as Record<string, unknown>;
  try {
    const removed = await dequeue(queue, identity);
    await deleteRefusal(queue, refusalKey(fields, identity));
    log(
      'Refused record removed from the queue:',
      Object.fromEntries([
        ['record_type', queue],
        ...fields.map((field) => [field, values[field]]),
      ]),
    );
    return removed;
  } finally {
    notifyQueuesChanged();
  }
}

// ---- telling the screens that the queues may have changed ----

type Listener = () => void;
const listeners = new Set<Listener>();

/** Screens showing the queues read them again. */
export function notifyQueuesChanged(): void {
  for (const listener of [...listeners]) listener();
}

export function subscribeQueues(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

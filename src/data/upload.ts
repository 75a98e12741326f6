// The upload of the offline queues: one request per queue record, and the record leaves its
// queue once the service has accepted it. Nothing here throws or rejects; failures are logged
// and the record stays for the next run.
//
// A queue record is deleted after acceptance only while it still holds exactly what was sent:
// the deletion's predicate names every field with its sent value, and the store runs it as one
// operation, so a record rewritten meanwhile no longer matches and is sent by the next run.

import { errorText, log, logError } from '../log';
import { isAccepted, sendRequestForObs } from '../service/client';
import {
  DISCARD_SCH_URL,
  POST_ACTIVITY_IMAGES_URL,
  POST_LAB_SUBMISSION_URL,
  POST_OBSERVATIONS_URL,
  SET_TRAP_STATUS_URL,
} from '../service/endpoints';
import { createRequestForm, type FormValue, type RequestForm } from '../service/requestForm';
import { readCheckInRecord } from '../state/checkIn';
import { readOperatorUid } from '../state/operator';
import { deleteItems, queryGetAllData } from './database';
import { eq, type PredicateFor } from './predicates';
import { formatAMPM } from './restructure';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  D_IMAGE_FILE_SCHEMA,
  DISCARD_ACTIVITY_SCHEMA,
  recordTypes,
  SUBMIT_TRAPS_TO_LAB_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  UPLOAD_OBS_SCHEMA,
  type ActiveInactiveTrapListRecord,
  type DImageFileRecord,
  type DiscardActivityRecord,
  type RecordOf,
  type RecordTypeName,
  type SubmitTrapsToLabRecord,
  type SubmitTrapsToObsNLabRecord,
  type UploadObservationRecord,
} from './schemas';

/** What an answer looked like, for the log: status and message, or the failure text. */
function answerOf(body: unknown): unknown {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const { status, msg } = body as { status?: unknown; msg?: unknown };
    return { status, msg };
  }
  return body;
}

/** Empty text for an absent value, empty text and 0 (and false). */
function emptyWhenFalse(value: FormValue): FormValue {
  return value === null || value === undefined || value === '' || value === 0 || value === false
    ? ''
    : value;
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

// ---- request forms ----

export function buildDiscardForm(record: DiscardActivityRecord): RequestForm {
  return createRequestForm({
    sch_id: record.sch_id,
    discard_reason: record.discard_reason,
    obs_uid: record.obs_uid,
  });
}

export function buildTrapStatusForm(record: ActiveInactiveTrapListRecord): RequestForm {
  return createRequestForm({
    trap_code: record.trap_code,
    trap_status: record.trap_status,
    trap_loc_id: record.trap_loc_id,
    trap_latitude: record.trap_latitude,
    trap_longitude: record.trap_longitude,
    uid: record.uid,
  });
}

/** The operator and the activity's times as known at upload time. */
export interface UploadTimeContext {
  uid: number | null;
  startTime: string;
  endTime: string;
}

/**
 * `uid` of "@PinUserData" and the check-in and check-out clock texts of the activity's
 * check-in record (the current time for a missing time; empty texts without a record).
 */
export async function uploadTimeContext(
  schId: number | null,
  now: Date = new Date(),
): Promise<UploadTimeContext> {
  const uid = await readOperatorUid();
  const checkIn = schId === null ? null : await readCheckInRecord(schId);
  if (!checkIn) return { uid, startTime: '', endTime: '' };
  const clock = (time: string | undefined) => {
    const text = time ? formatAMPM(time) : '';
    return text === '' ? formatAMPM(now) : text;
  };
  return { uid, startTime: clock(checkIn.checkInTime), endTime: clock(checkIn.checkOutTime) };
}

type QueuedObservation = SubmitTrapsToObsNLabRecord | UploadObservationRecord;

const hasText = (value: string | null): value is string =>
  typeof value === 'string' && value !== '';
const hasId = (value: number | null): value is number => typeof value === 'number' && value !== 0;

/** Whether building this record's form needs the upload-time operator or times. */
function needsContext(record: QueuedObservation): boolean {
  return !hasId(record.uid) || !hasText(record.checkInTime) || !hasText(record.checkOutTime);
}

// The record carries its own operator and times: another operator may have signed in since
// it was queued. The upload-time values only stand in for what it lacks.
function observationFields(
  record: QueuedObservation,
  context: UploadTimeContext | null,
): Record<string, FormValue> {
  return {
    sch_activity_start_time: hasText(record.checkInTime)
      ? record.checkInTime
      : (context?.startTime ?? ''),
    sch_activity_end_time: hasText(record.checkOutTime)
      ? record.checkOutTime
      : (context?.endTime ?? ''),
    obs_uid: hasId(record.uid) ? record.uid : (context?.uid ?? null),
    sch_id: record.sch_id,
    obs_trap_id: record.trap_id,
    obs_note: emptyWhenFalse(record.obs_note),
    obs_zone_id: emptyWhenFalse(record.obs_zone_id),
    obs_insect_bag_collected: record.obs_insect_bag_collected,
    obs_water_vol: emptyWhenFalse(record.obs_water_vol),
    obs_material_vol: emptyWhenFalse(record.obs_material_vol),
  };
}

export function buildObservationForm(
  record: SubmitTrapsToObsNLabRecord,
  context: UploadTimeContext | null,
): RequestForm {
  const fields = observationFields(record, context);
  return createRequestForm({
    ...fields,
    obs_uid: emptyWhenFalse(fields.obs_uid),
    sch_id: emptyWhenFalse(fields.sch_id),
    obs_trap_id: emptyWhenFalse(fields.obs_trap_id),
    lab_manager_id: emptyWhenFalse(record.lab_manager_id),
    sch_obs_status: hasText(record.sch_obs_status) ? record.sch_obs_status : 'N',
  });
}

export function buildUploadObservationForm(
  record: UploadObservationRecord,
  context: UploadTimeContext | null,
): RequestForm {
  return createRequestForm(observationFields(record, context));
}

export function buildLabSubmissionForm(record: SubmitTrapsToLabRecord): RequestForm {
  return createRequestForm({
    trap_id: emptyWhenFalse(record.trap_id),
    lab_manager_id: emptyWhenFalse(record.lab_manager_id),
    sch_id: record.sch_id,
  });
}

/** One photograph, under field names carrying the activity id; always sent as image/jpeg. */
export function buildImageForm(record: DImageFileRecord): RequestForm {
  const { schId, uri, fileName } = record;
  if (schId === null) throw new Error('The photograph names no activity');
  if (!hasText(uri)) throw new Error('The photograph has no file address');
  if (!hasText(fileName)) throw new Error('The photograph has no file name');
  const form = createRequestForm();
  form.appendFile(`sch_images[${schId}]`, { uri, name: fileName, type: 'image/jpeg' });
  form.append(`img_desc[${schId}]`, record.comment);
  form.append('sch_id', schId);
  return form;
}

// ---- the four steps ----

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

interface QueuedSend<N extends RecordTypeName> {
  schema: N;
  record: RecordOf<N>;
  url: string;
  form: RequestForm;
  /** Logged with the answer when the service does not accept the record. */
  refusedLine: string;
  /** Logged with the error when the request or the deletion fails. */
  failedLine: string;
}

/**
 * Sends one queue record; once accepted, deletes it if it still holds what was sent. Completes
 * with the deletion's result, or null when the record stays queued.
 */
async function sendQueued<N extends RecordTypeName>(send: QueuedSend<N>): Promise<boolean | null> {
  try {
    const body = await sendRequestForObs({ url: send.url, data: send.form });
    if (!isAccepted(body)) {
      logError(send.refusedLine, answerOf(body));
      return null;
    }
    return await deleteSent(send.schema, send.record);
  } catch (error) {
    logError(send.failedLine, error);
    return null;
  }
}

// The requests go side by side, but the step waits for every answer and deletion: the
// download that follows must not fetch an activity before the service has its discard.
async function uploadDiscards(): Promise<void> {
  const records = await readQueue(DISCARD_ACTIVITY_SCHEMA, 'Error in getDiscardDataFromDb');
  if (!records) return;
  if (records.length === 0) {
    log('No data found in DISCARD_ACTIVITY_SCHEMA');
    return;
  }
  await Promise.all(
    records.map(async (record) => {
      try {
        const body = await sendRequestForObs({
          url: DISCARD_SCH_URL,
          data: buildDiscardForm(record),
        });
        log('Discard upload answer:', answerOf(body));
        if (!isAccepted(body)) return;
        const deleted = await deleteSent(DISCARD_ACTIVITY_SCHEMA, record);
        log('Discard deleted from the queue:', deleted);
      } catch (error) {
        logError('Error in getDiscardDataFromDb', error);
      }
    }),
  );
}

async function uploadTrapChanges(): Promise<void> {
  const records = await readQueue(ACT_INACT_TRAPLIST_SCHEMA, 'Error');
  if (!records) return;
  const deletions: Promise<void>[] = [];
  for (const record of records) {
    try {
      const body = await sendRequestForObs({
        url: SET_TRAP_STATUS_URL,
        data: buildTrapStatusForm(record),
      });
      log('Trap status upload answer:', answerOf(body));
      if (!isAccepted(body)) {
        logError('Error submitting trap installation for trap code:', {
          trap_code: record.trap_code,
          error: answerOf(body),
        });
        continue;
      }
      // Started at once, in order with any later write; the run waits for it at its end.
      deletions.push(
        deleteSent(ACT_INACT_TRAPLIST_SCHEMA, record).then(
          () => undefined,
          (error: unknown) => logError('Error', error),
        ),
      );
    } catch (error) {
      logError('Error submitting trap installation for trap code:', {
        trap_code: record.trap_code,
        error: errorText(error),
      });
    }
  }
  await Promise.all(deletions);
}

/** Sends every queued submitted observation side by side and waits for all answers. */
export async function getLabDataNObsDataToUpload(): Promise<void> {
  const records = await readQueue(
    SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
    'Error submitting request to upload obs',
  );
  if (!records) return;
  if (records.length === 0) {
    log('No data found in resLabNObsData');
    return;
  }
  await Promise.all(
    records.map(async (record) => {
      let form: RequestForm;
      try {
        const context = needsContext(record) ? await uploadTimeContext(record.sch_id) : null;
        form = buildObservationForm(record, context);
      } catch (error) {
        logError('Error in uploading observations : ', error);
        return;
      }
      const deleted = await sendQueued({
        schema: SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
        record,
        url: POST_OBSERVATIONS_URL,
        form,
        refusedLine: 'Error submitting request to upload obs status 400',
        failedLine: 'Error submitting request to upload obs',
      });
      if (deleted !== null) log('item deleted lab n obs data', deleted);
    }),
  );
}

async function uploadPhotos(): Promise<void> {
  const records = await readQueue(D_IMAGE_FILE_SCHEMA, 'Error submitting request to upload images');
  if (!records) return;
  if (records.length === 0) {
    log('no data to upload');
    return;
  }
  for (const record of records) {
    let form: RequestForm;
    try {
      form = buildImageForm(record);
    } catch (error) {
      logError('Error in trying to format image data', error);
      continue;
    }
    await sendQueued({
      schema: D_IMAGE_FILE_SCHEMA,
      record,
      url: POST_ACTIVITY_IMAGES_URL,
      form,
      refusedLine: 'Error submitting request to upload images',
      failedLine: 'Error submitting request to upload images',
    });
  }
}

/** Sends the "UploadObservationSchema" queue side by side and waits for all answers. */
export async function getObservationsToUpload(): Promise<void> {
  const records = await readQueue(UPLOAD_OBS_SCHEMA, 'Error submitting request to upload obs');
  if (!records) return;
  await Promise.all(
    records.map(async (record) => {
      let form: RequestForm;
      try {
        const context = needsContext(record) ? await uploadTimeContext(record.sch_id) : null;
        form = buildUploadObservationForm(record, context);
      } catch (error) {
        logError('Error in uploading observations : ', error);
        return;
      }
      await sendQueued({
        schema: UPLOAD_OBS_SCHEMA,
        record,
        url: POST_OBSERVATIONS_URL,
        form,
        refusedLine: 'Error submitting request to upload obs status 400',
        failedLine: 'Error submitting request to upload obs',
      });
    }),
  );
}

/** Sends the "SubmitTrapsToLabSchema" queue side by side; settles when all are answered. */
export async function getLabDataToUpload(): Promise<void> {
  const records = await readQueue(
    SUBMIT_TRAPS_TO_LAB_SCHEMA,
    'Error submitting request to upload lab data',
  );
  if (!records) return;
  await Promise.all(
    records.map(async (record) => {
      await sendQueued({
        schema: SUBMIT_TRAPS_TO_LAB_SCHEMA,
        record,
        url: POST_LAB_SUBMISSION_URL,
        form: buildLabSubmissionForm(record),
        refusedLine: 'Error submitting request to upload lab data',
        failedLine: 'Error submitting request to upload lab data',
      });
    }),
  );
}

async function runUpload(): Promise<void> {
  // Each step guards itself; this only keeps an unforeseen fault from ending the run.
  const steps = [uploadDiscards, uploadTrapChanges, getLabDataNObsDataToUpload, uploadPhotos];
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      try {
        logError('Error in uploadDataFromLocalToServer', error);
      } catch {
        // A failing log listener must not end the run, nor leave it rejected.
      }
    }
  }
}

// ---- single flight ----

let current: Promise<void> | null = null;
let next: Promise<void> | null = null;

function launch(): Promise<void> {
  // A rejected run would leave every later call waiting on it; runs therefore never reject.
  const run: Promise<void> = runUpload()
    .catch(() => undefined)
    .finally(() => {
      if (current === run) current = null;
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

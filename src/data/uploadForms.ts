// The request forms of the upload, one per queue, and the upload-time values an observation
// takes when its record lacks them.

import { createRequestForm, type FormValue, type RequestForm } from '../service/requestForm';
import { readCheckInRecord } from '../state/checkIn';
import { readOperatorUid } from '../state/operator';
import { formatAMPM } from './restructure';
import type {
  ActiveInactiveTrapListRecord,
  DImageFileRecord,
  DiscardActivityRecord,
  SubmitTrapsToLabRecord,
  SubmitTrapsToObsNLabRecord,
  UploadObservationRecord,
} from './schemas';

/** Empty text for an absent value, empty text and 0 (and false). */
function emptyWhenFalse(value: FormValue): FormValue {
  return value === null || value === undefined || value === '' || value === 0 || value === false
    ? ''
    : value;
}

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

/** A queued observation's form, with the upload-time values only when the record lacks some. */
export async function withUploadTime<R extends QueuedObservation>(
  record: R,
  build: (record: R, context: UploadTimeContext | null) => RequestForm,
): Promise<RequestForm> {
  const context = needsContext(record) ? await uploadTimeContext(record.sch_id) : null;
  return build(record, context);
}

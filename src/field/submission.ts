// Final submission: the saved cards go into the observation upload queue, the never-saved ones
// are deleted and the activity is marked done. Nothing here calls the service.
import { deleteItems, filterConditionQueryToGetData, insertOrUpdateItem } from '../data/database';
import { eq, isAbsent, oneOf } from '../data/predicates';
import { dropActivityDrafts } from '../data/drafts';
import { noteLocalStatusChange } from '../data/localStatus';
import { enqueue } from '../data/queues';
import { formatAMPM } from '../data/restructure';
import {
  IMAGE_FILE_SCHEMA,
  OBS_LIST_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
  type ObservationRecord,
  type ValuesOf,
} from '../data/schemas';
import { errorMessage, logError } from '../log';
import { readCheckInRecord, type CheckInRecord } from '../state/checkIn';
import { readOperatorUid } from '../state/operator';
import { codeOf } from './observationRules';

type QueueValues = ValuesOf<typeof SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA>;

export interface SubmissionTimes {
  start: string;
  end: string;
}

/** Start and end texts: empty without a check-in record, else its times (now when absent). */
export function submissionTimes(record: CheckInRecord | null, now: Date): SubmissionTimes {
  if (!record) return { start: '', end: '' };
  return {
    start: formatAMPM(record.checkInTime ?? now),
    end: formatAMPM(record.checkOutTime ?? now),
  };
}

/** The queue record of a saved card, without hand-over. */
export function queueValues(
  card: ObservationRecord,
  uid: number | null,
  times: SubmissionTimes,
): QueueValues {
  return {
    ...handOverQueueValues(card, uid, times),
    obs_water_vol: card.obs_water_vol,
    obs_material_vol: card.obs_material_vol,
    obs_zone_id: card.obs_zone_id,
  };
}

/** The observation fields of the queue record with hand-over; the manager comes after. */
export function handOverQueueValues(
  card: ObservationRecord,
  uid: number | null,
  times: SubmissionTimes,
): QueueValues {
  return {
    uid,
    sch_id: card.sch_id,
    code: codeOf(card),
    trap_id: card.trap_id,
    obs_note: card.obs_note,
    obs_insect_bag_collected: card.obs_insect_bag_collected,
    checkInTime: times.start,
    checkOutTime: times.end,
  };
}

/** An observation record by activity and trap, the fields its queue record is found by too. */
export function queueRecordOf(card: Pick<ObservationRecord, 'sch_id' | 'code'>) {
  return [eq('sch_id', card.sch_id), eq('code', codeOf(card))] as const;
}

export interface Gallery {
  uris: string[];
  comments: string[];
}

async function galleryOf(schId: number): Promise<Gallery> {
  const records = await filterConditionQueryToGetData(IMAGE_FILE_SCHEMA, true, [
    eq('schId', schId),
  ]);
  return {
    uris: records.map((record) => record.uri ?? ''),
    comments: records.map((record) => record.comment ?? ''),
  };
}

// A card reopened with "Edit" holds its last saved values: it is sent with them, never dropped.
const savedCardsOf = (schId: number) =>
  filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [
    eq('sch_id', schId),
    oneOf('isSavedTrap', [true, false]),
  ]);

/** Deletes the never-saved cards one after the other; a failure is logged and the next follows. */
export async function deleteNeverSavedCards(schId: number): Promise<void> {
  let cards: ObservationRecord[];
  try {
    cards = await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [
      eq('sch_id', schId),
      isAbsent('isSavedTrap'),
    ]);
  } catch (error) {
    logError('Error deleting item:', error);
    return;
  }
  for (const card of cards) {
    try {
      await deleteItems(OBS_LIST_SCHEMA, [eq('sch_id', card.sch_id), eq('code', codeOf(card))]);
    } catch (error) {
      logError('Error deleting item:', error);
    }
  }
}

/** The completion step's write: the task-list record becomes done with its times and photos. */
export async function markActivityDone(
  schId: number,
  times: SubmissionTimes,
  gallery: Gallery,
): Promise<void> {
  // A week download already under way must not bring the activity back as pending.
  noteLocalStatusChange(schId);
  await insertOrUpdateItem(
    TASK_LIST_SCHEMA,
    {
      sch_activity_start_time: times.start,
      sch_activity_end_time: times.end,
      sch_obs_status: 'Y',
      sch_status: 'D',
      img_name: gallery.uris,
      img_desc: gallery.comments,
    },
    [eq('sch_id', schId)],
    { result: false },
  );
}

export type SubmitOutcome = { ok: true } | { ok: false; error: unknown };

/** The store's error as the operator sees it. */
export function storeErrorText(error: unknown): string {
  const message = errorMessage(error);
  if (message) return message;
  return typeof error === 'string' && error !== '' ? error : 'The record could not be stored.';
}

/** Starts every write at once (they run in start order) and waits for all; the first failure. */
async function allWritten(writes: Promise<unknown>[], logText: string): Promise<SubmitOutcome> {
  const results = await Promise.allSettled(writes);
  let failure: SubmitOutcome = { ok: true };
  for (const result of results) {
    if (result.status === 'rejected') {
      logError(logText, result.reason);
      if (failure.ok) failure = { ok: false, error: result.reason };
    }
  }
  return failure;
}

interface Prepared {
  uid: number | null;
  times: SubmissionTimes;
  saved: ObservationRecord[];
  gallery: Gallery;
}

/** What both submissions read first; a failed read ends the submission with its error. */
async function prepare(
  schId: number,
  now: () => Date,
): Promise<{ ok: true; prepared: Prepared } | { ok: false; error: unknown }> {
  try {
    const uid = await readOperatorUid();
    const times = submissionTimes(await readCheckInRecord(schId), now());
    const saved = await savedCardsOf(schId);
    const gallery = await galleryOf(schId);
    return { ok: true, prepared: { uid, times, saved, gallery } };
  } catch (error) {
    logError('Error preparing the submission:', error);
    return { ok: false, error };
  }
}

/**
 * `finalSubmitObsWhenAllTrapsSelectedAsNo`, then the completion step (observation screen
 * variant). The queue records are written first and waited for; only when all of them are
 * stored are the never-saved cards deleted and the activity marked done, so a failed write
 * leaves the activity open and its work on the phone.
 */
export async function finalSubmitObsWhenAllTrapsSelectedAsNo(
  schId: number,
  now: () => Date = () => new Date(),
): Promise<SubmitOutcome> {
  const read = await prepare(schId, now);
  if (!read.ok) return read;
  const { uid, times, saved, gallery } = read.prepared;
  const queued = await allWritten(
    saved.map((card) => enqueue(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, queueValues(card, uid, times))),
    'saved offline data UPLOAD_OB',
  );
  if (!queued.ok) return queued;
  await deleteNeverSavedCards(schId);
  return updateTasklistWhenFinalSubmit(schId, times, gallery);
}

/** The completion step, observation screen variant. */
export async function updateTasklistWhenFinalSubmit(
  schId: number,
  times: SubmissionTimes,
  gallery: Gallery,
): Promise<SubmitOutcome> {
  try {
    await markActivityDone(schId, times, gallery);
    // The activity is closed: what was typed on it and never saved has nowhere to go.
    await dropActivityDrafts(schId);
    return { ok: true };
  } catch (error) {
    logError('Error updating the task list:', error);
    return { ok: false, error };
  }
}

/** The completion step, lab screen variant: the never-saved cards go after the update. */
export async function updateTasklistWhenLabSubmit(
  schId: number,
  times: SubmissionTimes,
  gallery: Gallery,
): Promise<SubmitOutcome> {
  const outcome = await updateTasklistWhenFinalSubmit(schId, times, gallery);
  if (outcome.ok) await deleteNeverSavedCards(schId);
  return outcome;
}

/**
 * `finalSubmitObs`: the saved cards are queued with the manager and marked with it, then the
 * completion step (lab screen variant). Each trap's manager fields are written by `sch_id` and
 * `code` after its observation fields are stored, so no record ever holds the manager alone.
 * `handedOver` are the screen's saved cards: only they get the manager.
 */
export async function finalSubmitObs(
  schId: number,
  handedOver: readonly Pick<ObservationRecord, 'sch_id' | 'code'>[],
  managerId: number,
  now: () => Date = () => new Date(),
): Promise<SubmitOutcome> {
  const read = await prepare(schId, now);
  if (!read.ok) return read;
  const { uid, times, saved, gallery } = read.prepared;
  const isHandedOver = (card: ObservationRecord) =>
    handedOver.some((item) => item.sch_id === card.sch_id && codeOf(item) === codeOf(card));
  const queued = await allWritten(
    saved.map(async (card) => {
      await enqueue(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, handOverQueueValues(card, uid, times));
      if (!isHandedOver(card)) return;
      await insertAllLabDataInLocalDb(card, managerId);
    }),
    'saved offline data UPLOAD_OB',
  );
  if (!queued.ok) return queued;
  return updateTasklistWhenLabSubmit(schId, times, gallery);
}

/** The manager on one queued trap and on its observation record. */
async function insertAllLabDataInLocalDb(card: ObservationRecord, managerId: number) {
  await enqueue(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, {
    sch_id: card.sch_id,
    code: codeOf(card),
    lab_manager_id: String(managerId),
    sch_obs_status: 'Y',
  });
  try {
    await insertOrUpdateItem(
      OBS_LIST_SCHEMA,
      { sch_id: card.sch_id, code: codeOf(card), obs_samples_submitted_to_uid: managerId },
      // The observation record has the same key as its queue record.
      queueRecordOf(card),
      { result: false },
    );
  } catch (error) {
    logError('Error storing observation:', error);
  }
}

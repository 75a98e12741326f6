// The observation screen's reads and writes: the activity's observation records, card saves,
// the two flags and the check-in record.
import { filterConditionQueryToGetData, insertOrUpdateItem } from '../data/database';
import { eq, oneOf } from '../data/predicates';
import { OBS_LIST_SCHEMA, type ObservationRecord } from '../data/schemas';
import { logError } from '../log';
import {
  checkInRecordAt,
  checkOutRecordAt,
  readCheckInRecord,
  writeCheckInRecord,
} from '../state/checkIn';
import {
  codeOf,
  noBagFlag,
  orderObservations,
  saveValues,
  savedCardFlag,
  type HeldEdits,
} from './observationRules';
import { zonesInOrder, type Zone } from './zoneSteps';

export function activityObservations(schId: number): Promise<ObservationRecord[]> {
  return filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('sch_id', schId)]);
}

/** `getObservationDetails`: the ordered observations, or null when the query failed (logged). */
export async function getObservationDetails(schId: number): Promise<ObservationRecord[] | null> {
  try {
    return orderObservations(await activityObservations(schId));
  } catch (error) {
    logError('Error fetching observation details:', error);
    return null;
  }
}

/** The ordered observations with their zones in stored order, or null when the query failed. */
export async function getObservationView(
  schId: number,
): Promise<{ ordered: ObservationRecord[]; zones: Zone[] } | null> {
  try {
    const stored = await activityObservations(schId);
    return { ordered: orderObservations(stored), zones: zonesInOrder(stored) };
  } catch (error) {
    logError('Error fetching observation details:', error);
    return null;
  }
}

/** Writes one card; resolves true when the update completed (a failure is logged). */
export async function writeTrapCard(
  schId: number,
  record: ObservationRecord,
  edits: HeldEdits,
  saved: boolean,
  now: Date,
): Promise<boolean> {
  try {
    await insertOrUpdateItem(
      OBS_LIST_SCHEMA,
      saveValues(schId, record, edits, saved, now),
      [eq('sch_id', schId), eq('code', codeOf(record))],
      { result: false },
    );
    return true;
  } catch (error) {
    logError('err in obslisschema', error);
    return false;
  }
}

/** `verifyLocalDataToVisibleBtn`: the no-bag flag, or null when the query failed (logged). */
export async function verifyLocalDataToVisibleBtn(schId: number): Promise<boolean | null> {
  try {
    const answered = await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [
      eq('sch_id', schId),
      oneOf('obs_insect_bag_collected', ['Y', 'N']),
    ]);
    return noBagFlag(answered);
  } catch (error) {
    logError('Error verifying insect bags:', error);
    return null;
  }
}

/** `checkAtleastOneCardSaved`: the saved-card flag, or null when the query failed (logged). */
export async function checkAtleastOneCardSaved(schId: number): Promise<boolean | null> {
  try {
    return savedCardFlag(await activityObservations(schId));
  } catch (error) {
    logError('Error', error);
    return null;
  }
}

/**
 * The check-in step's write: the record replaces the earlier one whole (a stored check-out goes,
 * so "Check Out" is offered again), but the first check-in time stays: it is the arrival.
 */
export async function handleCheckIn(schId: number, now: Date): Promise<void> {
  try {
    const stored = await readCheckInRecord(schId);
    const arrival = stored?.checkInTime ? new Date(stored.checkInTime) : now;
    await writeCheckInRecord(
      schId,
      checkInRecordAt(schId, Number.isNaN(arrival.getTime()) ? now : arrival),
    );
  } catch (error) {
    logError('Error saving check-in status:', error);
  }
}

export async function handleCheckOut(
  schId: number,
  checkInTime: string | undefined,
  now: Date,
): Promise<void> {
  try {
    await writeCheckInRecord(schId, checkOutRecordAt(schId, checkInTime, now));
  } catch (error) {
    logError('Error saving check-out status:', error);
  }
}

export { readCheckInRecord as loadCheckInStatus };

// Status changes of traps: the trap's local record first, then its queue record for the service
// and the observation lists of the trap activities where it stands.

import {
  deleteItems,
  filterConditionQueryToGetData,
  insertOrUpdateItem,
  queryGetAllData,
} from '../data/database';
import { eq, isAbsent } from '../data/predicates';
import { enqueue } from '../data/queues';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  OBS_LIST_SCHEMA,
  TASK_LIST_SCHEMA,
  TRAP_LIST_SCHEMA,
  type TrapListRecord,
} from '../data/schemas';
import { logError } from '../log';
import { readOperatorUid } from '../state/operator';
import { statusChangeRecord, transformData, type StatusFilter } from './trapRules';

/** The traps a list read shows: a location's active ones, or the inactive ones of all. */
export function readTrapList(filter: StatusFilter, locId: number): Promise<TrapListRecord[]> {
  return filterConditionQueryToGetData(
    TRAP_LIST_SCHEMA,
    true,
    filter === 'A' ? [eq('trap_loc_id', locId), eq('trap_status', 'A')] : [eq('trap_status', 'D')],
  );
}

/** Queues the change under the trap's code: an unsent earlier change of the trap is replaced. */
export async function storedActInactTrapsDataToRequestApi(
  trap: TrapListRecord,
  readUid: () => Promise<number | null> = readOperatorUid,
): Promise<void> {
  const uid = await readUid();
  try {
    await enqueue(ACT_INACT_TRAPLIST_SCHEMA, statusChangeRecord(trap, uid));
  } catch (error) {
    logError('Error inserting or updating trap type:', error);
  }
}

async function trapActivitiesAt(locId: number | null) {
  const activities = await queryGetAllData(TASK_LIST_SCHEMA);
  return activities.filter(
    (activity) => activity.sch_assigned_loc_id === locId && activity.sch_activity_type === 'trap',
  );
}

/**
 * A deactivated trap leaves the observation lists of its location's trap activities. A card
 * the operator saved stays: it holds recorded work (a bag may have been collected) that its
 * activity's submission still sends. A done activity keeps its list whole: it holds only what
 * was observed, which its view shows, and nothing is left to observe there.
 */
async function removeFromObservationLists(trap: TrapListRecord): Promise<void> {
  const activities = await trapActivitiesAt(trap.trap_loc_id);
  await Promise.all(
    activities
      .filter((activity) => activity.sch_status !== 'D')
      .map((activity) =>
        deleteItems(OBS_LIST_SCHEMA, [
          eq('sch_id', activity.sch_id),
          eq('code', trap.trap_code),
          // A card reopened with "Edit" still holds saved work.
          isAbsent('isSavedTrap'),
        ]).catch((error: unknown) => logError('Error', error)),
      ),
  );
}

/** A trap installed offline joins the observation lists of its new location's trap activities. */
async function addToObservationLists(trap: TrapListRecord): Promise<void> {
  const activities = await trapActivitiesAt(trap.trap_loc_id);
  await Promise.all(
    activities.map((activity) =>
      insertOrUpdateItem(
        OBS_LIST_SCHEMA,
        transformData(trap, activity.sch_id!),
        [eq('sch_id', activity.sch_id), eq('code', trap.trap_code)],
        { result: false },
      ).catch((error: unknown) => logError('Error in storing observation:', error)),
    ),
  );
}

export interface StatusChangeDeps {
  /** Read once the trap is written, so a change of connectivity meanwhile counts. */
  isConnected: () => boolean | null;
  readUid?: () => Promise<number | null>;
}

export type StatusChangeOutcome =
  | {
      ok: true;
      /** The queue write and the observation list changes, which nobody needs to wait for. */
      settled: Promise<void>;
    }
  | { ok: false; error: unknown };

/**
 * Applies a status change to the trap (already carrying its new status and, on installation,
 * its new place). Only once its record is written are the change queued and the observation
 * lists adjusted: a failed write changes nothing else.
 */
export async function handleEnabledDisbledTrap(
  changed: TrapListRecord,
  deps: StatusChangeDeps,
): Promise<StatusChangeOutcome> {
  if (changed.trap_code === null || changed.trap_code === '') {
    // Without its code the trap could be neither found again nor sent.
    const error = new Error('The trap has no code');
    logError('Error inserting or updating trap type:', error);
    return { ok: false, error };
  }
  try {
    await insertOrUpdateItem(TRAP_LIST_SCHEMA, changed, [eq('trap_code', changed.trap_code)], {
      result: false,
    });
  } catch (error) {
    logError('Error inserting or updating trap type:', error);
    return { ok: false, error };
  }
  const queued = storedActInactTrapsDataToRequestApi(changed, deps.readUid);
  let lists: Promise<void> = Promise.resolve();
  if (changed.trap_status === 'D') {
    lists = removeFromObservationLists(changed);
  } else if (deps.isConnected() !== true) {
    // Online, the next download of observations brings the trap.
    lists = addToObservationLists(changed);
  }
  const settled = Promise.all([
    queued,
    lists.catch((error: unknown) => logError('Error', error)),
  ]).then(() => undefined);
  return { ok: true, settled };
}

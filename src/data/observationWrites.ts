// How the download brings one activity's local observations in line with the service's list:
// the writes of the listed traps, and the removal of the local ones the service no longer lists.

import { logError } from '../log';
import { parseObservationData } from './answers';
import { queryGetAllData, together, type StoreWrite } from './database';
import { eq, isAbsent, type PredicateFor } from './predicates';
import { OBS_LIST_SCHEMA, TASK_LIST_SCHEMA, type TaskListRecord, type ValuesOf } from './schemas';

/** Whether an activity's saved cards are spared by the removal of unlisted observations. */
export type SparesSaved = (schId: number) => boolean;

/**
 * Activities still open on the phone (neither done nor discarded). Their saved cards (also
 * those reopened with "Edit", which still hold their last saved values) are
 * recorded work the service has not had yet: a trap deactivated since they were saved is no
 * longer listed, and removing them would lose that work. When the activities cannot be read,
 * every activity counts as open: nothing is deleted on a guess. `stored` is the activities'
 * reading when the caller has one under way.
 */
export async function openActivities(
  stored: Promise<TaskListRecord[]> = queryGetAllData(TASK_LIST_SCHEMA),
): Promise<SparesSaved> {
  try {
    const activities = await stored;
    const open = new Set<number | null>(
      activities
        .filter((activity) => activity.sch_status !== 'D' && activity.sch_status !== 'C')
        .map((activity) => activity.sch_id),
    );
    return (schId) => open.has(schId);
  } catch (error) {
    logError('Error in reading the local activities:', error);
    return () => true;
  }
}

/**
 * The writes that bring one activity's observations in line with the service's `data`, or null
 * (logged) when `data` cannot be read. An empty list removes them all. A malformed observation
 * is not written; its local record is kept when its code can be read, and when it cannot, no
 * local observation of the activity is removed. With `spareSaved`, saved cards are never
 * removed.
 */
export function observationWrites(
  data: unknown,
  schId: number,
  spareSaved: boolean,
  unreadableLine = 'Error inserting or updating task:',
): StoreWrite[] | null {
  const removable: PredicateFor<typeof OBS_LIST_SCHEMA> = spareSaved
    ? [eq('sch_id', schId), isAbsent('isSavedTrap')]
    : [eq('sch_id', schId)];
  if (Array.isArray(data) && data.length === 0) {
    return [together.deleteTaskList(OBS_LIST_SCHEMA, removable)];
  }
  const parsed = parseObservationData(data);
  if (!parsed.ok) {
    logError(unreadableLine, { sch_id: schId, error: parsed.error });
    return null;
  }
  const items: {
    values: ValuesOf<typeof OBS_LIST_SCHEMA>;
    predicate: PredicateFor<typeof OBS_LIST_SCHEMA>;
  }[] = [];
  const codes: string[] = [];
  let reconcile = true;
  for (const item of parsed.value.malformed) {
    logError('Error in storing observation:', {
      ...item.identity,
      sch_id: schId,
      error: item.error,
    });
    if (item.identity.code === null) reconcile = false;
    else codes.push(String(item.identity.code));
  }
  for (const { zoneName, observations } of parsed.value.zones) {
    for (const observation of observations) {
      const code = String(observation.code);
      // The parsed observation holds field names only, so assigning equals spreading; it is
      // the cheaper of the two for a week of traps.
      const values: ValuesOf<typeof OBS_LIST_SCHEMA> = Object.assign({}, observation, {
        sch_id: schId,
        zone_name: zoneName,
        code,
        obs_samples_submitted_to_uid: orZero(observation.obs_samples_submitted_to_uid),
        obs_zone_id: orZero(observation.obs_zone_id),
      });
      codes.push(code);
      items.push({ values, predicate: [eq('sch_id', schId), eq('code', code)] });
    }
  }
  // One write for all of them: each is still an insert-or-update by activity and code.
  const writes: StoreWrite[] = [together.insertOrUpdateItems(OBS_LIST_SCHEMA, items)];
  if (reconcile) {
    writes.push(together.deleteNonMatchingObs(OBS_LIST_SCHEMA, { predicate: removable, codes }));
  }
  return writes;
}

// A missing or empty id means "none", stored as 0; null stays absent.
function orZero(value: number | '' | null | undefined): number | null {
  if (value === undefined || value === '') return 0;
  return value;
}

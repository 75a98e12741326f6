// Reads what a card's last visit is chosen from: the location's done activities and their
// observations, all on the phone already.
import { filterConditionQueryToGetData } from '../data/database';
import { eq, oneOf } from '../data/predicates';
import { OBS_LIST_SCHEMA, TASK_LIST_SCHEMA } from '../data/schemas';
import { logError } from '../log';
import { lastVisits, lastVisitText, type VisitActivity } from './lastVisit';

/** Each trap code's last-visit line for the activity; empty when none or when a read failed. */
export async function readLastVisits(
  current: Partial<VisitActivity>,
): Promise<Record<string, string>> {
  const locId = current.sch_assigned_loc_id;
  if (locId == null || current.sch_id == null) return {};
  try {
    const done = await filterConditionQueryToGetData(TASK_LIST_SCHEMA, true, [
      eq('sch_assigned_loc_id', locId),
      eq('sch_status', 'D'),
    ]);
    const ids = done
      .map((activity) => activity.sch_id)
      .filter((id) => id != null && id !== current.sch_id);
    if (ids.length === 0) return {};
    const observations = await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [
      oneOf('sch_id', ids as number[]),
    ]);
    const chosen = lastVisits(current as VisitActivity, done, observations);
    return Object.fromEntries([...chosen].map(([code, visit]) => [code, lastVisitText(visit)]));
  } catch (error) {
    logError('Error reading last visits:', error);
    return {};
  }
}

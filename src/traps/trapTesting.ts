// Records for the traps tests, shaped as the download stores them.
import { insertOrUpdateItem } from '../data/database';
import { eq } from '../data/predicates';
import {
  OBS_LIST_SCHEMA,
  TASK_LIST_SCHEMA,
  TRAP_LIST_SCHEMA,
  type TrapListRecord,
  type ValuesOf,
} from '../data/schemas';

export function trapRecord(values: Partial<TrapListRecord>): TrapListRecord {
  // The given values are spread last, so they win over the defaults, and an explicit null replaces
  // a default too.
  return {
    trap_id: 1,
    trap_loc_id: 10,
    zone_id: 5,
    trap_name: 'Harbour trap 1',
    trap_code: 'HP-101',
    trap_cat_id: 1,
    trap_latitude: '53.402100',
    trap_longitude: '-2.987300',
    trap_installed_by: 1,
    trap_installed_on: 0,
    trap_status: 'A',
    trap_discarded: 'N',
    trap_created_on: 0,
    trap_updated_on: 0,
    cat_name: 'Light Trap',
    ...values,
  };
}

export async function storeTraps(traps: TrapListRecord[]): Promise<void> {
  for (const trap of traps) {
    // Matched on trap_id and awaited one by one, so the traps are written in the order of the
    // array.
    await insertOrUpdateItem(TRAP_LIST_SCHEMA, trap, [eq('trap_id', trap.trap_id)]);
  }
}

export async function storeActivity(
  sch_id: number,
  locId: number,
  type: string,
  trapCodes: string[],
): Promise<void> {
  const activity: ValuesOf<typeof TASK_LIST_SCHEMA> = {
    sch_id,
    sch_assigned_loc_id: locId,
    sch_activity_type: type,
    sch_status: 'P',
  };
  // The activity is written before its observations, and each write is awaited before the next
  // starts.
  await insertOrUpdateItem(TASK_LIST_SCHEMA, activity, [eq('sch_id', sch_id)]);
  for (const code of trapCodes) {
    // An observation is matched on activity and code together, so the same code under two
    // activities is looked up separately. Code L1 gets the text "note L1".
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id, code, obs_note: `note ${code}` }, [
      eq('sch_id', sch_id),
      eq('code', code),
    ]);
  }
}

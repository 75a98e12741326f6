// The traps of a location as the site plan draws them, read from the phone's trap list.
import { filterConditionQueryToGetData } from '../data/database';
import { eq } from '../data/predicates';
import { TRAP_LIST_SCHEMA, type TrapListRecord } from '../data/schemas';
import { logError } from '../log';
import type { PlanTrapInput } from './sitePlan';

async function trapsAt(locId: number | null | undefined): Promise<TrapListRecord[]> {
  if (locId == null) return [];
  try {
    return await filterConditionQueryToGetData(TRAP_LIST_SCHEMA, true, [eq('trap_loc_id', locId)]);
  } catch (error) {
    logError('Error reading the site plan traps:', error);
    return [];
  }
}

/** A trap as the traps screen's plan shows it: active or inactive. */
export function trapPlanInput(trap: TrapListRecord): PlanTrapInput {
  const inactive = trap.trap_status !== 'A';
  return {
    code: String(trap.trap_code ?? ''),
    name: trap.trap_name ?? '',
    lat: trap.trap_latitude,
    long: trap.trap_longitude,
    state: inactive ? 'inactive' : 'active',
    inactive,
  };
}

/** The location's traps, active and inactive, for the traps screen's plan. */
export const locationTraps = (locId: number): Promise<TrapListRecord[]> => trapsAt(locId);

/** The codes of the location's traps that are not active. */
export async function inactiveCodesAt(locId: number | null | undefined): Promise<Set<string>> {
  const traps = await trapsAt(locId);
  return new Set(
    traps.filter((trap) => trap.trap_status !== 'A').map((trap) => String(trap.trap_code ?? '')),
  );
}

// What the traps screen decides, as plain functions over its held values.

import type { TrapListRecord, ValuesOf } from '../data/schemas';
import type { LocationName } from '../state/store';

export type StatusFilter = 'A' | 'D';
export type Direction = 'left' | 'right';

export const LOCATION_NOT_FOUND = 'Location Not Found';
export const ACTION_CONFIRMATION = 'Are you sure you want to perform this action?';
export const SELECT_LOCATION = 'Please select a location.';
export const GPS_UNAVAILABLE = 'Unable to find GPS cordinates, please check location permission';
/** The longest coordinate text the service keeps. */
export const COORDINATE_MAX_LENGTH = 40;
/** Delay before a type choice replaces the list a read of the same choice showed. */
export const TYPE_FILTER_DELAY_MS = 100;
export const PERMISSION_CHECK_DELAY_MS = 1000;

/** The location's place in the list of names; -1 when it is not there. */
export function positionOf(names: readonly LocationName[], locId: number): number {
  return names.findIndex((entry) => entry.loc_id === locId);
}

/**
 * The place an arrow moves to, wrapping at both ends; null when there is nowhere to go. From a
 * location outside the list the right arrow goes to the first entry and the left to the last.
 */
export function stepPosition(count: number, position: number, direction: Direction): number | null {
  if (count <= 0) return null;
  if (position < 0 || position >= count) return direction === 'right' ? 0 : count - 1;
  return direction === 'right' ? (position + 1) % count : (position - 1 + count) % count;
}

export function titleAt(names: readonly LocationName[], position: number): string {
  return names[position]?.loc_name ?? LOCATION_NOT_FOUND;
}

/** Every status but "A" reads as inactive on a card. */
export function isActiveTrap(trap: Pick<TrapListRecord, 'trap_status'>): boolean {
  return trap.trap_status === 'A';
}

export function isAllType(label: string | null | undefined): boolean {
  return (label ?? '').toLowerCase() === 'all';
}

/**
 * The entries of the type drop-down: the stored types, led by "All" unless the service lists
 * it, so the whole list can be had back after a type was chosen.
 */
export function typeOptions<T extends { label: string | null; value: number | null }>(
  types: readonly T[],
): (T | { label: string; value: null })[] {
  return types.some((type) => isAllType(type.label))
    ? [...types]
    : [{ label: 'All', value: null }, ...types];
}

/** The traps of one type at the location, whatever their status. */
export function trapsOfType(
  traps: readonly TrapListRecord[],
  label: string,
  locId: number,
): TrapListRecord[] {
  const wanted = label.toLowerCase();
  return traps.filter(
    (trap) => (trap.cat_name ?? '').toLowerCase() === wanted && trap.trap_loc_id === locId,
  );
}

/**
 * The traps a scanned label may open here: those of the location, whatever their status, and
 * the inactive traps of every location (the Inactive list shows them all).
 */
export function scanCandidates(traps: readonly TrapListRecord[], locId: number): TrapListRecord[] {
  return traps.filter((trap) => trap.trap_loc_id === locId || trap.trap_status === 'D');
}

/** The status filter a scanned trap is shown under: its location's list, else Inactive. */
export function scannedFilter(trap: TrapListRecord, locId: number): StatusFilter {
  return trap.trap_loc_id === locId ? 'A' : 'D';
}

/** A stored coordinate as the setup dialog starts with it. */
export function setupCoordinate(value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? '00' : value;
}

/** A position fix written for the setup fields: six decimals, about 0.1 m. */
export function fixText(degrees: number): string {
  return degrees.toFixed(6);
}

/** What a coordinate field keeps of typed text: at most what the service stores. */
export function coordinateInput(text: string): string {
  return text.slice(0, COORDINATE_MAX_LENGTH);
}

export function orNotAvailable(value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? 'N/A' : value;
}

/** The short notice after a status change was recorded: "<code> deactivated" or "<code> installed". */
export function statusNotice(changed: Pick<TrapListRecord, 'trap_code' | 'trap_status'>): string {
  const code = changed.trap_code ?? '';
  return changed.trap_status === 'D' ? `${code} deactivated` : `${code} installed`;
}

/** The trap's record after a change of status (and, on installation, of place). */
export function changedTrap(
  trap: TrapListRecord,
  status: StatusFilter,
  installation?: { locId: number; latitude: string; longitude: string },
): TrapListRecord {
  return installation
    ? {
        ...trap,
        trap_status: status,
        trap_loc_id: installation.locId,
        trap_latitude: installation.latitude,
        trap_longitude: installation.longitude,
      }
    : { ...trap, trap_status: status };
}

/** The queue record of a status change, one per trap code. */
export function statusChangeRecord(
  trap: TrapListRecord,
  uid: number | null,
): ValuesOf<'ActiveInactiveTrapListSchema'> {
  return {
    trap_code: trap.trap_code,
    trap_status: trap.trap_status,
    trap_loc_id: trap.trap_loc_id,
    trap_latitude: trap.trap_latitude,
    trap_longitude: trap.trap_longitude,
    uid,
  };
}

/** The observation placeholder of a trap installed offline, for one trap activity. */
export function transformData(trap: TrapListRecord, schId: number): ValuesOf<'ObservationList'> {
  return {
    sch_id: schId,
    trap_id: trap.trap_id,
    trap_name: trap.trap_name,
    code: trap.trap_code,
    cat_name: trap.cat_name,
    cat_short_name: trap.cat_name,
    zone_name: trap.trap_name,
    lat: trap.trap_latitude,
    long: trap.trap_longitude,
    obs_samples_submitted_to_uid: 0,
    obs_zone_id: 0,
  };
}

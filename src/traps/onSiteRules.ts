// What the Location tab decides about its location cards and the list of on-site names.

import { queryGetAllData } from '../data/database';
import { LOCATION_SCHEMA, type LocationRecord, type OperatorRecord } from '../data/schemas';
import type { LocationName } from '../state/store';

export const TRAPS_BUTTON = 'View traps installed on this location';
export const OPERATORS_LABEL = 'Operators on location \ntoday :';
/** Delay before the traps of a location open. */
export const OPEN_TRAPS_DELAY_MS = 800;

export function readLocations(): Promise<LocationRecord[]> {
  return queryGetAllData(LOCATION_SCHEMA);
}

/** The on-site locations (type "onsite" in any case), in the order read. */
export function locationNamesOf(locations: readonly LocationRecord[]): LocationName[] {
  const names: LocationName[] = [];
  for (const location of locations) {
    if ((location.loc_type ?? '').toLowerCase() !== 'onsite') continue;
    if (location.loc_id === null) continue;
    names.push({ loc_id: location.loc_id, loc_name: location.loc_name ?? '' });
  }
  return names;
}

/** Only a type of exactly "Offsite" has no traps button. */
export function hasTrapsButton(location: Pick<LocationRecord, 'loc_type'>): boolean {
  return location.loc_type !== 'Offsite';
}

export function cardTitle(location: Pick<LocationRecord, 'loc_type' | 'loc_name'>): string {
  return `${location.loc_type ?? ''} : ${location.loc_name ?? ''}`;
}

export function orNA(value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? 'NA' : value;
}

export function hasIntervention(location: Pick<LocationRecord, 'loc_interv'>): boolean {
  return (location.loc_interv ?? '') !== '';
}

/** The lines of an operator's card in the activity dialog. */
export function operatorLines(operator: OperatorRecord): [string, string][] {
  return [
    ['Name :', orNA(operator.fname)],
    ['Mobile No. :', orNA(operator.phone)],
    ['Activity :', orNA(operator.activity)],
  ];
}

/** A picture address worth loading; none draws the default picture. */
export function pictureAddress(operator: Pick<OperatorRecord, 'profile_img'>): string | null {
  const address = operator.profile_img ?? '';
  return address === '' ? null : address;
}

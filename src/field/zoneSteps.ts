// The zone pager steps through zones, not records: the records re-sort at every save, the zones
// keep the order in which they are stored, so Next always leads to a different zone.

import type { ObservationRecord } from '../data/schemas';

/** A zone as the pager names it; a record without one belongs to the unnamed zone. */
export type Zone = string | null;

type Zoned = Pick<ObservationRecord, 'zone_name'>;

const zoneOf = (record: Zoned): Zone =>
  typeof record.zone_name === 'string' ? record.zone_name : null;

/** The distinct zones in the order their first record is stored. */
export function zonesInOrder(stored: readonly Zoned[]): Zone[] {
  const zones: Zone[] = [];
  for (const record of stored) {
    const zone = zoneOf(record);
    if (!zones.includes(zone)) zones.push(zone);
  }
  return zones;
}

/** The zone shown: the one held while it still exists, else the first. */
export function zoneShown(zones: readonly Zone[], held: Zone | undefined): Zone | undefined {
  if (held !== undefined && zones.includes(held)) return held;
  return zones[0];
}

/** The zone one step (1 next, -1 previous) from the shown one, wrapping at either end. */
export function stepZone(
  zones: readonly Zone[],
  held: Zone | undefined,
  step: 1 | -1,
): Zone | undefined {
  if (zones.length === 0) return undefined;
  const shown = zoneShown(zones, held);
  const at = zones.indexOf(shown as Zone);
  return zones[(at + step + zones.length) % zones.length];
}

/** The cards of a zone, in the order given. */
export function cardsOf<R extends Zoned>(ordered: readonly R[], zone: Zone | undefined): R[] {
  if (zone === undefined) return [];
  return ordered.filter((record) => zoneOf(record) === zone);
}

// An activity's traps as the site plan draws them: recorded today, typed but not saved, or not
// yet visited, from the observation records and the edits the screen holds.
import type { ObservationRecord } from '../data/schemas';
import type { MarkState, PlanTrapInput } from '../traps/sitePlan';
import { cardSaved, codeOf, type HeldEdits } from './observationRules';

const has = (map: Record<string, unknown>, code: string) =>
  Object.prototype.hasOwnProperty.call(map, code);

/** Whether the screen holds edits of the trap's card that no save has stored yet. */
export function typedButNotSaved(record: ObservationRecord, edits: HeldEdits): boolean {
  const code = codeOf(record);
  if (cardSaved(record, edits)) return false;
  return (
    has(edits.commentsMap, code) ||
    has(edits.yesNoMap, code) ||
    has(edits.materialVolume, code) ||
    has(edits.waterVolume, code)
  );
}

export function markStateOf(
  record: ObservationRecord,
  edits: HeldEdits,
  unsaved: (record: ObservationRecord, edits: HeldEdits) => boolean = typedButNotSaved,
): MarkState {
  if (cardSaved(record, edits)) return 'recorded';
  return unsaved(record, edits) ? 'typed' : 'notVisited';
}

/** One plan trap per observation record, in the cards' order. */
export function activityPlanTraps(
  ordered: readonly ObservationRecord[],
  edits: HeldEdits,
  inactiveCodes: ReadonlySet<string>,
): PlanTrapInput[] {
  return ordered.map((record) => ({
    code: codeOf(record),
    name: record.trap_name ?? '',
    lat: record.lat,
    long: record.long,
    state: markStateOf(record, edits),
    inactive: inactiveCodes.has(codeOf(record)),
  }));
}

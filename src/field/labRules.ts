// What the lab submission screen decides: its sections, who gets the manager, the refusal and
// what a trap row shows.
import type { AllLabMgrRecord, ObservationRecord } from '../data/schemas';
import { nonEmpty, recordedCard } from './observationRules';

export const NO_MANAGER_REFUSAL = 'Please select manager to Proceed.';
export const LAB_CONFIRMATION = 'Are you sure you want to submit?';
// With no saved card the submission would queue nothing yet close the activity (and delete its
// never-saved cards): the work would never reach the service.
export const NO_SAVED_CARD_REFUSAL = 'Please save at least one trap card before submitting.';

export interface LabSection {
  title: string;
  data: ObservationRecord[];
}

/** One section per record, titled with its zone or "Unknown". */
export function labSections(records: readonly ObservationRecord[]): LabSection[] {
  return records.map((record) => ({
    title: nonEmpty(record.zone_name) ? record.zone_name : 'Unknown',
    data: [record],
  }));
}

/** `onSelectDropdown`: one manager for every trap of the activity. */
export function applyManager(records: readonly ObservationRecord[], managerId: number) {
  return records.map((record) => ({ ...record, obs_samples_submitted_to_uid: managerId }));
}

/** The records handed over: the saved cards, a reopened one with its last saved values. */
export function handedOverRecords(records: readonly ObservationRecord[]): ObservationRecord[] {
  return records.filter(recordedCard);
}

export function bagNotCollected(record: Pick<ObservationRecord, 'obs_insect_bag_collected'>) {
  const bag = record.obs_insect_bag_collected;
  return bag === 'N' || bag === null || bag === '';
}

/** The manager a record was handed to, or null ("Not Submitted"). */
export function handedTo(
  record: Pick<ObservationRecord, 'obs_samples_submitted_to_uid'>,
  managers: readonly AllLabMgrRecord[],
): AllLabMgrRecord | null {
  return managers.find((manager) => manager.value === record.obs_samples_submitted_to_uid) ?? null;
}

/** The drop-down's search: every typed word somewhere in the name, regardless of case. */
export function managerMatches(typed: string, label: string): boolean {
  const name = label.toLocaleLowerCase();
  return typed
    .toLocaleLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => name.includes(word));
}

/**
 * What a screen reader calls a manager drop-down: its visible prompt, then what it shows when that
 * differs (the chosen manager, or the placeholder of a read-only one), so the spoken name carries
 * every word on screen.
 */
export function managerFieldName(prompt: string, shown: string | null): string {
  return shown && shown !== prompt ? `${prompt}: ${shown}` : prompt;
}

// What the observation screen decides: the order of the cards, the zone pager, what each card
// shows and allows, what a save stores, the check-in row and the submission button.
import { formatAMPM } from '../data/restructure';
import type { ObservationRecord, TaskListRecord, ValuesOf, OBS_LIST_SCHEMA } from '../data/schemas';
import type { CheckInRecord } from '../state/checkIn';
import { NOTE_MAX, VOLUME_MAX, volumeProblem, volumeValue } from './cardInput';

export type Activity = Partial<TaskListRecord>;
export type BagAnswer = 'Y' | 'N';

/** The operator's edits per trap code, not yet read back from the database. */
export interface HeldEdits {
  commentsMap: Record<string, string>;
  yesNoMap: Record<string, BagAnswer>;
  isSavedMap: Record<string, boolean>;
  materialVolume: Record<string, string>;
  waterVolume: Record<string, string>;
}

export const NO_EDITS: HeldEdits = {
  commentsMap: {},
  yesNoMap: {},
  isSavedMap: {},
  materialVolume: {},
  waterVolume: {},
};

export const SPRAY_REFUSAL = 'Please add the volume of material and water.';
export const NOTE_REFUSAL = 'Please add the observation note.';

export { NOTE_MAX, VOLUME_MAX };

const held = <T>(map: Record<string, T>, code: string): boolean =>
  Object.prototype.hasOwnProperty.call(map, code);

export function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A value to show: its text, or "NA" when it has none. */
export function orNA(value: unknown): string {
  return value === null || value === undefined || value === '' ? 'NA' : String(value);
}

/** 1 for a submitted activity (read-only), 0 otherwise. */
export function viewModeNumber(activity: Activity): 0 | 1 {
  return activity.sch_status === 'D' ? 1 : 0;
}

export const codeOf = (record: Pick<ObservationRecord, 'code'>): string =>
  String(record.code ?? '');

// ---- order and pager ----

/** Saved cards first, the latest save first; then the rest in stored order. */
export function orderObservations<R extends Pick<ObservationRecord, 'timestamp'>>(
  records: readonly R[],
): R[] {
  const time = (record: R) => new Date(record.timestamp as Date).getTime();
  const stamped = records.filter((record) => record.timestamp != null);
  const rest = records.filter((record) => record.timestamp == null);
  return [...stamped.sort((a, b) => time(b) - time(a)), ...rest];
}

/** The cards of the zone of the record at `position`, in the same order. */
export function cardsOfZone<R extends Pick<ObservationRecord, 'zone_name'>>(
  ordered: readonly R[],
  position: number,
): R[] {
  const at = ordered[position];
  if (!at) return [];
  return ordered.filter((record) => record.zone_name === at.zone_name);
}

export const nextPosition = (position: number, count: number): number =>
  count === 0 ? 0 : (position + 1) % count;

export const previousPosition = (position: number, count: number): number =>
  count === 0 ? 0 : (position - 1 + count) % count;

/** The pager position within the records: a reload that brought fewer keeps it on one. */
export const positionWithin = (position: number, count: number): number =>
  position < count ? position : 0;

export const pagerControlsShown = (count: number): boolean => count > 1;

// ---- what a card shows ----

export type CardKind = 'spray' | 'other' | 'trap' | 'plain';

export function cardKind(activityType: unknown): CardKind {
  return activityType === 'spray' || activityType === 'other' || activityType === 'trap'
    ? activityType
    : 'plain';
}

/** Title bar lines of a card. */
export function cardTitle(kind: CardKind, record: ObservationRecord): string[] {
  // Every card names its trap where it can be seen, not only to a screen reader.
  if (kind === 'spray') return [orNA(record.obs_spray_type), cardName(record)];
  if (kind === 'other') return ['Add Observation', cardName(record)];
  return [
    `${orNA(record.cat_name)} : ${orNA(record.trap_name)}`,
    `Trap Code : ${orNA(record.code)}`,
  ];
}

export function cardPosition(record: ObservationRecord): string {
  return `Lat: ${orNA(record.lat)}, Long: ${orNA(record.long)}`;
}

/** How a card's controls are told apart by a screen reader: its trap. */
export function cardName(record: ObservationRecord): string {
  const code = codeOf(record);
  return nonEmpty(record.trap_name) ? `${record.trap_name} (${code})` : `trap ${code}`;
}

export function noteShown(record: ObservationRecord, edits: HeldEdits): string {
  const code = codeOf(record);
  return held(edits.commentsMap, code) ? edits.commentsMap[code] : (record.obs_note ?? '');
}

export function volumeShown(heldText: string | undefined, stored: string | null): string {
  return nonEmpty(heldText) ? heldText : (stored ?? '');
}

/** The bag answer a card shows; in view mode only the stored one counts. */
export function bagShown(
  record: ObservationRecord,
  edits: HeldEdits,
  viewMode: boolean,
): BagAnswer {
  const stored = record.obs_insect_bag_collected;
  if (viewMode) return stored === 'Y' || stored === 'y' ? 'Y' : 'N';
  const code = codeOf(record);
  if (held(edits.yesNoMap, code)) return edits.yesNoMap[code];
  return stored === 'Y' ? 'Y' : 'N';
}

/** A saved card takes no edits until it is reopened with "Edit". */
export function cardSaved(record: ObservationRecord, edits: HeldEdits): boolean {
  return edits.isSavedMap[codeOf(record)] === true || record.isSavedTrap === true;
}

/** Typed in since its last save: a value is held for the card. */
export function cardTyped(record: ObservationRecord, edits: HeldEdits): boolean {
  const code = codeOf(record);
  return (
    held(edits.commentsMap, code) ||
    held(edits.yesNoMap, code) ||
    held(edits.materialVolume, code) ||
    held(edits.waterVolume, code)
  );
}

// ---- input the service accepts ----

/** Line breaks as one character, cut at the note limit without splitting a character. */
export function clampNote(text: string): string {
  const normalised = text.replace(/\r\n?/g, '\n');
  if (normalised.length <= NOTE_MAX) return normalised;
  let cut = normalised.slice(0, NOTE_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

// ---- saving a card ----

/** The validation message that stops a save, or null. */
export function saveRefusal(
  activityType: unknown,
  record: ObservationRecord,
  edits: HeldEdits,
): string | null {
  const code = codeOf(record);
  if (activityType === 'spray') {
    const typedProblem =
      volumeProblem(edits.materialVolume[code]) ?? volumeProblem(edits.waterVolume[code]);
    if (typedProblem !== null) return typedProblem;
    const typed = nonEmpty(edits.materialVolume[code]) && nonEmpty(edits.waterVolume[code]);
    const stored = nonEmpty(record.obs_water_vol) && nonEmpty(record.obs_material_vol);
    if (!typed && !stored) return SPRAY_REFUSAL;
  }
  if (activityType === 'other') {
    if (!nonEmpty(edits.commentsMap[code]) && !nonEmpty(record.obs_note)) return NOTE_REFUSAL;
  }
  return null;
}

/**
 * The values a save writes. They carry the card's own trap fields with its `sch_id` and `code`,
 * so a record removed meanwhile comes back whole: queued without its trap it would be refused.
 */
export function saveValues(
  schId: number,
  record: ObservationRecord,
  edits: HeldEdits,
  saved: boolean,
  now: Date,
): ValuesOf<typeof OBS_LIST_SCHEMA> {
  const code = codeOf(record);
  const storedBag = record.obs_insect_bag_collected;
  return {
    sch_id: schId,
    code,
    trap_id: record.trap_id,
    trap_name: record.trap_name,
    cat_name: record.cat_name,
    zone_name: record.zone_name,
    lat: record.lat,
    long: record.long,
    obs_zone_id: record.obs_zone_id,
    obs_spray_type: record.obs_spray_type,
    obs_insect_bag_collected: edits.yesNoMap[code] ?? (nonEmpty(storedBag) ? storedBag : 'N'),
    obs_note: nonEmpty(edits.commentsMap[code]) ? edits.commentsMap[code] : (record.obs_note ?? ''),
    isSavedTrap: saved,
    timestamp: now,
    obs_water_vol: held(edits.waterVolume, code)
      ? volumeValue(edits.waterVolume[code])
      : (record.obs_water_vol ?? ''),
    obs_material_vol: held(edits.materialVolume, code)
      ? volumeValue(edits.materialVolume[code])
      : (record.obs_material_vol ?? ''),
  };
}

// ---- flags ----

/** True when no trap's bag is "Y" (also when none has an answer). */
export function noBagFlag(records: readonly Pick<ObservationRecord, 'obs_insect_bag_collected'>[]) {
  return records.every((record) => record.obs_insect_bag_collected !== 'Y');
}

/** A card reopened with "Edit" still holds its last saved values: it counts as recorded. */
export function recordedCard(record: Pick<ObservationRecord, 'isSavedTrap'>): boolean {
  return record.isSavedTrap === true || record.isSavedTrap === false;
}

export function savedCardFlag(records: readonly Pick<ObservationRecord, 'isSavedTrap'>[]) {
  return records.some(recordedCard);
}

export type SubmitAction = 0 | 1 | 2;

/** The submission button: label and the action `finalSubmit` runs, or none. */
export function submissionButton(
  viewMode: boolean,
  noBag: boolean,
  savedCard: boolean,
): { label: string; action: SubmitAction } | null {
  if (viewMode) return noBag ? null : { label: 'View Lab Submission', action: 2 };
  if (!noBag) return { label: 'Proceed to Lab Submission', action: 1 };
  return savedCard ? { label: 'Final Submit', action: 0 } : null;
}

// ---- check-in row ----

/** What the screen holds of the check-in record; an absent flag stays absent. */
export interface CheckInState {
  checkedIn: boolean;
  checkInBtn: boolean | undefined;
  checkOutBtn: boolean | undefined;
  checkInTime: string | undefined;
  checkOutTime: string | undefined;
}

export function initialCheckIn(now: Date): CheckInState {
  const time = now.toISOString();
  return {
    checkedIn: false,
    checkInBtn: true,
    checkOutBtn: true,
    checkInTime: time,
    checkOutTime: time,
  };
}

/** `loadCheckInStatus`: the stored record, or a fresh activity when there is none. */
export function checkInFromRecord(record: CheckInRecord | null, now: Date): CheckInState {
  if (!record) return initialCheckIn(now);
  return {
    checkedIn: record.isCheckedIn === true,
    checkInBtn: record.isCheckInBtnVisible,
    checkOutBtn: record.isCheckOutBtnVisible,
    checkInTime: record.checkInTime,
    checkOutTime: record.checkOutTime ?? now.toISOString(),
  };
}

/**
 * After the check-in step; the check-out button flag stays as it was. A visit already begun
 * keeps its check-in time: a later save re-opens the visit, it does not move the arrival.
 */
export function afterCheckIn(state: CheckInState, now: Date): CheckInState {
  const time = now.toISOString();
  const begun = state.checkInBtn !== true && state.checkInTime !== undefined;
  return {
    ...state,
    checkInTime: begun ? state.checkInTime : time,
    checkOutTime: time,
    checkedIn: true,
    checkInBtn: false,
  };
}

export function afterCheckOut(state: CheckInState, now: Date): CheckInState {
  return { ...state, checkOutTime: now.toISOString(), checkedIn: false, checkOutBtn: false };
}

export type CheckArea = { kind: 'time'; text: string } | { kind: 'button'; enabled: boolean };

export function checkInArea(viewMode: boolean, state: CheckInState, activity: Activity): CheckArea {
  if (viewMode || state.checkInBtn !== true) {
    const start = activity.sch_activity_start_time;
    return { kind: 'time', text: nonEmpty(start) ? start : clock(state.checkInTime) };
  }
  return { kind: 'button', enabled: !state.checkedIn };
}

export function checkOutArea(
  viewMode: boolean,
  state: CheckInState,
  activity: Activity,
): CheckArea {
  if (viewMode || state.checkOutBtn === false) {
    const end = activity.sch_activity_end_time;
    return { kind: 'time', text: nonEmpty(end) ? end : clock(state.checkOutTime) };
  }
  return { kind: 'button', enabled: state.checkedIn };
}

const clock = (time: string | undefined): string => (time ? formatAMPM(time) : '');

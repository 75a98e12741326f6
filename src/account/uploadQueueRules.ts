// What the waiting list shows: the records by kind, each with what the phone knows of it.

import { progressLine } from '../data/activityProgress';
import { PHOTO_FILE_DAMAGED } from '../data/queues';
import { whenText, type SyncFailure } from '../data/syncStatus';
import type { UnsubmittedActivity } from '../data/unsubmittedWork';
import {
  KIND_ORDER,
  type WaitingKind,
  type WaitingRecord,
  type WaitingRemoval,
} from '../data/uploadQueue';

export const UPLOAD_QUEUE_TEXTS = {
  TITLE: 'Waiting to upload',
  SYNC_NOW: 'Sync now',
  NOTHING_WAITS: 'Nothing waits to upload.',
  OFFLINE: 'Offline: the records go up once the phone is back online.',
  KEPT: 'Records stay on the phone until the service has accepted them.',
  EARLIER_OPERATOR: 'Queued under an earlier operator',
  DAY_UNKNOWN: 'Day not known on this phone',
  NOT_SUBMITTED: 'Not submitted',
  REMOVE: 'Remove',
  REMOVE_FAILED: 'The record could not be removed. It stays on the phone; try again.',
  RETAKE: 'Retake',
  RETAKEN: 'The photo was taken again. It goes up with the next upload.',
  RETAKE_FAILED:
    'The new photo could not be saved on this phone. The photo waits as it was; try again.',
  RETAKE_GONE: 'This photo no longer waits to upload. Nothing was changed.',
} as const;

/** Beside the waiting count: activities with saved cards, not queued until submitted. */
export function notSubmittedText(count: number): string {
  return count === 1 ? '1 activity not submitted' : `${count} activities not submitted`;
}

/** The lines of one activity not submitted: day and shift, place, how far it is. */
export function notSubmittedLines(activity: UnsubmittedActivity): string[] {
  const day = activity.day
    ? activity.shift
      ? `${activity.day} ${activity.shift.toUpperCase()}`
      : activity.day
    : UPLOAD_QUEUE_TEXTS.DAY_UNKNOWN;
  return [day, activity.location || 'NA', progressLine(activity)];
}

/** Why the last synchronisation failed, in words, for the waiting list. */
export function failureReasonText(failure: SyncFailure | null | undefined): string | null {
  if (!failure) return null;
  if (failure.step === 'download') {
    return 'The last download did not complete: the service could not be reached.';
  }
  if (failure.reason === 'timedOut') {
    return 'The last upload failed: the service did not answer in time. It is tried again by itself.';
  }
  if (failure.reason === 'unreachable') {
    return 'The last upload failed: the service could not be reached. It is tried again by itself.';
  }
  const records = failure.records === 1 ? '1 record' : `${failure.records} records`;
  return `The last upload failed: the service refused ${records}.`;
}

const KIND_TITLES: Record<WaitingKind, [one: string, many: string]> = {
  observation: ['Observation', 'Observations'],
  photo: ['Photo', 'Photos'],
  trapChange: ['Trap change', 'Trap changes'],
  discard: ['Discard', 'Discards'],
};

/** A kind's heading with its count: "Photos (2)". */
export function kindTitle(kind: WaitingKind, count: number): string {
  return `${KIND_TITLES[kind][1]} (${count})`;
}

export interface WaitingGroup {
  kind: WaitingKind;
  title: string;
  records: WaitingRecord[];
}

/** The kinds that have records, in the list's order. */
export function groupByKind(records: readonly WaitingRecord[]): WaitingGroup[] {
  return KIND_ORDER.flatMap((kind) => {
    const ofKind = records.filter((record) => record.kind === kind);
    return ofKind.length === 0
      ? []
      : [{ kind, title: kindTitle(kind, ofKind.length), records: ofKind }];
  });
}

function dayLine(record: WaitingRecord): string | null {
  if (record.day === null)
    return record.kind === 'trapChange' ? null : UPLOAD_QUEUE_TEXTS.DAY_UNKNOWN;
  return record.shift ? `${record.day} ${record.shift.toUpperCase()}` : record.day;
}

function trapChangeLine(record: WaitingRecord): string {
  const change =
    record.trapStatus === 'A' ? 'installed' : record.trapStatus === 'D' ? 'deactivated' : 'changed';
  const trap = record.trap ? `Trap ${record.trap}` : 'A trap';
  return record.location ? `${trap} ${change} at ${record.location}` : `${trap} ${change}`;
}

/** The lines of one record, top to bottom; an earlier operator's record only names its day. */
export function recordLines(record: WaitingRecord): string[] {
  const day = dayLine(record);
  if (record.earlierOperator) {
    return [UPLOAD_QUEUE_TEXTS.EARLIER_OPERATOR, day ?? UPLOAD_QUEUE_TEXTS.DAY_UNKNOWN];
  }
  const lines: string[] = [];
  if (record.activity) lines.push(record.activity);
  if (day) lines.push(day);
  if (record.kind === 'trapChange') lines.push(trapChangeLine(record));
  else if (record.trap) lines.push(`Trap ${record.trap}`);
  if (record.kind === 'observation' && record.labManager)
    lines.push(`Lab manager: ${record.labManager}`);
  if (record.kind === 'photo' && record.comment) lines.push(`Comment: ${record.comment}`);
  return lines;
}

/** The service's refusal: its message, then how often and when last; none when not refused. */
export function refusalLines(record: WaitingRecord, now: Date = new Date()): string[] {
  const { refusal } = record;
  if (!refusal || record.earlierOperator) return [];
  // A photo refused on the phone itself says so in its own words.
  const message =
    refusal.message === PHOTO_FILE_DAMAGED
      ? refusal.message
      : refusal.message === ''
        ? 'Refused by the service'
        : `Refused: ${refusal.message}`;
  const last = refusal.lastRefusedAt ? `, last at ${whenText(refusal.lastRefusedAt, now)}` : '';
  return [message, `Refused ${times(refusal.refusals)}${last}`];
}

/** What a screen reader says for one record. */
export function recordLabel(record: WaitingRecord, now: Date = new Date()): string {
  return [KIND_TITLES[record.kind][0], ...recordLines(record), ...refusalLines(record, now)].join(
    ', ',
  );
}

function times(count: number): string {
  return count === 1 ? 'once' : `${count} times`;
}

/** What a removal takes away, as the confirmation and the button name it. */
export function removalSubject(record: WaitingRecord): string {
  const day = dayLine(record);
  if (record.earlierOperator) {
    const kind = KIND_TITLES[record.kind][0].toLowerCase();
    return `the ${kind} of ${day ?? 'a day not known on this phone'}, queued under an earlier operator`;
  }
  const trap = record.trap ? `trap ${record.trap}` : 'a trap';
  const activity = record.activity ?? 'an activity';
  const on = day && record.kind !== 'trapChange' ? ` on ${day}` : '';
  switch (record.kind) {
    case 'trapChange': {
      const change =
        record.trapStatus === 'D'
          ? 'deactivation'
          : record.trapStatus === 'A'
            ? 'installation'
            : 'change';
      return `the ${change} of ${trap}`;
    }
    case 'observation':
      return `the observation of ${trap} in ${activity}${on}`;
    case 'photo':
      return `the photo of ${activity}${on}`;
    case 'discard':
      return `the discard of ${activity}${on}`;
  }
}

/** The confirmation before a refused record is removed: what goes, and why it may. */
export function removalQuestion(record: WaitingRecord, removal: WaitingRemoval): string {
  const question = `Remove ${removalSubject(record)}?`;
  if (removal.damagedPhoto && removal.message !== null) return `${question} ${removal.message}.`;
  const refused = `The service refused it ${times(removal.refusals)}`;
  return removal.message ? `${question} ${refused}: ${removal.message}` : `${question} ${refused}.`;
}

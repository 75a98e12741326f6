// What waits to upload, read from the queues themselves: every count is derived from the queue
// records present now, never kept. Refusals are matched to their queue record by the identifying
// fields the upload stored with them.

import { readOperatorUid } from '../state/operator';
import { queryGetAllData } from './database';
import {
  KIND_ORDER,
  kindOf,
  notifyQueuesChanged,
  PHOTO_FILE_DAMAGED,
  QUEUES,
  removeRefused,
  subscribeQueues,
  WAITING_QUEUES,
  type QueueName,
  type WaitingKind,
} from './queues';
import {
  All_LAB_MGR_SCHEMA,
  D_IMAGE_FILE_SCHEMA,
  LOCATION_SCHEMA,
  TASK_LIST_SCHEMA,
  UPLOAD_REFUSAL_SCHEMA,
  type RecordTypeName,
  type UploadRefusalRecord,
} from './schemas';

export { KIND_ORDER, notifyQueuesChanged, subscribeQueues, WAITING_QUEUES, type WaitingKind };

export interface WaitingSummary {
  count: number;
  /** The activities with at least one record waiting. */
  activities: ReadonlySet<number>;
  /** Of the signed-in operator's waiting records, those the service has refused. */
  refused: number;
}

/** The waiting count as the screens say it. */
export function waitingText(count: number, refused = 0): string {
  const waiting = count === 1 ? '1 record waiting to upload' : `${count} records waiting to upload`;
  return refused > 0 ? `${waiting}, ${refused} refused by the service` : waiting;
}

export const NO_WAITING: WaitingSummary = { count: 0, activities: new Set(), refused: 0 };

function activityIdOf(record: Record<string, unknown>): number | null {
  const id = record.sch_id ?? record.schId;
  return typeof id === 'number' ? id : null;
}

function readQueues() {
  return Promise.all(WAITING_QUEUES.map((schema) => queryGetAllData(schema)));
}

/** How many records wait in all. */
export async function countWaiting(): Promise<number> {
  return (await readQueues()).reduce((sum, records) => sum + records.length, 0);
}

/** How many records wait, for which activities, and how many of them were refused. */
export async function readWaitingSummary(): Promise<WaitingSummary> {
  const [queues, refusalEntries, operator] = await Promise.all([
    readQueues(),
    queryGetAllData(UPLOAD_REFUSAL_SCHEMA),
    readOperatorUid(),
  ]);
  const refusals = parseRefusals(refusalEntries);
  const activities = new Set<number>();
  let count = 0;
  let refused = 0;
  WAITING_QUEUES.forEach((schema, queueIndex) => {
    for (const queued of queues[queueIndex]) {
      const record = queued as Row;
      count += 1;
      const id = activityIdOf(record);
      if (id !== null) activities.add(id);
      if (!isEarlierOperators(record, operator) && refusalFor(schema, record, refusals)) {
        refused += 1;
      }
    }
  });
  return { count, activities, refused };
}

export interface WaitingRefusal {
  message: string;
  refusals: number;
  lastRefusedAt: Date | null;
}

export interface WaitingRecord {
  /** Tells the entries of the list apart. */
  key: string;
  kind: WaitingKind;
  /** Queued under another operator than the one signed in: only kind and day are shown. */
  earlierOperator: boolean;
  /** The activity's day ("DD-MM-YYYY") and shift, when the phone still holds the activity. */
  day: string | null;
  shift: string | null;
  activity: string | null;
  /** The trap's code (observations, trap changes). */
  trap: string | null;
  /** The trap change's new status and location. */
  trapStatus: string | null;
  location: string | null;
  /** The laboratory manager an observation's bags go to. */
  labManager: string | null;
  /** The photograph's comment. */
  comment: string | null;
  refusal: WaitingRefusal | null;
}

type Row = Record<string, unknown>;

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== ''
    ? value
    : typeof value === 'number'
      ? String(value)
      : null;

/** A refusal's stored key, parsed; null when it is not a JSON object. */
function refusalFields(entry: UploadRefusalRecord): Row | null {
  if (entry.record_key === null) return null;
  try {
    const parsed: unknown = JSON.parse(entry.record_key);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Row) : null;
  } catch {
    return null;
  }
}

interface ParsedRefusal {
  schema: string | null;
  fields: Row;
  entry: UploadRefusalRecord;
}

function parseRefusals(entries: readonly UploadRefusalRecord[]): ParsedRefusal[] {
  return entries.flatMap((entry) => {
    const fields = refusalFields(entry);
    return fields ? [{ schema: entry.record_type, fields, entry }] : [];
  });
}

function refusalFor(
  schema: RecordTypeName,
  record: Row,
  refusals: readonly ParsedRefusal[],
): WaitingRefusal | null {
  const found = refusals.find(
    ({ schema: type, fields }) =>
      type === schema && Object.entries(fields).every(([field, value]) => record[field] === value),
  );
  if (!found) return null;
  const { message, refusals: count, last_refused_at: at } = found.entry;
  return { message: message ?? '', refusals: count ?? 1, lastRefusedAt: at };
}

/** Queued under another operator than the one signed in (when the record says). */
function isEarlierOperators(record: Row, operator: number | null): boolean {
  const uid = record.uid ?? record.obs_uid;
  return typeof uid === 'number' && uid !== 0 && operator !== null && uid !== operator;
}

// What finds a listed record again, kept out of the record itself: an earlier operator's record
// shows nothing but its kind and day, and its identifying fields name a trap.
interface Located {
  queue: QueueName;
  identity: Row;
  refusal: WaitingRefusal | null;
}
const located = new WeakMap<WaitingRecord, Located>();

/** At least this many refusals with the same message before the operator may remove a record. */
export const REMOVABLE_AFTER = 2;

export interface WaitingRemoval {
  /** How often the service gave its last answer. */
  refusals: number;
  /** That answer; null for an earlier operator's record, whose refusal stays theirs. */
  message: string | null;
  /** Refused on the phone itself: the photo file cannot be sent whole. */
  damagedPhoto: boolean;
}

/**
 * What the operator may remove of a listed record and why: one refused at least twice with the
 * same message, or a photo whose file is missing or damaged; null when it may not be removed.
 */
export function removalOf(record: WaitingRecord): WaitingRemoval | null {
  const refusal = located.get(record)?.refusal;
  if (!refusal) return null;
  const damagedPhoto = refusal.message === PHOTO_FILE_DAMAGED;
  if (!damagedPhoto && refusal.refusals < REMOVABLE_AFTER) return null;
  return {
    refusals: refusal.refusals,
    message: record.earlierOperator ? null : refusal.message,
    damagedPhoto,
  };
}

/**
 * The photograph a listed record is, when the operator may take it again: their own, refused on
 * the phone because its file is missing or damaged; null otherwise.
 */
export function retakeOf(record: WaitingRecord): { fileName: string; schId: number } | null {
  const found = located.get(record);
  if (!found || found.queue !== D_IMAGE_FILE_SCHEMA || record.earlierOperator) return null;
  if (found.refusal?.message !== PHOTO_FILE_DAMAGED) return null;
  const { fileName, schId } = found.identity;
  return typeof fileName === 'string' && fileName !== '' && typeof schId === 'number'
    ? { fileName, schId }
    : null;
}

/** Removes a listed record the operator may remove, with its refusal; false when it was not. */
export async function removeWaitingRecord(record: WaitingRecord): Promise<boolean> {
  const found = located.get(record);
  if (!found || removalOf(record) === null) return false;
  return removeRefused(found.queue, found.identity as never);
}

/** Every waiting record with what the phone knows of its activity, trap and refusal. */
export async function readWaitingRecords(): Promise<WaitingRecord[]> {
  const [queues, activities, managers, locations, refusalEntries, operator] = await Promise.all([
    readQueues(),
    queryGetAllData(TASK_LIST_SCHEMA),
    queryGetAllData(All_LAB_MGR_SCHEMA),
    queryGetAllData(LOCATION_SCHEMA),
    queryGetAllData(UPLOAD_REFUSAL_SCHEMA),
    readOperatorUid(),
  ]);
  const activityById = new Map(activities.map((activity) => [activity.sch_id, activity]));
  const managerById = new Map(managers.map((manager) => [String(manager.value), manager.label]));
  const locationById = new Map(locations.map((location) => [location.loc_id, location.loc_name]));
  const refusals = parseRefusals(refusalEntries);

  const waiting: WaitingRecord[] = [];
  WAITING_QUEUES.forEach((schema, queueIndex) => {
    queues[queueIndex].forEach((queued, index) => {
      const record = queued as Row;
      const kind = kindOf(schema);
      const schId = activityIdOf(record);
      const activity = schId === null ? undefined : activityById.get(schId);
      const earlierOperator = isEarlierOperators(record, operator);
      const refusal = refusalFor(schema, record, refusals);
      const identity = QUEUES[schema].identity as readonly string[];
      const entry: WaitingRecord = {
        key: `${schema}-${index}`,
        kind,
        earlierOperator,
        day: text(activity?.sch_assigned_on),
        shift: text(activity?.sch_shift),
        activity: null,
        trap: null,
        trapStatus: null,
        location: null,
        labManager: null,
        comment: null,
        refusal: null,
      };
      located.set(entry, {
        queue: schema,
        identity: Object.fromEntries(identity.map((field) => [field, record[field]])),
        refusal,
      });
      // An earlier operator's record, its refusal included, is theirs: kind and day only.
      if (!earlierOperator) {
        const labId = text(record.lab_manager_id);
        const locId = record.trap_loc_id;
        Object.assign(entry, {
          activity:
            text(activity?.sch_activity_desc) ?? (schId === null ? null : `Activity ${schId}`),
          trap: text(record.code) ?? text(record.trap_code),
          trapStatus: text(record.trap_status),
          location:
            text(activity?.loc_name) ??
            (typeof locId === 'number' ? text(locationById.get(locId)) : null),
          labManager: labId === null ? null : (text(managerById.get(labId)) ?? `Manager ${labId}`),
          comment: text(record.comment),
          refusal,
        });
      }
      waiting.push(entry);
    });
  });
  return waiting.sort((a, b) => KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind));
}

// The download of the week's schedule, with each activity's observations, into the local
// database; the reference lists come down beside it (`referenceDownloads.ts`). Nothing here
// throws or rejects: every failure ends in a log line and leaves what is stored as it was.
//
// The promises settle when the work is done; callers that only start a download need not
// wait for them.

import { log, logError } from '../log';
import { dropOrphanDrafts } from './drafts';
import { isAccepted, type Envelope } from '../service/client';
import { getObservations, getTaskList } from '../service/operations';
import { parseTaskListAnswer, type ActivityEntry, type ActivityValues } from './answers';
import {
  deleteSchema,
  queryGetAllData,
  together,
  writeTogether,
  type StoreWrite,
} from './database';
import { statusChangedSince, statusChangeMark } from './localStatus';
import { openActivities, observationWrites, type SparesSaved } from './observationWrites';
import { eq } from './predicates';
import {
  DISCARD_ACTIVITY_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
} from './schemas';
import { currentSyncSession, isSyncSessionCurrent, type SyncSession } from './syncSession';

// The reference downloads, for the callers that start them with the week's.
export {
  requestLabMngrsList,
  requestLocationData,
  requestSetupLocation,
  requestTrapsList,
  requestTrapsTypeList,
  storeAllTrapTypesData,
  storeLabMngrsData,
  storeLocationData,
  storeSetupLocation,
  storeTrapsListData,
} from './referenceDownloads';

export interface LoadResult {
  status: 200 | 400;
  message: 'Data has been loaded.' | 'Data not found.';
  count: number;
  /** Activities of the answer left as they were (malformed, observations not fetched, ...). */
  notRefreshed: number;
  /**
   * The service answered that the operator has no activities for these days, and the phone's
   * week was emptied to match. Reported as "Data not found." all the same, but the download went
   * through, where a failure left the phone as it was.
   */
  emptyWeek: boolean;
}

/** Whether the phone now holds the service's week: loaded whole, or empty as the service said. */
export function isCompleteLoad(result: LoadResult): boolean {
  return result.status === 200 || result.emptyWeek;
}

export type CompletionCallback = (result: LoadResult) => void;
export type ProgressCallback = (percentage: number) => void;

/**
 * How many observation requests the week download keeps in flight (a field link's latency
 * dominates a week of one-at-a-time requests); 1 asks one at a time.
 */
export const OBSERVATION_REQUESTS_IN_FLIGHT = 4;

const LOADED = (count: number): LoadResult => ({
  status: 200,
  message: 'Data has been loaded.',
  count,
  notRefreshed: 0,
  emptyWeek: false,
});
const NOT_FOUND = (notRefreshed = 0, emptyWeek = false): LoadResult => ({
  status: 400,
  message: 'Data not found.',
  count: 0,
  notRefreshed,
  emptyWeek,
});

// A caller's callback that throws must not stop the download or escape from it.
function call<T>(callback: ((value: T) => void) | undefined, value: T): void {
  if (!callback) return;
  try {
    callback(value);
  } catch (error) {
    logError('Error in download callback:', error);
  }
}

// ---- the task list ----

/**
 * Downloads the operator's activities for the days given ("DD-MM-YYYY"; absent days are sent
 * as empty text), each with its observations, reporting progress after each activity. Once the
 * sync session it started in has ended (sign-out), it writes nothing more.
 */
export function requestTaskListData(
  uid?: number | null,
  onComplete?: CompletionCallback,
  startDate?: string | null,
  endDate?: string | null,
  onProgress?: ProgressCallback,
): Promise<LoadResult> {
  const session = currentSyncSession();
  // Discards made from here on are newer than anything the answer can hold.
  const since = statusChangeMark();
  const fields = {
    sch_assigned_to_uid: uid ?? 0,
    sch_assigned_start_date: startDate ?? '',
    sch_assigned_end_date: endDate ?? '',
  };
  return new Promise<LoadResult>((resolve) => {
    const fail = (failure: unknown) => {
      logError('Error in requestTaskListData:', failure);
      const result = NOT_FOUND();
      call(onComplete, result);
      resolve(result);
    };
    void getTaskList({
      fields,
      onSuccess: (envelope: Envelope) => {
        storeTaskListData(envelope.data, envelope.length, onComplete, onProgress, {
          session,
          since,
        }).then(resolve, fail);
      },
      onFailure: fail,
    });
  });
}

export interface StoreTaskListOptions {
  /** The session the download belongs to; the current one when not given. */
  session?: SyncSession;
  /** Observation requests kept in flight (default `OBSERVATION_REQUESTS_IN_FLIGHT`). */
  inFlight?: number;
  /** A `statusChangeMark` taken when the answer was asked for; now when not given. */
  since?: number;
}

/**
 * Stores the activities of a task list answer. Each activity is refreshed whole: its
 * observation answer is fetched first, then the activity and its observations are written in
 * one transaction; an activity that cannot be refreshed (malformed, its observations not
 * fetched or unreadable, a failed write) stays as it was and is counted in `notRefreshed`.
 */
export async function storeTaskListData(
  data: unknown,
  length: unknown,
  onComplete?: CompletionCallback,
  onProgress?: ProgressCallback,
  options: StoreTaskListOptions = {},
): Promise<LoadResult> {
  const session = options.session ?? currentSyncSession();
  const finish = async (result: LoadResult) => {
    if (result.notRefreshed > 0) log('Activities not refreshed:', result.notRefreshed);
    // A download never removes a draft itself; one whose trap or activity it removed goes now.
    await dropOrphanDrafts();
    call(onComplete, result);
    return result;
  };
  const answer = parseTaskListAnswer(data, length);
  if (!answer.ok) {
    // Nothing is written from an answer the download cannot read.
    logError('Error in requestTaskListData:', answer.error);
    return finish(NOT_FOUND());
  }
  const { empty, activities, length: total } = answer.value;
  if (empty) {
    if (!isSyncSessionCurrent(session)) return finish(NOT_FOUND());
    const emptied = await deleteSchema(TASK_LIST_SCHEMA).then(
      () => true,
      (error: unknown) => {
        logError('Error in storeTaskListData database:', error);
        return false;
      },
    );
    return finish(NOT_FOUND(0, emptied));
  }
  const inFlight = Math.max(1, Math.trunc(options.inFlight ?? OBSERVATION_REQUESTS_IN_FLIGHT));
  // Read before any refresh: an activity closes meanwhile only by the operator's own hand, and
  // its cards then stay one download longer, which loses nothing.
  const since = options.since ?? statusChangeMark();
  const sparesSaved = await openActivities();
  const queued = await activitiesQueuedClosed();
  const { count, refreshed } = await refreshActivities(
    activities,
    total,
    { session, inFlight, sparesSaved, since, queued },
    (p) => call(onProgress, p),
  );
  const notRefreshed = count - refreshed;
  if (notRefreshed === 0 && count === total) return finish(LOADED(count));
  return finish(NOT_FOUND(notRefreshed));
}

interface RefreshOptions {
  session: SyncSession;
  inFlight: number;
  sparesSaved: SparesSaved;
  since: number;
  /** Activities whose discard or submission still waits in its queue. */
  queued: ReadonlySet<number>;
}

/**
 * Refreshes the activities in the answer's order. Up to `inFlight` observation requests run
 * ahead of the writes; the writes and the progress follow the answer's order, so the stored
 * result is the same whatever `inFlight` is. With 1, each request waits for the previous
 * activity's writes.
 */
async function refreshActivities(
  activities: readonly ActivityEntry[],
  total: number,
  { session, inFlight, sparesSaved, since, queued }: RefreshOptions,
  onProgress: (percentage: number) => void,
): Promise<{ count: number; refreshed: number }> {
  const answers: Promise<unknown>[] = [];
  let started = 0;
  const startUpTo = (end: number) => {
    for (; started < Math.min(end, activities.length); started += 1) {
      const entry = activities[started];
      answers[started] =
        entry.ok && isSyncSessionCurrent(session)
          ? getObservations(entry.value.sch_id)
          : Promise.resolve(undefined);
    }
  };
  let count = 0;
  let refreshed = 0;
  // With requests ahead of the writes, an activity's writes are not waited for before the next
  // answer is read: queued one behind another, they share commits. They still complete, and
  // report progress, in the answer's order.
  const writing: Promise<void>[] = [];
  for (let index = 0; index < activities.length; index += 1) {
    if (!isSyncSessionCurrent(session)) break;
    startUpTo(index + inFlight);
    const entry = activities[index];
    count += 1;
    if (!entry.ok) {
      logError('Error inserting or updating task:', entry.malformed);
      continue;
    }
    const writes = activityWrites(
      keepingLocalStatus(entry.value, since, queued),
      await answers[index],
      sparesSaved,
    );
    delete answers[index];
    if (!writes) continue;
    // The session may have ended while the answer was on its way.
    if (!isSyncSessionCurrent(session)) break;
    const reached = count;
    // Withdrawn, unwritten, should the session end before its turn. Nothing is read back, so
    // the activity's writes may reach the engine as one statement.
    const proceed = () => isSyncSessionCurrent(session);
    const written = writeTogether(writes, { proceed, results: false }).then(
      () => {
        refreshed += 1;
        onProgress(progressOf(reached, total));
      },
      (error: unknown) =>
        logError('Error inserting or updating task:', { sch_id: entry.value.sch_id, error }),
    );
    writing.push(written);
    if (inFlight === 1) await written;
  }
  // Answers still on their way after a stop are not read.
  await Promise.all([...writing, ...answers]);
  return { count: Math.max(count, activities.length), refreshed };
}

/**
 * The writes of one activity's refresh from its observation answer, or null (logged) when the
 * answer cannot be used: then nothing of the activity is written.
 */
function activityWrites(
  activity: ActivityValues,
  body: unknown,
  sparesSaved: SparesSaved,
): StoreWrite[] | null {
  const schId = activity.sch_id;
  // Only an accepted answer is read: a refusal's empty data would wipe saved cards.
  if (!isAccepted(body)) {
    logError('Error inserting or updating task:', { sch_id: schId, error: failureOf(body) });
    return null;
  }
  if (body.data === undefined || body.data === null) {
    logError('Error inserting or updating task:', {
      sch_id: schId,
      error: 'The observation answer has no data',
    });
    return null;
  }
  const observations = observationWrites(body.data, schId, sparesSaved(schId));
  if (!observations) return null;
  return [
    // The refresh reads no result back.
    together.insertOrUpdateItem(TASK_LIST_SCHEMA, activity, [eq('sch_id', schId)], {
      result: false,
    }),
    ...observations,
  ];
}

/**
 * The activities closed on the phone whose discard or submission has not reached the service
 * (waiting, or refused so far); an unreadable queue counts as none.
 */
async function activitiesQueuedClosed(): Promise<Set<number>> {
  try {
    const [discards, observations, local] = await Promise.all([
      queryGetAllData(DISCARD_ACTIVITY_SCHEMA),
      queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA),
      queryGetAllData(TASK_LIST_SCHEMA),
    ]);
    const waiting = new Set([...discards, ...observations].map((record) => record.sch_id));
    return new Set(
      local
        .filter((activity) => activity.sch_status === 'C' || activity.sch_status === 'D')
        .map((activity) => activity.sch_id)
        .filter((id): id is number => typeof id === 'number' && waiting.has(id)),
    );
  } catch (error) {
    logError('Error in reading the queues:', error);
    return new Set();
  }
}

/**
 * The activity without the fields a discard or a submission writes, when its status was changed
 * on the phone after `since`, or when the service still has it pending while its discard or
 * submission waits on the phone (written as it came, it could be worked and queued twice).
 */
function keepingLocalStatus(
  activity: ActivityValues,
  since: number,
  queued: ReadonlySet<number>,
): ActivityValues {
  const waitsHere = queued.has(activity.sch_id) && activity.sch_status === 'P';
  if (!waitsHere && !statusChangedSince(since, activity.sch_id)) return activity;
  // Absent values leave the stored ones as they are.
  const {
    sch_status: _status,
    discard_reason: _reason,
    sch_obs_status: _observed,
    sch_activity_start_time: _start,
    sch_activity_end_time: _end,
    img_name: _images,
    img_desc: _comments,
    ...rest
  } = activity;
  return rest;
}

function progressOf(count: number, total: number): number {
  if (total <= 0) return 100;
  return Math.min(100, Math.trunc((count / total) * 100));
}

function failureOf(body: unknown): unknown {
  if (typeof body === 'string') return body;
  if (body && typeof body === 'object' && 'status' in body) {
    const { status, msg } = body as { status?: unknown; msg?: unknown };
    return { status, msg };
  }
  return 'The observation answer is not an envelope';
}

// ---- the observations of one activity ----

/**
 * Reconciles one activity's local observations with the service's list, in one transaction:
 * each listed trap is written by `sch_id` and `code`, then every local one whose code is not
 * listed is deleted, except the saved cards of an activity still open on the phone. A
 * malformed `data` changes nothing.
 */
export async function storeObservationData(data: unknown, schId: number): Promise<void> {
  if (data === undefined || data === null || (Array.isArray(data) && data.length === 0)) {
    log('storeObservationData is empty.');
    return;
  }
  const sparesSaved = await openActivities();
  const writes = observationWrites(
    data,
    schId,
    sparesSaved(schId),
    'Error in storing observation:',
  );
  if (!writes) return;
  try {
    await writeTogether(writes, { results: false });
  } catch (error) {
    logError('Error in storing observation:', { sch_id: schId, error });
  }
}

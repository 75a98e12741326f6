// The download of the week's schedule (with each activity's observations) and of the five
// sets of reference data into the local database. Nothing here throws or rejects: every
// failure ends in a log line and leaves what is stored as it was.
//
// The promises settle when the work is done; callers that only start a download need not
// wait for them.

import { errorText, log, logError } from '../log';
import { isAccepted, sendRequest, sendRequestForObs, type Envelope } from '../service/client';
import {
  GET_ALL_MNGR_URL,
  GET_LOCATIONS_URL,
  GET_LOCATION_WITH_ZONE_URL,
  GET_TASK_LIST_URL,
  GET_TRAPS_TYPE_URL,
  GET_TRAP_BY_LOCATION_URL,
  OBSERVATIONS_URL,
} from '../service/endpoints';
import { createRequestForm } from '../service/requestForm';
import {
  parseObservationData,
  parseReferenceList,
  parseTaskListAnswer,
  type ObservationZone,
  type ReferenceKind,
  type ReferenceValues,
} from './answers';
import { deleteNonMatchingObs, deleteSchema, deleteTaskList, insertOrUpdateItem } from './database';
import { eq } from './predicates';
import {
  All_LAB_MGR_SCHEMA,
  All_TRAPS_TYPE_SCHEMA,
  LOCATION_SCHEMA,
  OBS_LIST_SCHEMA,
  SETUP_LOCATION_SCHEMA,
  TASK_LIST_SCHEMA,
  TRAP_LIST_SCHEMA,
  type ValuesOf,
} from './schemas';

export interface LoadResult {
  status: 200 | 400;
  message: 'Data has been loaded.' | 'Data not found.';
  count: number;
}

export type CompletionCallback = (result: LoadResult) => void;
export type ProgressCallback = (percentage: number) => void;

const LOADED = (count: number): LoadResult => ({
  status: 200,
  message: 'Data has been loaded.',
  count,
});
const NOT_FOUND: LoadResult = { status: 400, message: 'Data not found.', count: 0 };

// A caller's callback that throws must not stop the download or escape from it.
function call<T>(callback: ((value: T) => void) | undefined, value: T): void {
  if (!callback) return;
  try {
    callback(value);
  } catch (error) {
    logError('Error in download callback:', error);
  }
}

/** Starts a store operation without waiting for it; its failure is logged. */
function started(work: Promise<unknown>, text: string, detail?: (error: unknown) => unknown) {
  return work.then(
    () => undefined,
    (error: unknown) => logError(text, detail ? detail(error) : error),
  );
}

// ---- the task list ----

/**
 * Downloads the operator's activities for the days given ("DD-MM-YYYY"; absent days are sent
 * as empty text), each with its observations, reporting progress after each activity.
 */
export function requestTaskListData(
  uid?: number | null,
  onComplete?: CompletionCallback,
  startDate?: string | null,
  endDate?: string | null,
  onProgress?: ProgressCallback,
): Promise<LoadResult> {
  const form = createRequestForm({
    sch_assigned_to_uid: uid ?? 0,
    sch_assigned_start_date: startDate ?? '',
    sch_assigned_end_date: endDate ?? '',
  });
  return new Promise<LoadResult>((resolve) => {
    const fail = (failure: unknown) => {
      logError('Error in requestTaskListData:', failure);
      call(onComplete, NOT_FOUND);
      resolve(NOT_FOUND);
    };
    void sendRequest({
      url: GET_TASK_LIST_URL,
      data: form,
      onSuccess: (envelope: Envelope) => {
        storeTaskListData(envelope.data, envelope.length, onComplete, onProgress).then(
          resolve,
          fail,
        );
      },
      onFailure: fail,
    });
  });
}

/** Stores the activities of a task list answer one after another, each with its observations. */
export async function storeTaskListData(
  data: unknown,
  length: unknown,
  onComplete?: CompletionCallback,
  onProgress?: ProgressCallback,
): Promise<LoadResult> {
  const finish = (result: LoadResult) => {
    call(onComplete, result);
    return result;
  };
  const answer = parseTaskListAnswer(data, length);
  if (!answer.ok) {
    // Nothing is written from an answer the download cannot read.
    logError('Error in requestTaskListData:', answer.error);
    return finish(NOT_FOUND);
  }
  const { empty, activities, length: total } = answer.value;
  if (empty) {
    await started(deleteSchema(TASK_LIST_SCHEMA), 'Error in storeTaskListData database:');
    return finish(NOT_FOUND);
  }

  // Writes started and not waited for; the store runs them in start order, and the end of the
  // download waits for them so that its result means "stored".
  const pending: Promise<void>[] = [];
  let count = 0;
  for (const activity of activities) {
    count += 1;
    const schId = activity.sch_id;
    try {
      await insertOrUpdateItem(TASK_LIST_SCHEMA, activity, [eq('sch_id', schId)]);
      const body = await getObservations(schId);
      // Only an accepted answer is read: a refusal's empty data would wipe saved cards.
      if (!isAccepted(body)) {
        logError('Error inserting or updating task:', failureOf(body));
        continue;
      }
      if (body.data === undefined || body.data === null) {
        logError('Error inserting or updating task:', 'The observation answer has no data');
        continue;
      }
      if (Array.isArray(body.data) && body.data.length === 0) {
        pending.push(
          started(
            deleteTaskList(OBS_LIST_SCHEMA, [eq('sch_id', schId)]),
            'Error inserting or updating task:',
          ),
        );
      } else {
        const zones = parseObservationData(body.data);
        if (!zones.ok) {
          logError('Error inserting or updating task:', zones.error);
          continue;
        }
        pending.push(...startObservationWrites(zones.value, schId));
      }
      call(onProgress, progressOf(count, total));
    } catch (error) {
      logError('Error inserting or updating task:', error);
    }
  }
  await Promise.all(pending);
  return finish(count === total ? LOADED(count) : NOT_FOUND);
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

/** The observation answer body of one activity, or the client's failure text. */
export function getObservations(schId: number): Promise<unknown> {
  return sendRequestForObs({
    url: OBSERVATIONS_URL,
    data: createRequestForm({ sch_id: schId }),
  });
}

/**
 * Reconciles one activity's local observations with the service's list: each listed trap is
 * written by `sch_id` and `code`, then every local one whose code is not listed is deleted.
 * Settles once the writes are done; a malformed `data` changes nothing.
 */
export async function storeObservationData(data: unknown, schId: number): Promise<void> {
  if (data === undefined || data === null || (Array.isArray(data) && data.length === 0)) {
    log('storeObservationData is empty.');
    return;
  }
  const zones = parseObservationData(data);
  if (!zones.ok) {
    logError('Error in storing observation:', { error: zones.error, sch_id: schId });
    return;
  }
  await Promise.all(startObservationWrites(zones.value, schId));
}

function startObservationWrites(zones: readonly ObservationZone[], schId: number): Promise<void>[] {
  const writes: Promise<void>[] = [];
  const codes: string[] = [];
  for (const { zoneName, observations } of zones) {
    for (const observation of observations) {
      const code = String(observation.code);
      // The parsed observation holds field names only, so assigning equals spreading; it is
      // the cheaper of the two for a week of traps.
      const values: ValuesOf<typeof OBS_LIST_SCHEMA> = Object.assign({}, observation, {
        sch_id: schId,
        zone_name: zoneName,
        code,
        obs_samples_submitted_to_uid: orZero(observation.obs_samples_submitted_to_uid),
        obs_zone_id: orZero(observation.obs_zone_id),
      });
      codes.push(code);
      writes.push(
        started(
          insertOrUpdateItem(OBS_LIST_SCHEMA, values, [eq('sch_id', schId), eq('code', code)]),
          'Error in storing observation:',
          (error) => ({ error: errorText(error), trap_id: observation.trap_id, sch_id: schId }),
        ),
      );
    }
  }
  writes.push(
    started(
      deleteNonMatchingObs(OBS_LIST_SCHEMA, { predicate: [eq('sch_id', schId)], codes }),
      'Error in deleting non-matching observations:',
    ),
  );
  return writes;
}

// A missing or empty id means "none", stored as 0; null stays absent.
function orZero(value: number | '' | null | undefined): number | null {
  if (value === undefined || value === '') return 0;
  return value;
}

// ---- reference data ----

interface ReferenceStep<K extends ReferenceKind> {
  kind: K;
  url: string;
  /** Logged when the request fails; none for the operations that stay silent. */
  requestError?: string;
  /** Logged when the answer's list is empty. */
  emptyLine?: string;
  /** Logged when a write fails; none for the operations that stay silent. */
  writeError?: string;
  write: (item: ReferenceValues[K]) => Promise<unknown>;
  /** Where a malformed answer is reported. */
  malformed: string;
}

async function storeReferenceList<K extends ReferenceKind>(
  step: ReferenceStep<K>,
  data: unknown,
): Promise<void> {
  const items = parseReferenceList(step.kind, data);
  if (!items.ok) {
    logError(step.malformed, items.error);
    return;
  }
  if (items.value.length === 0) {
    if (step.emptyLine) log(step.emptyLine);
    return;
  }
  for (const item of items.value) {
    try {
      await step.write(item);
    } catch (error) {
      if (step.writeError) logError(step.writeError, error);
    }
  }
}

function requestReference<K extends ReferenceKind>(step: ReferenceStep<K>): Promise<void> {
  return new Promise<void>((resolve) => {
    void sendRequest({
      url: step.url,
      data: createRequestForm(),
      onSuccess: (envelope) => {
        storeReferenceList(step, envelope.data).then(resolve, (error: unknown) => {
          logError(step.malformed, error);
          resolve();
        });
      },
      onFailure: (failure) => {
        if (step.requestError) logError(step.requestError, failure);
        resolve();
      },
    });
  });
}

const LOCATIONS: ReferenceStep<'locations'> = {
  kind: 'locations',
  url: GET_LOCATIONS_URL,
  writeError: 'Error in storeLocationData database:',
  malformed: 'Error in requestLocationData:',
  write: (item) => insertOrUpdateItem(LOCATION_SCHEMA, item, [eq('loc_id', item.loc_id)]),
};

const TRAPS: ReferenceStep<'traps'> = {
  kind: 'traps',
  url: GET_TRAP_BY_LOCATION_URL,
  requestError: 'Error in requestTrapsList:',
  malformed: 'Error in requestTrapsList:',
  write: (item) => insertOrUpdateItem(TRAP_LIST_SCHEMA, item, [eq('trap_id', item.trap_id)]),
};

const TRAP_TYPES: ReferenceStep<'trapTypes'> = {
  kind: 'trapTypes',
  url: GET_TRAPS_TYPE_URL,
  requestError: 'Error in requestTrapsTypeList:',
  writeError: 'Error in storeAllTrapTypesData database:',
  malformed: 'Error in requestTrapsTypeList:',
  write: (item) => insertOrUpdateItem(All_TRAPS_TYPE_SCHEMA, item, [eq('value', item.value)]),
};

const LAB_MANAGERS: ReferenceStep<'labManagers'> = {
  kind: 'labManagers',
  url: GET_ALL_MNGR_URL,
  requestError: 'Error in requestLabMngrsList:',
  emptyLine: 'storeLabMngrsData is empty.',
  writeError: 'Error in storeLabMngrsData database:',
  malformed: 'Error in requestLabMngrsList:',
  write: (item) => insertOrUpdateItem(All_LAB_MGR_SCHEMA, item, [eq('value', item.value)]),
};

const SETUP_LOCATIONS: ReferenceStep<'setupLocations'> = {
  kind: 'setupLocations',
  url: GET_LOCATION_WITH_ZONE_URL,
  writeError: 'Error in storeSetupLocation database:',
  malformed: 'Error in requestSetupLocation:',
  write: (item) => insertOrUpdateItem(SETUP_LOCATION_SCHEMA, item, [eq('value', item.value)]),
};

/** Locations with the operators on each; a location's list replaces the stored one. */
export const requestLocationData = (): Promise<void> => requestReference(LOCATIONS);
export const requestTrapsList = (): Promise<void> => requestReference(TRAPS);
export const requestTrapsTypeList = (): Promise<void> => requestReference(TRAP_TYPES);
export const requestLabMngrsList = (): Promise<void> => requestReference(LAB_MANAGERS);
export const requestSetupLocation = (): Promise<void> => requestReference(SETUP_LOCATIONS);

export const storeLocationData = (data: unknown): Promise<void> =>
  storeReferenceList(LOCATIONS, data);
export const storeTrapsListData = (data: unknown): Promise<void> => storeReferenceList(TRAPS, data);
export const storeAllTrapTypesData = (data: unknown): Promise<void> =>
  storeReferenceList(TRAP_TYPES, data);
export const storeLabMngrsData = (data: unknown): Promise<void> =>
  storeReferenceList(LAB_MANAGERS, data);
export const storeSetupLocation = (data: unknown): Promise<void> =>
  storeReferenceList(SETUP_LOCATIONS, data);

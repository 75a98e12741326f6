// The download of the five sets of reference data into the local database: each list's items
// written over the stored records with the same identity, never deleting. Nothing here throws or
// rejects: every failure ends in a log line and leaves what is stored as it was.

import { log, logError } from '../log';
import {
  getLabManagers,
  getLocations,
  getLocationsWithZones,
  getTrapsByLocation,
  getTrapTypes,
  type ServiceHandlers,
  type ServiceResult,
} from '../service/operations';
import {
  parseReferenceList,
  referenceIdentity,
  type ReferenceKind,
  type ReferenceValues,
} from './answers';
import { insertOrUpdateItem } from './database';
import { eq } from './predicates';
import {
  All_LAB_MGR_SCHEMA,
  All_TRAPS_TYPE_SCHEMA,
  LOCATION_SCHEMA,
  SETUP_LOCATION_SCHEMA,
  TRAP_LIST_SCHEMA,
} from './schemas';
import { currentSyncSession, isSyncSessionCurrent, type SyncSession } from './syncSession';

/** Where each reference list is stored. */
interface ReferenceSchemas {
  locations: typeof LOCATION_SCHEMA;
  traps: typeof TRAP_LIST_SCHEMA;
  trapTypes: typeof All_TRAPS_TYPE_SCHEMA;
  labManagers: typeof All_LAB_MGR_SCHEMA;
  setupLocations: typeof SETUP_LOCATION_SCHEMA;
}

interface ReferenceStep<K extends ReferenceKind> {
  kind: K;
  request: (handlers: ServiceHandlers) => Promise<ServiceResult>;
  /** Each item is written over the stored record with the same identity, or added. */
  schema: ReferenceSchemas[K];
  /** Logged when the request fails; none for the operations that stay silent. */
  requestError?: string;
  /** Logged when the answer's list is empty. */
  emptyLine?: string;
  /** Logged when a write fails; none for the operations that stay silent. */
  writeError?: string;
  /** Where a malformed answer is reported. */
  malformed: string;
}

/** Writes one item over the stored record with the same identity, or adds it. */
function writeReferenceItem<K extends ReferenceKind>(
  step: ReferenceStep<K>,
  item: ReferenceValues[K],
): Promise<unknown> {
  const field = referenceIdentity[step.kind];
  const identity = (item as Record<typeof field, number>)[field];
  // The item holds its list's record fields (see `ReferenceValues`), its identity among them.
  return insertOrUpdateItem(step.schema, item as never, [eq(field, identity)] as never);
}

/** Writes the list's items one after another; a malformed item fails only itself. */
async function storeReferenceList<K extends ReferenceKind>(
  step: ReferenceStep<K>,
  data: unknown,
  session: SyncSession = currentSyncSession(),
): Promise<void> {
  const list = parseReferenceList(step.kind, data);
  if (!list.ok) {
    logError(step.malformed, list.error);
    return;
  }
  const { items, malformed } = list.value;
  for (const item of malformed) logError(step.malformed, item);
  if (items.length === 0 && malformed.length === 0) {
    if (step.emptyLine) log(step.emptyLine);
    return;
  }
  for (const item of items) {
    if (!isSyncSessionCurrent(session)) return;
    try {
      await writeReferenceItem(step, item);
    } catch (error) {
      if (step.writeError) logError(step.writeError, error);
    }
  }
}

function requestReference<K extends ReferenceKind>(step: ReferenceStep<K>): Promise<void> {
  const session = currentSyncSession();
  return new Promise<void>((resolve) => {
    void step.request({
      onSuccess: (envelope) => {
        storeReferenceList(step, envelope.data, session).then(resolve, (error: unknown) => {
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
  request: getLocations,
  schema: LOCATION_SCHEMA,
  writeError: 'Error in storeLocationData database:',
  malformed: 'Error in requestLocationData:',
};

const TRAPS: ReferenceStep<'traps'> = {
  kind: 'traps',
  request: getTrapsByLocation,
  schema: TRAP_LIST_SCHEMA,
  requestError: 'Error in requestTrapsList:',
  malformed: 'Error in requestTrapsList:',
};

const TRAP_TYPES: ReferenceStep<'trapTypes'> = {
  kind: 'trapTypes',
  request: getTrapTypes,
  schema: All_TRAPS_TYPE_SCHEMA,
  requestError: 'Error in requestTrapsTypeList:',
  writeError: 'Error in storeAllTrapTypesData database:',
  malformed: 'Error in requestTrapsTypeList:',
};

const LAB_MANAGERS: ReferenceStep<'labManagers'> = {
  kind: 'labManagers',
  request: getLabManagers,
  schema: All_LAB_MGR_SCHEMA,
  requestError: 'Error in requestLabMngrsList:',
  emptyLine: 'storeLabMngrsData is empty.',
  writeError: 'Error in storeLabMngrsData database:',
  malformed: 'Error in requestLabMngrsList:',
};

const SETUP_LOCATIONS: ReferenceStep<'setupLocations'> = {
  kind: 'setupLocations',
  request: getLocationsWithZones,
  schema: SETUP_LOCATION_SCHEMA,
  writeError: 'Error in storeSetupLocation database:',
  malformed: 'Error in requestSetupLocation:',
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

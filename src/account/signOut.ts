// The full sign-out: nobody signed in, the key-value store emptied, the local data of the
// operator removed. The upload queues stay: each record carries its own activity (and its
// operator where the service needs one) and goes up after the next sign-in as it was queued.
// The service's refusals of queued records stay with them: an entry goes only when its record
// is accepted or deleted. The operator's session is kept for those records only. The files of
// the operator's photographs go with the gallery; a photograph still queued keeps its file until
// the service has accepted it.

import { compactDatabase, deleteSchema, queryGetAllData } from '../data/database';
import { QUEUE_TYPES } from '../data/queues';
import { uploadsSettled } from '../data/upload';
import { signedInOperator } from '../data/uploadSessions';
import { databaseOptions, UPLOAD_REFUSAL_SCHEMA, type RecordTypeName } from '../data/schemas';
import { endSyncSession } from '../data/syncSession';
import { imagePicker } from '../device/imagePicker';
import { discardUnusedPhotoFiles, photoFilesInUse } from '../field/photoRecords';
import { logError } from '../log';
import { endSessionAtSignOut } from '../service/session';
import { clearAllData } from '../state/storage';
import { store_user_data, type AppDispatch } from '../state/store';

/** The wait after "Yes" before the sign-out steps. */
export const SIGN_OUT_DELAY_MS = 500;

/** The upload queues, kept through a sign-out. */
export const KEPT_QUEUE_TYPES: readonly RecordTypeName[] = QUEUE_TYPES;

/** Kept through a sign-out: the queues and the refusals of their records. */
export const KEPT_TYPES: readonly RecordTypeName[] = [...KEPT_QUEUE_TYPES, UPLOAD_REFUSAL_SCHEMA];

/** Every other record type, in the database's order. */
export const SIGNED_OUT_TYPES: readonly RecordTypeName[] = databaseOptions.schema
  .map((description) => description.name as RecordTypeName)
  .filter((name) => !KEPT_TYPES.includes(name));

export interface SignOutSteps {
  dispatch: AppDispatch;
  clearKeyValueStore?: () => Promise<void>;
  deleteRecordType?: (schema: RecordTypeName) => Promise<void>;
  endSynchronisation?: () => void;
  discardFile?: (uri: string) => Promise<void>;
  /** Settles once no upload run is under way. */
  afterUploads?: () => Promise<void>;
  /** Scrubs what the removals left in the database file. */
  compactFile?: () => Promise<void>;
}

async function anyRecordQueued(): Promise<boolean> {
  for (const schema of KEPT_QUEUE_TYPES) {
    try {
      if ((await queryGetAllData(schema)).length > 0) return true;
    } catch (error) {
      logError(`Error reading ${schema}`, error);
      // Unknown counts as queued: a session kept too long expires, a lost one strands records.
      return true;
    }
  }
  return false;
}

/**
 * Empties the stores; completes once every removal has settled, so the sign-in screen opens
 * on an empty phone. Failures are logged, never reported: sign-out always completes.
 */
export async function signOut({
  dispatch,
  clearKeyValueStore = clearAllData,
  deleteRecordType = deleteSchema,
  endSynchronisation = endSyncSession,
  discardFile = (uri) => imagePicker().discardFile(uri),
  afterUploads = uploadsSettled,
  compactFile = compactDatabase,
}: SignOutSteps): Promise<void> {
  // A download under way must not bring the schedule back once it is removed. The session
  // is ended again after each store is emptied: a load the still-open home screen starts
  // meanwhile read the previous operator and belongs to the ended session too.
  endSynchronisation();
  dispatch(store_user_data(null));
  // The session stays, in the protected store only, while the operator's records wait to go up.
  const keepSession = await endSessionAtSignOut(await anyRecordQueued(), await signedInOperator());
  await clearKeyValueStore().catch((error: unknown) => logError('Error clearing all data', error));
  await keepSession();
  endSynchronisation();
  // Read before the gallery goes: afterwards only the queue tells which files are still needed.
  const photoFiles = await photoFilesInUse().catch((error: unknown) => {
    logError('Error reading the image files', error);
    return new Set<string>();
  });
  // Started in the listed order; the record store runs its writes in the order they began.
  await Promise.all(
    SIGNED_OUT_TYPES.map((schema) =>
      deleteRecordType(schema).catch((error: unknown) =>
        logError(`Error deleting ${schema}`, error),
      ),
    ),
  );
  const queuedFiles = await discardUnusedPhotoFiles(photoFiles, discardFile);
  // A photograph on its way up may be accepted after this; its queue record goes then, and
  // with it the last reference to its file.
  if (queuedFiles.length > 0) {
    void afterUploads()
      .then(() => discardUnusedPhotoFiles(queuedFiles, discardFile))
      .catch(() => undefined);
  }
  endSynchronisation();
  // The removed rows must not stay readable in the file the next operator's phone keeps.
  await compactFile().catch((error: unknown) =>
    logError('Error compacting the local database', error),
  );
}

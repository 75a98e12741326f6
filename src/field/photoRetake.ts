// Taking again a queued photograph whose file is missing or damaged on the phone. The camera and
// the file keeping are the photo dialog's; the queue record (and its gallery twin) keep their
// activity, comment and place, and point at the new file. Nothing changes until the new file is
// whole and both records took it in one transaction.

import { checkIfItemExists, together, writeTogether, type StoreWrite } from '../data/database';
import { eq } from '../data/predicates';
import { identityOf, notifyQueuesChanged, QUEUES } from '../data/queues';
import { D_IMAGE_FILE_SCHEMA, IMAGE_FILE_SCHEMA, UPLOAD_REFUSAL_SCHEMA } from '../data/schemas';
import { refusalKey } from '../data/uploadRefusals';
import { isPhotoFileWhole } from '../device/photoFileCheck';
import { log, logError } from '../log';
import { captureWithCamera, type PhotoSources } from './photoDialog';
import { discardUnusedPhotoFiles, photoFileValues } from './photoRecords';

/** A queued photograph, by the fields that find it. */
export interface QueuedPhoto {
  fileName: string;
  schId: number;
}

/**
 * How a retake ended: the record took the new file; the camera was cancelled or its permission
 * refused (nothing changed); the new photo could not be kept (nothing changed); or the photo no
 * longer waits.
 */
export type RetakeOutcome = 'retaken' | 'cancelled' | 'notAllowed' | 'failed' | 'gone';

/** Opens the camera for the photograph and, on a photo taken, puts its file in the records. */
export async function retakeQueuedPhoto(
  photo: QueuedPhoto,
  sources: PhotoSources,
): Promise<RetakeOutcome> {
  const outcome = await captureWithCamera(sources);
  if (outcome === null) return 'notAllowed';
  if (outcome.kind === 'cancelled') {
    log('User cancelled image picker');
    return 'cancelled';
  }
  if (outcome.kind === 'error') {
    logError('ImagePicker Error: ', outcome.error);
    return 'failed';
  }
  const image = outcome.image;
  const dropNew = () =>
    sources.picker
      .discardFile(image.uri)
      .catch((error: unknown) => logError('Error removing the image file', error));

  // A file cut short while it was kept would be refused again at the next upload.
  if (!(await isPhotoFileWhole(image.uri))) {
    logError('Error in retaking a photo:', 'the new file is not whole');
    await dropNew();
    return 'failed';
  }
  const queuePredicate = identityOf(D_IMAGE_FILE_SCHEMA, photo);
  const galleryPredicate = [eq('fileName', photo.fileName), eq('schId', photo.schId)] as const;
  let oldFiles: string[];
  try {
    const [queued, gallery] = await Promise.all([
      checkIfItemExists(D_IMAGE_FILE_SCHEMA, queuePredicate),
      checkIfItemExists(IMAGE_FILE_SCHEMA, galleryPredicate),
    ]);
    if (queued.length === 0) {
      await dropNew();
      return 'gone';
    }
    oldFiles = [...queued, ...gallery].flatMap((record) => (record.uri ? [record.uri] : []));
    const values = photoFileValues(image);
    const writes: StoreWrite[] = [
      together.insertOrUpdateItem(D_IMAGE_FILE_SCHEMA, values, queuePredicate, { result: false }),
      // The gallery shows the same photograph; one deleted from it is not brought back.
      ...(gallery.length > 0
        ? [
            together.insertOrUpdateItem(IMAGE_FILE_SCHEMA, values, galleryPredicate, {
              result: false,
            }),
          ]
        : []),
      together.deleteTaskList(UPLOAD_REFUSAL_SCHEMA, [
        eq('record_type', D_IMAGE_FILE_SCHEMA),
        eq('record_key', refusalKey(QUEUES[D_IMAGE_FILE_SCHEMA].identity, photo)),
      ]),
    ];
    await writeTogether(writes, { results: false });
  } catch (error) {
    logError('Error in retaking a photo:', error);
    await dropNew();
    return 'failed';
  } finally {
    notifyQueuesChanged();
  }
  log('Photo retaken in the queue:', {
    record_type: D_IMAGE_FILE_SCHEMA,
    fileName: photo.fileName,
    schId: photo.schId,
  });
  await discardUnusedPhotoFiles(oldFiles, sources.picker.discardFile);
  return 'retaken';
}

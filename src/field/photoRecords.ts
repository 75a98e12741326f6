// The activity's photographs in the local database: the gallery ("ImageFileSchema") and the
// photo upload queue ("DImageFileSchema").
import {
  checkIfItemExists,
  deleteItems,
  filterConditionQueryToGetData,
  insertOrUpdateItem,
  queryGetAllData,
} from '../data/database';
import { eq } from '../data/predicates';
import { dequeue, enqueue } from '../data/queues';
import {
  D_IMAGE_FILE_SCHEMA,
  IMAGE_FILE_SCHEMA,
  type ImageFileRecord,
  type ValuesOf,
} from '../data/schemas';
import { logError } from '../log';
import type { PickedImage } from '../device/imagePickerShared';
import { COMMENT_MAX, fileNameOfAddress } from '../device/photoFiles';

export type PhotoValues = ValuesOf<typeof IMAGE_FILE_SCHEMA>;

/** The fields of a photograph record that describe its file; comment and activity are its own. */
export function photoFileValues(image: PickedImage) {
  return {
    fileName: image.fileName,
    fileSize: image.fileSize,
    height: image.height,
    originalPath: image.originalPath,
    type: image.type,
    uri: image.uri,
    width: image.width,
  };
}

/** The record of a new photograph: the picked image, its comment and its activity. */
export function newPhotoRecord(image: PickedImage, comment: string, schId: number): PhotoValues {
  return { ...photoFileValues(image), comment: comment.slice(0, COMMENT_MAX), schId };
}

/**
 * Stores the photograph in the gallery and in the upload queue, each as a new record. Both
 * inserts start at once; a failure is logged.
 */
export function submitImageComment(
  image: PickedImage,
  comment: string,
  schId: number,
): Promise<boolean> {
  const values = newPhotoRecord(image, comment, schId);
  // True only when both records were stored, so "Photo added" is never said of a lost one.
  return Promise.all([
    insertOrUpdateItem(IMAGE_FILE_SCHEMA, values).then(
      () => true,
      (error: unknown) => (logError('Error saving the image', error), false),
    ),
    enqueue(D_IMAGE_FILE_SCHEMA, values).then(
      () => true,
      (error: unknown) => (logError('Error saving the image for upload', error), false),
    ),
  ]).then(([gallery, queue]) => gallery && queue);
}

function texts(list: unknown): unknown[] {
  return Array.isArray(list) ? list : [];
}

/**
 * Adds the photographs the activity's task-list record lists to its gallery, once: nothing
 * happens when the activity already has a gallery record. Never queued.
 */
export async function insertImagesWithComments(
  schId: number,
  imgName: unknown,
  imgDesc: unknown,
): Promise<void> {
  try {
    const existing = await checkIfItemExists(IMAGE_FILE_SCHEMA, [eq('schId', schId)]);
    if (existing.length > 0) return;
  } catch (error) {
    logError('Error checking the activity images', error);
    return;
  }
  const names = texts(imgName);
  const descs = texts(imgDesc);
  for (let index = 0; index < names.length; index += 1) {
    const address = names[index];
    if (typeof address !== 'string' || address === '') continue;
    const fileName = fileNameOfAddress(address, `image-${schId}-${index + 1}`);
    const desc = descs[index];
    try {
      await insertOrUpdateItem(
        IMAGE_FILE_SCHEMA,
        {
          fileName,
          uri: address,
          comment: typeof desc === 'string' ? desc : '',
          schId,
        },
        [eq('fileName', fileName), eq('schId', schId)],
      );
    } catch (error) {
      logError('Error inserting the activity image', error);
    }
  }
}

/** The activity's gallery in stored order; none when the read failed (the list stays). */
export async function getAllImagesFromDb(schId: number): Promise<ImageFileRecord[] | null> {
  try {
    return await filterConditionQueryToGetData(IMAGE_FILE_SCHEMA, true, [eq('schId', schId)]);
  } catch (error) {
    logError('Error', error);
    return null;
  }
}

/**
 * Deletes one photograph of one activity: its gallery record and, when it has not been sent yet,
 * its upload queue record; then its own file. True when the gallery record went.
 */
export async function deleteImages(
  photo: Pick<ImageFileRecord, 'fileName' | 'schId' | 'uri'>,
  discardFile: (uri: string) => Promise<void>,
): Promise<boolean> {
  const { fileName, schId } = photo;
  if (!fileName || schId === null) return false;
  const predicate = [eq('fileName', fileName), eq('schId', schId)] as const;
  try {
    const [gone] = await Promise.all([
      deleteItems(IMAGE_FILE_SCHEMA, predicate),
      dequeue(D_IMAGE_FILE_SCHEMA, { fileName, schId }),
    ]);
    if (photo.uri) {
      await discardFile(photo.uri).catch((error) =>
        logError('Error removing the image file', error),
      );
    }
    return gone;
  } catch (error) {
    logError('Error', error);
    return false;
  }
}

/** Seeds the gallery from an activity copy's own lists of image addresses and comments. */
export function seedActivityPhotos(activity: {
  sch_id?: unknown;
  img_name?: unknown;
  img_desc?: unknown;
}): Promise<void> {
  const schId = Number(activity.sch_id);
  if (!Number.isSafeInteger(schId)) return Promise.resolve();
  return insertImagesWithComments(schId, activity.img_name, activity.img_desc);
}

/** The file addresses of every photograph record, in the gallery and in the upload queue. */
export async function photoFilesInUse(): Promise<Set<string>> {
  const [gallery, queued] = await Promise.all([
    queryGetAllData(IMAGE_FILE_SCHEMA),
    queryGetAllData(D_IMAGE_FILE_SCHEMA),
  ]);
  const files = new Set<string>();
  for (const photo of [...gallery, ...queued]) if (photo.uri) files.add(photo.uri);
  return files;
}

/**
 * Removes each of the files that no photograph record refers to any more; gives those that
 * stay. Failures are logged, never thrown; when the records cannot be read, every file stays.
 */
export async function discardUnusedPhotoFiles(
  files: Iterable<string>,
  discardFile: (uri: string) => Promise<void>,
): Promise<string[]> {
  const candidates = [...files];
  if (candidates.length === 0) return [];
  let inUse: Set<string>;
  try {
    inUse = await photoFilesInUse();
  } catch (error) {
    logError('Error reading the image files', error);
    return candidates;
  }
  const kept: string[] = [];
  for (const uri of candidates) {
    if (inUse.has(uri)) {
      kept.push(uri);
      continue;
    }
    try {
      await discardFile(uri);
    } catch (error) {
      logError('Error removing the image file', error);
    }
  }
  return kept;
}

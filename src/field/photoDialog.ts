// What the photo dialog decides: which source opens, what a picker's answer does to the dialog.
import { log, logError } from '../log';
import type { PermissionKind } from '../device/permissions';
import type { ImagePickerFacility, PickedImage, PickOutcome } from '../device/imagePickerShared';

export type SourceOption = 'CAPTURE' | 'PHOTOS';

/** The dialog's held values, apart from its visibility (the observation screen's). */
export interface PhotoDialogState {
  sourceChoiceShown: boolean;
  commentEntryShown: boolean;
  comment: string;
  picked: PickedImage | null;
}

export const SOURCE_CHOICE: PhotoDialogState = {
  sourceChoiceShown: true,
  commentEntryShown: false,
  comment: '',
  picked: null,
};

export const NOTHING_SHOWN: PhotoDialogState = { ...SOURCE_CHOICE, sourceChoiceShown: false };

/** What a picker's return does: the dialog stays on the source choice, closes, or takes the image. */
export type PickStep =
  { kind: 'stay' } | { kind: 'close' } | { kind: 'comment'; image: PickedImage };

export interface PhotoSources {
  checkPermission: (kind: PermissionKind) => Promise<boolean>;
  picker: ImagePickerFacility;
}

export function dialogTitle(state: PhotoDialogState): string {
  return state.sourceChoiceShown ? 'Upload Image' : 'Add Comment';
}

/** Android from API level 29 on opens the library without the storage permission. */
export function libraryNeedsStoragePermission(os: string, apiLevel: number | null): boolean {
  if (os !== 'android') return true;
  return apiLevel === null || apiLevel < 29;
}

function cameraStep(outcome: PickOutcome): PickStep {
  if (outcome.kind === 'picked') return { kind: 'comment', image: outcome.image };
  if (outcome.kind === 'cancelled') log('User cancelled image picker');
  else logError('ImagePicker Error: ', outcome.error);
  return { kind: 'close' };
}

function libraryStep(outcome: PickOutcome): PickStep {
  if (outcome.kind === 'picked') return { kind: 'comment', image: outcome.image };
  if (outcome.kind === 'cancelled') log('User cancelled camera picker');
  else if (outcome.code === 'camera_unavailable') log('Camera not available on device');
  else if (outcome.code === 'permission') log('Permission not satisfied');
  else logError('ImagePicker Error: ', outcome.error);
  return { kind: 'close' };
}

/** The camera behind its permission: what it returned, or null when the permission was refused. */
export async function captureWithCamera({
  checkPermission,
  picker,
}: PhotoSources): Promise<PickOutcome | null> {
  if ((await checkPermission('camera')) !== true) {
    log('Permission not granted');
    return null;
  }
  return picker.launchCamera();
}

/** Takes a photograph; a refused camera permission leaves the dialog as it is. */
export async function openCamera(sources: PhotoSources): Promise<PickStep> {
  const outcome = await captureWithCamera(sources);
  return outcome === null ? { kind: 'stay' } : cameraStep(outcome);
}

/** Picks one photograph from the library, asking for storage only where the system needs it. */
export async function choosePhotos({ checkPermission, picker }: PhotoSources): Promise<PickStep> {
  if (libraryNeedsStoragePermission(picker.os, picker.apiLevel)) {
    if ((await checkPermission('storage')) !== true) {
      log('Permission not granted');
      return { kind: 'stay' };
    }
  }
  return libraryStep(await picker.launchLibrary());
}

export function onSelectImageOption(
  option: SourceOption,
  sources: PhotoSources,
): Promise<PickStep> {
  return option === 'CAPTURE' ? openCamera(sources) : choosePhotos(sources);
}

/** The dialog after a picker returned; null when it closes. */
export function afterPick(state: PhotoDialogState, step: PickStep): PhotoDialogState | null {
  if (step.kind === 'stay') return state;
  if (step.kind === 'close') return null;
  return { ...state, sourceChoiceShown: false, commentEntryShown: true, picked: step.image };
}

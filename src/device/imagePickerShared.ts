import { ImageManipulator, SaveFormat, type ImageResult } from 'expo-image-manipulator';
import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { fitWithin, PHOTO_MAX_HEIGHT, PHOTO_MAX_WIDTH, PHOTO_QUALITY } from './photoFiles';

/** A kept photograph as the gallery and queue records take it. */
export interface PickedImage {
  fileName: string;
  fileSize: number;
  height: number;
  originalPath: string;
  type: string;
  uri: string;
  width: number;
}

export type PickErrorCode = 'camera_unavailable' | 'permission' | 'others';

export type PickOutcome =
  | { kind: 'cancelled' }
  | { kind: 'error'; code: PickErrorCode; error: unknown }
  | { kind: 'picked'; image: PickedImage };

/** The phone's camera and photo library, and what the storage permission depends on. */
export interface ImagePickerFacility {
  /** "android", "ios" or "web". */
  readonly os: string;
  /** Android's API level; none elsewhere. */
  readonly apiLevel: number | null;
  launchCamera(): Promise<PickOutcome>;
  launchLibrary(): Promise<PickOutcome>;
  /** Removes a kept photograph's own file; addresses the app did not make are left alone. */
  discardFile(uri: string): Promise<void>;
}

// The picker hands over the original; scaling and the one quality are applied once, afterwards.
export const PICKER_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  exif: false,
  base64: false,
  allowsEditing: false,
};

export const LIBRARY_OPTIONS: ImagePickerOptions = {
  ...PICKER_OPTIONS,
  allowsMultipleSelection: false,
  selectionLimit: 1,
};

/** The Part's error codes from an Expo picker error. */
export function pickErrorCode(error: unknown): PickErrorCode {
  const code = String((error as { code?: unknown } | null)?.code ?? '').toUpperCase();
  if (code.includes('CAMERA_UNAVAILABLE') || code.includes('NO_CAMERA'))
    return 'camera_unavailable';
  if (code.includes('PERMISSION')) return 'permission';
  return 'others';
}

/**
 * Scales the picture to fit the limits and encodes it as a JPEG at the set quality. The picker's
 * size is a hint only: a turned photograph is measured again and scaled once more.
 */
export async function encodePhoto(
  asset: Pick<ImagePickerAsset, 'uri' | 'width' | 'height'>,
  base64: boolean,
): Promise<ImageResult> {
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > 0 && asset.height > 0) context.resize(fitWithin(asset.width, asset.height));
  let rendered = await context.renderAsync();
  if (rendered.width > PHOTO_MAX_WIDTH || rendered.height > PHOTO_MAX_HEIGHT) {
    context.resize(fitWithin(rendered.width, rendered.height));
    rendered = await context.renderAsync();
  }
  return rendered.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY, base64 });
}

/** Runs one picker and keeps what it returned; a failure anywhere is an outcome, never a throw. */
export async function pickAndKeep(
  launch: () => Promise<ImagePickerResult>,
  keep: (asset: ImagePickerAsset) => Promise<PickedImage>,
): Promise<PickOutcome> {
  let result: ImagePickerResult;
  try {
    result = await launch();
  } catch (error) {
    return { kind: 'error', code: pickErrorCode(error), error };
  }
  const asset = result && !result.canceled ? result.assets?.[0] : undefined;
  if (!asset || typeof asset.uri !== 'string') return { kind: 'cancelled' };
  try {
    return { kind: 'picked', image: await keep(asset) };
  } catch (error) {
    return { kind: 'error', code: 'others', error };
  }
}

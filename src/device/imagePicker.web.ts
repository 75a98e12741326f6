import * as ImagePicker from 'expo-image-picker';

import {
  encodePhoto,
  LIBRARY_OPTIONS,
  pickAndKeep,
  PICKER_OPTIONS,
  type ImagePickerFacility,
  type PickedImage,
} from './imagePickerShared';
import { newPhotoFileName, PHOTO_TYPE, safeFileName } from './photoFiles';

export type { ImagePickerFacility, PickedImage, PickOutcome } from './imagePickerShared';

// The browser's file chooser. A page keeps no files of its own: the photograph itself is kept
// in the record as a data address, which outlives the page (a blob: address would not).
async function keepPhoto(asset: ImagePicker.ImagePickerAsset): Promise<PickedImage> {
  let encoded;
  try {
    encoded = await encodePhoto(asset, true);
  } finally {
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  }
  if (encoded.uri.startsWith('blob:')) URL.revokeObjectURL(encoded.uri);
  if (!encoded.base64) throw new Error('The photograph could not be encoded');
  const base64 = encoded.base64.replace(/^data:[^,]*,/, '');
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return {
    fileName: newPhotoFileName(),
    fileSize: Math.floor((base64.length * 3) / 4) - padding,
    height: encoded.height,
    // The chosen file's own name, as a label: the browser gives no path.
    originalPath: safeFileName(asset.fileName ?? '', ''),
    type: PHOTO_TYPE,
    uri: `data:${PHOTO_TYPE};base64,${base64}`,
    width: encoded.width,
  };
}

const browserFacility: ImagePickerFacility = {
  os: 'web',
  apiLevel: null,
  launchCamera: () => pickAndKeep(() => ImagePicker.launchCameraAsync(PICKER_OPTIONS), keepPhoto),
  launchLibrary: () =>
    pickAndKeep(() => ImagePicker.launchImageLibraryAsync(LIBRARY_OPTIONS), keepPhoto),
  discardFile: async () => undefined,
};

let facility: ImagePickerFacility = browserFacility;

export function setImagePickerFacility(next: ImagePickerFacility | null): void {
  facility = next ?? browserFacility;
}

export function imagePicker(): ImagePickerFacility {
  return facility;
}

import * as Device from 'expo-device';
import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import {
  encodePhoto,
  LIBRARY_OPTIONS,
  pickAndKeep,
  PICKER_OPTIONS,
  type ImagePickerFacility,
  type PickedImage,
} from './imagePickerShared';
import { IMAGES_FOLDER, newPhotoFileName, PHOTO_TYPE } from './photoFiles';

export type { ImagePickerFacility, PickedImage, PickOutcome } from './imagePickerShared';

// The app's own folder: the picker's caches are the system's to clear.
function imagesDirectory(): Directory {
  const folder = new Directory(Paths.document, IMAGES_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

async function keepPhoto(asset: ImagePicker.ImagePickerAsset): Promise<PickedImage> {
  const encoded = await encodePhoto(asset, false);
  const target = new File(imagesDirectory(), newPhotoFileName());
  await new File(encoded.uri).move(target);
  return {
    fileName: target.name,
    fileSize: target.size,
    height: encoded.height,
    originalPath: asset.uri,
    type: PHOTO_TYPE,
    uri: target.uri,
    width: encoded.width,
  };
}

const platformFacility: ImagePickerFacility = {
  os: Platform.OS,
  apiLevel: Device.platformApiLevel ?? null,
  launchCamera: () => pickAndKeep(() => ImagePicker.launchCameraAsync(PICKER_OPTIONS), keepPhoto),
  launchLibrary: () =>
    pickAndKeep(() => ImagePicker.launchImageLibraryAsync(LIBRARY_OPTIONS), keepPhoto),
  discardFile: async (uri) => {
    const folder = imagesDirectory().uri;
    if (!uri.startsWith(folder)) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};

let facility: ImagePickerFacility = platformFacility;

/** Swaps the facility (tests drive a fake one); none restores the platform's. */
export function setImagePickerFacility(next: ImagePickerFacility | null): void {
  facility = next ?? platformFacility;
}

export function imagePicker(): ImagePickerFacility {
  return facility;
}

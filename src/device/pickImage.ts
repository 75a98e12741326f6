import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  asJpegName,
  fitScale,
  imagePickerSlot,
  PICKED_IMAGE_QUALITY,
  type ImagePickerFacility,
} from './pickImageCore';

export type { ImagePickerFacility };

// The system's photo picker needs no permission for a single pick from the gallery.
const galleryFacility: ImagePickerFacility = async () => {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: PICKED_IMAGE_QUALITY,
    allowsMultipleSelection: false,
  });
  if (result.canceled || !result.assets?.length) return 'cancelled';
  const asset = result.assets[0];
  // A file the system could not decode has no size: it is no picture to send.
  if (!(asset.width > 0) || !(asset.height > 0)) return 'undecodable';
  const scale = fitScale(asset.width, asset.height);
  if (scale >= 1) {
    return { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType };
  }
  const context = ImageManipulator.manipulate(asset.uri);
  context.resize({ width: Math.round(asset.width * scale) });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PICKED_IMAGE_QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, fileName: asJpegName(asset.fileName), mimeType: 'image/jpeg' };
};

const slot = imagePickerSlot(galleryFacility);

export const pickImage = slot.pickImage;
export const setImagePickerFacility = slot.setImagePickerFacility;

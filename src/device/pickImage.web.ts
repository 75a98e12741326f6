import {
  type PickedImage,
  asJpegName,
  fitScale,
  imagePickerSlot,
  PICKED_IMAGE_QUALITY,
  type ImagePickerFacility,
} from './pickImageCore';

export type { ImagePickerFacility };

/** The browser's own file chooser, for one image file. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    // Some browsers open the chooser only for an input in the page.
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The photo scaled to fit 800 by 800 as JPEG; the file as chosen when the page cannot draw it;
 * 'undecodable' for a file that is no picture.
 */
async function scaled(file: File): Promise<PickedImage | 'undecodable'> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return 'undecodable';
  }
  const original = { uri: URL.createObjectURL(file), fileName: file.name, mimeType: file.type };
  try {
    const scale = fitScale(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const drawing = canvas.getContext('2d');
    if (!drawing) return original;
    // JPEG has no transparency: transparent parts become white, not black.
    drawing.fillStyle = '#ffffff';
    drawing.fillRect(0, 0, canvas.width, canvas.height);
    drawing.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PICKED_IMAGE_QUALITY),
    );
    if (!blob) return original;
    URL.revokeObjectURL(original.uri);
    return {
      uri: URL.createObjectURL(blob),
      fileName: asJpegName(file.name),
      mimeType: 'image/jpeg',
    };
  } catch {
    return original;
  }
}

const fileChooserFacility: ImagePickerFacility = async () => {
  const file = await chooseFile();
  return file ? scaled(file) : 'cancelled';
};

const slot = imagePickerSlot(fileChooserFacility);

export const pickImage = slot.pickImage;
export const setImagePickerFacility = slot.setImagePickerFacility;

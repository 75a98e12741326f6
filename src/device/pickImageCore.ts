import { log, logError } from '../log';

// What every build's picture picker offers, and the slot tests swap a fake one into.

/** A photo the picture picker handed over. */
export interface PickedImage {
  /** Where the photo can be read on this device (file:, content:, blob: or data: address). */
  uri: string;
  /** The file's own name, when the picker knows it. */
  fileName?: string | null;
  /** The content type, when the picker knows it. */
  mimeType?: string | null;
}

/**
 * Opens the picker for one photo: the photo, 'cancelled', or 'undecodable' for a file that is
 * no picture the phone can read (it would be sent whole, and refused, at every save). May throw.
 */
export type ImagePickerFacility = () => Promise<PickedImage | 'cancelled' | 'undecodable'>;

export const PICTURE_UNREADABLE =
  'This file is not a picture the app can read. Please pick a photo (JPEG or PNG).';

/** The most pixels a picked photo keeps on either side, and its compression quality. */
export const PICKED_IMAGE_MAX_SIDE = 800;
export const PICKED_IMAGE_QUALITY = 0.8;

/** The factor that fits a width and height within the largest side allowed (never enlarges). */
export function fitScale(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(1, PICKED_IMAGE_MAX_SIDE / width, PICKED_IMAGE_MAX_SIDE / height);
}

/** The name with its extension changed, for a photo re-encoded as JPEG. */
export function asJpegName(name: string | null | undefined): string | null {
  if (!name) return null;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

export function imagePickerSlot(platform: ImagePickerFacility) {
  let facility = platform;
  return {
    /** Swaps the facility (tests drive a fake one); none restores the platform's. */
    setImagePickerFacility(next: ImagePickerFacility | null): void {
      facility = next ?? platform;
    },
    /**
     * One photo from the gallery, or null when the operator cancels, the picker fails or the
     * file is no picture (then `onRefused` is told why, and nothing is kept to send).
     */
    async pickImage(onRefused?: (message: string) => void): Promise<PickedImage | null> {
      try {
        const picked = await facility();
        if (picked === 'cancelled') {
          log('Image picker canceled.');
          return null;
        }
        if (picked === 'undecodable') {
          log('Picked file is no picture.');
          onRefused?.(PICTURE_UNREADABLE);
          return null;
        }
        return picked;
      } catch (error) {
        // The operator is told nothing: the picture stays as it was.
        logError('ImagePicker Error: ', error);
        return null;
      }
    },
  };
}

// What a kept photograph is: scaled to fit 1920 x 1080, a JPEG at one quality, in the app's own
// "images" folder under a name of its own.

export const PHOTO_MAX_WIDTH = 1920;
export const PHOTO_MAX_HEIGHT = 1080;
/** The one quality every photograph is saved at: a day's photos go up over weak links. */
export const PHOTO_QUALITY = 0.7;
export const PHOTO_TYPE = 'image/jpeg';
export const IMAGES_FOLDER = 'images';

/** What the service takes as a file name, and what the comment field lets through. */
export const FILE_NAME_MAX = 200;
export const COMMENT_MAX = 1000;

/** The size that fits within the limits, keeping the proportions; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = PHOTO_MAX_WIDTH,
  maxHeight = PHOTO_MAX_HEIGHT,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width: Math.round(width), height: Math.round(height) };
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}

/** A new unique file name; `random` gives 32-bit numbers (tests give fixed ones). */
export function newPhotoFileName(
  now: number = Date.now(),
  random: () => number = () => Math.floor(Math.random() * 2 ** 32),
): string {
  const part = () => random().toString(16).padStart(8, '0').slice(-8);
  return `IMG_${now.toString(36)}_${part()}${part()}.jpg`;
}

// Path separators, quotes, line breaks and other control characters.
const UNSAFE = /[/\\'"`\u0000-\u001f\u007f\u2028\u2029]/g;

/** A file name that carries no separators, quotes or line breaks; never empty. */
export function safeFileName(name: string, fallback: string): string {
  let cleaned = name
    .replace(UNSAFE, '_')
    .replace(/\.{2,}/g, '_')
    .trim();
  if (cleaned.length > FILE_NAME_MAX) cleaned = cleaned.slice(-FILE_NAME_MAX);
  return cleaned === '' || cleaned === '.' ? fallback : cleaned;
}

/** The file name of a listed image address: the part after its last "/", made safe. */
export function fileNameOfAddress(address: string, fallback: string): string {
  return safeFileName(address.slice(address.lastIndexOf('/') + 1), fallback);
}

/** Bytes read at each end of a photo file to tell whether it is whole. */
export const PHOTO_END_BYTES = 3;

/**
 * A whole JPEG begins with its start marker (FF D8 FF) and ends with its end marker (FF D9): a
 * file cut short by a power loss or a full disk lacks the end.
 */
export function isWholeJpeg(head: Uint8Array, tail: Uint8Array, size: number): boolean {
  return (
    size >= 5 &&
    head[0] === 0xff &&
    head[1] === 0xd8 &&
    head[2] === 0xff &&
    tail[tail.length - 2] === 0xff &&
    tail[tail.length - 1] === 0xd9
  );
}

/** A photograph file's first and last bytes and its size, as each build reads them. */
export interface PhotoFileEnds {
  head: Uint8Array;
  tail: Uint8Array;
  size: number;
}

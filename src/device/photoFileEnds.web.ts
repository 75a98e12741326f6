import { PHOTO_END_BYTES, type PhotoFileEnds } from './photoFiles';

// The browser keeps a photograph as a data address in its record (a blob: one may have gone).
export async function readPhotoFileEnds(uri: string): Promise<PhotoFileEnds> {
  const bytes = new Uint8Array(await (await fetch(uri)).arrayBuffer());
  const length = Math.min(PHOTO_END_BYTES, bytes.length);
  return {
    head: bytes.subarray(0, length),
    tail: bytes.subarray(bytes.length - length),
    size: bytes.length,
  };
}

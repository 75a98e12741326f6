import { open } from 'fs/promises';
import { fileURLToPath } from 'url';

import { PHOTO_END_BYTES, type PhotoFileEnds } from './photoFiles';

// Node (tests, benchmarks): the file on disk, by path or file: address. Rejects when it cannot
// be read.
export async function readPhotoFileEnds(uri: string): Promise<PhotoFileEnds> {
  const file = await open(uri.startsWith('file:') ? fileURLToPath(uri) : uri, 'r');
  try {
    const { size } = await file.stat();
    const length = Math.min(PHOTO_END_BYTES, size);
    const head = Buffer.alloc(length);
    const tail = Buffer.alloc(length);
    await file.read(head, 0, length, 0);
    await file.read(tail, 0, length, size - length);
    return { head, tail, size };
  } finally {
    await file.close();
  }
}

import { File } from 'expo-file-system';

import { PHOTO_END_BYTES, type PhotoFileEnds } from './photoFiles';

// The phone: only the two ends are read, not the whole photograph. Rejects when it cannot be read.
export async function readPhotoFileEnds(uri: string): Promise<PhotoFileEnds> {
  const file = new File(uri);
  if (!file.exists) throw new Error('The photo file does not exist');
  const handle = file.open();
  try {
    const size = handle.size ?? file.size ?? 0;
    const length = Math.min(PHOTO_END_BYTES, size);
    handle.offset = 0;
    const head = await handle.readBytes(length);
    handle.offset = size - length;
    const tail = await handle.readBytes(length);
    return { head, tail, size };
  } finally {
    handle.close();
  }
}

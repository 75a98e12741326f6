import { readPhotoFileEnds } from './photoFileEnds';
import { isWholeJpeg } from './photoFiles';

/** Whether the photograph at `uri` can be read and is a whole JPEG. */
export async function isPhotoFileWhole(uri: string): Promise<boolean> {
  try {
    const { head, tail, size } = await readPhotoFileEnds(uri);
    return isWholeJpeg(head, tail, size);
  } catch {
    return false;
  }
}

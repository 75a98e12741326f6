import crypto from 'crypto';
import fs from 'fs';
import path from 'path';

import { isPrintable, Refusal } from './form';

// Uploaded pictures are recognised by their content, never by the name or media type the
// client gives: phones send every photo as "image/jpeg" whatever it really is.

export interface ImageKind {
  ext: string;
  mime: string;
}

export function detectImage(data: Buffer): ImageKind | undefined {
  if (data.length < 12) return undefined;
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  if (data.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = data.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'hevc', 'mif1', 'msf1', 'heif'].includes(brand)) {
      return { ext: 'heic', mime: 'image/heic' };
    }
  }
  return undefined;
}

export const STORED_IMAGE_NAME = /^[0-9a-f-]{36}\.(jpg|png|gif|webp|heic)$/;

export const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** A client's file name kept as a label only: no path parts, no control or bidi characters. */
export function isSafeFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 200 &&
    !/[/\\]/.test(name) &&
    isPrintable(name) &&
    name !== '.' &&
    !name.includes('..')
  );
}

/** Saves a picture under a generated name; the kind is read from its content. */
export async function storeImage(
  data: Buffer,
  uploadsDir: string,
): Promise<{ name: string; kind: ImageKind }> {
  const kind = detectImage(data);
  if (!kind) throw new Refusal(415, 'Only image files can be uploaded.');
  const name = `${crypto.randomUUID()}.${kind.ext}`;
  await fs.promises.mkdir(uploadsDir, { recursive: true });
  const target = path.join(uploadsDir, name);
  try {
    await fs.promises.writeFile(target, data, { flag: 'wx' });
  } catch (error) {
    // A write cut short (a full disk) must not leave a broken picture behind.
    await fs.promises.unlink(target).catch(() => undefined);
    throw error;
  }
  return { name, kind };
}

export function removeStored(uploadsDir: string, name: string): void {
  fs.promises.unlink(path.join(uploadsDir, path.basename(name))).catch(() => undefined);
}

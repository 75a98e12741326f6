// The "image" part of the profile update. Only a photo the operator picked on the profile
// screen goes up as a file: a stored picture is an address on the service (http or https),
// and reading it as a local file would send whatever that address names.

import type { FilePart } from '../service/requestForm';
import type { PickedImage } from '../device/pickImageCore';

export type { PickedImage };

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

const FALLBACK_TYPE = 'image/jpeg';
const FALLBACK_NAME = 'photo';
/** The service keeps a client's file name as a label of at most 200 characters. */
const MAX_NAME_LENGTH = 200;

// Control characters (C0, DEL, C1), quotes and the marks that reorder displayed text: a name
// is a label, and must not break the part's header or disguise its extension.
const UNSAFE_NAME_CHARACTERS =
  /[\u0000-\u001f\u007f-\u009f"'`\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The last part of an address after its final separator, without a query or fragment. */
function lastSegment(address: string): string {
  const path = address.split(/[?#]/)[0];
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** A file name safe to send: no path, quotes, control or reordering characters. */
export function safeFileName(candidate: string): string {
  let name = lastSegment(candidate).replace(UNSAFE_NAME_CHARACTERS, '').trim();
  // Leading dots would make a hidden or parent-looking name.
  name = name.replace(/^\.+/, '');
  if (name === '') return FALLBACK_NAME;
  if (name.length > MAX_NAME_LENGTH) {
    const extension = extensionOf(name);
    const kept = extension.length > 0 && extension.length < 10 ? `.${extension}` : '';
    name = name.slice(0, MAX_NAME_LENGTH - kept.length) + kept;
  }
  return name;
}

/** The picker's content type when it names an image, else by a known extension, else JPEG. */
export function imageContentType(picked: PickedImage, fileName: string): string {
  const given = picked.mimeType?.trim().toLowerCase() ?? '';
  if (/^image\/[a-z0-9.+-]+$/.test(given)) return given;
  return TYPES_BY_EXTENSION[extensionOf(fileName)] ?? FALLBACK_TYPE;
}

/** The file part for a photo picked on the screen; none when no photo was picked. */
export function profileImagePart(picked: PickedImage | null): FilePart | null {
  if (!picked || picked.uri === '') return null;
  const name = safeFileName(picked.fileName || lastSegment(picked.uri));
  return { uri: picked.uri, name, type: imageContentType(picked, name) };
}

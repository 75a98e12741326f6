import type { FilePart, FormPart } from './requestForm';

/** A request body ready to send; `contentType` is absent when the platform sets its own. */
export interface EncodedForm {
  body: string | Blob | FormData;
  contentType?: string;
}

// Quotes and line breaks in a part's name or file name are escaped as browsers escape them,
// so a header line can never be broken by a value.
function quoted(text: string): string {
  return text.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22');
}

function newBoundary(): string {
  let tail = '';
  for (let i = 0; i < 24; i += 1) tail += Math.floor(Math.random() * 36).toString(36);
  return `----OrvaneForm${tail}`;
}

/**
 * A multipart/form-data body built part by part: text parts go out byte for byte as UTF-8
 * (the platform's FormData would turn every "\n" into "\r\n"), file parts as their bytes.
 */
export async function multipartBody(
  parts: readonly FormPart[],
  readFile: (file: FilePart) => Promise<Blob>,
): Promise<EncodedForm> {
  let boundary = newBoundary();
  // A text that happens to hold the boundary would end its part early.
  while (parts.some((part) => part.kind === 'text' && part.value.includes(boundary))) {
    boundary = newBoundary();
  }
  const chunks: (string | Blob)[] = [];
  for (const part of parts) {
    chunks.push(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`);
    if (part.kind === 'text') {
      chunks.push(`\r\n\r\n${part.value}\r\n`);
    } else {
      const { name, type } = part.file;
      const bytes = await readFile(part.file);
      chunks.push(
        `; filename="${quoted(name)}"\r\nContent-Type: ${type || 'application/octet-stream'}\r\n\r\n`,
        bytes,
        '\r\n',
      );
    }
  }
  chunks.push(`--${boundary}--\r\n`);
  const contentType = `multipart/form-data; boundary=${boundary}`;
  // Text alone goes as text (sent as UTF-8), which fetch sends faster than a Blob.
  if (chunks.every((chunk) => typeof chunk === 'string')) {
    return { body: chunks.join(''), contentType };
  }
  return { body: new Blob(chunks, { type: contentType }), contentType };
}

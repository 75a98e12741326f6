import { readFile } from 'fs/promises';
import { fileURLToPath } from 'url';

import type { RequestForm } from './requestForm';

// Node (tests, benchmarks): the file part is the file's bytes, read from a path or file: address.
export const transportAdapter = 'http' as const;

export async function encodeForm(form: RequestForm): Promise<FormData> {
  const body = new FormData();
  for (const part of form.parts) {
    if (part.kind === 'text') {
      body.append(part.name, part.value);
    } else {
      const { uri, type, name } = part.file;
      const path = uri.startsWith('file:') ? fileURLToPath(uri) : uri;
      const bytes = await readFile(path);
      body.append(part.name, new Blob([bytes], { type }), name);
    }
  }
  return body;
}

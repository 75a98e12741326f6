import { readFile } from 'fs/promises';
import { fileURLToPath } from 'url';

import { multipartBody, type EncodedForm } from './multipart';
import type { RequestForm } from './requestForm';

// Node (tests, benchmarks): the file part is the file's bytes, read from a path or file: address.
export function encodeForm(form: RequestForm): Promise<EncodedForm> {
  return multipartBody(form.parts, async ({ uri }) => {
    const path = uri.startsWith('file:') ? fileURLToPath(uri) : uri;
    return new Blob([await readFile(path)]);
  });
}

// Looked up at each call, so a test may stand in for the network.
export const send: typeof fetch = (input, init) => fetch(input, init);

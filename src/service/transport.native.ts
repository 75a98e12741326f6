import { fetch as xhrFetch } from 'whatwg-fetch';

import type { EncodedForm } from './multipart';
import type { RequestForm } from './requestForm';

// On the phone, React Native's FormData reads a file part from its {uri, name, type}, sends
// text parts as given and sets the boundary itself.
export async function encodeForm(form: RequestForm): Promise<EncodedForm> {
  const body = new FormData();
  for (const part of form.parts) {
    if (part.kind === 'text') body.append(part.name, part.value);
    else body.append(part.name, part.file as unknown as Blob);
  }
  return { body };
}

// React Native's fetch over its XMLHttpRequest: the global fetch Expo installs cannot send a
// file part given by its address.
export const send = xhrFetch as unknown as typeof fetch;

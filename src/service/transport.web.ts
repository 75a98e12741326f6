import { multipartBody, type EncodedForm } from './multipart';
import type { RequestForm } from './requestForm';

// In the browser the form is built here, not by FormData, which would send every line break of
// a text as "\r\n". A file part's bytes are read from the picker's blob:/data: address.
export function encodeForm(form: RequestForm): Promise<EncodedForm> {
  return multipartBody(form.parts, async ({ uri }) => (await fetch(uri)).blob());
}

export const send: typeof fetch = (input, init) => fetch(input, init);

import { API_AUTH_PASS, API_AUTH_USER, AUTH_PASS_TXT, AUTH_USER_TXT } from './settings';

// A file on the device (or in the browser, or on disk in Node) to send as one part.
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}

export type FormPart =
  { kind: 'text'; name: string; value: string } | { kind: 'file'; name: string; file: FilePart };

export type FormValue = string | number | boolean | null | undefined;

/** Decimal text for numbers; absent values become empty text, never "undefined" or "null". */
function formText(value: FormValue): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/**
 * The ordered multipart form every request carries. It always begins with the two
 * credential fields; the operation's own fields follow in the order they are appended.
 */
export class RequestForm {
  readonly parts: FormPart[] = [
    { kind: 'text', name: AUTH_USER_TXT, value: API_AUTH_USER },
    { kind: 'text', name: AUTH_PASS_TXT, value: API_AUTH_PASS },
  ];

  append(name: string, value: FormValue): this {
    this.parts.push({ kind: 'text', name, value: formText(value) });
    return this;
  }

  appendFile(name: string, file: FilePart): this {
    this.parts.push({ kind: 'file', name, file });
    return this;
  }

  /** Part names in order, for diagnostics and tests; values stay out of logs. */
  names(): string[] {
    return this.parts.map((part) => part.name);
  }
}

export function createRequestForm(fields: Record<string, FormValue> = {}): RequestForm {
  const form = new RequestForm();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

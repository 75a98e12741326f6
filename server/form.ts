import type { FastifyRequest } from 'fastify';

export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
  [member: string]: unknown;
}

export function ok(msg: string, data: unknown = [], extra: Record<string, unknown> = {}): Envelope {
  return { status: 200, msg, data, ...extra };
}

/** A refusal the caller shows as it stands; thrown anywhere in an operation. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function refusal(status: number, msg: string): Envelope {
  return { status, msg, data: [] };
}

export interface FormFile {
  field: string;
  fileName: string;
  mimetype: string;
  data: Buffer;
}

export interface Form {
  fields: Map<string, string>;
  files: FormFile[];
}

const FORM_LIMITS = {
  fileSize: 8 * 1024 * 1024,
  files: 1,
  fields: 40,
  fieldSize: 64 * 1024,
  parts: 48,
  fieldNameSize: 100,
  headerPairs: 200,
};

interface MultipartPart {
  type: 'file' | 'field';
  fieldname: string;
  value?: unknown;
  valueTruncated?: boolean;
  fieldnameTruncated?: boolean;
  filename?: string;
  mimetype?: string;
  toBuffer?: () => Promise<Buffer>;
}

/** Reads the whole multipart form, files into memory within the limits; refuses anything else. */
export async function readForm(request: FastifyRequest): Promise<Form> {
  if (!request.isMultipart()) {
    throw new Refusal(415, 'The request must be sent as a multipart form.');
  }
  const fields = new Map<string, string>();
  const files: FormFile[] = [];
  try {
    // Full client file names, so a name with path parts is refused rather than quietly cut.
    for await (const raw of request.parts({ limits: FORM_LIMITS, preservePath: true })) {
      const part = raw as unknown as MultipartPart;
      // The parser never cuts a part's name itself: a name past the limit is refused, never cut.
      if (part.fieldnameTruncated || part.fieldname.length > FORM_LIMITS.fieldNameSize) {
        throw new Refusal(400, 'A field name is too long.');
      }
      if (part.type === 'file') {
        const data = await part.toBuffer!();
        files.push({
          field: part.fieldname,
          fileName: part.filename ?? '',
          mimetype: part.mimetype ?? '',
          data,
        });
      } else {
        if (part.valueTruncated) throw new Refusal(413, `The field ${part.fieldname} is too long.`);
        // The first value of a repeated field counts, as for the credentials. Forms carry line
        // breaks as CRLF by rule: texts are kept, and measured, with the phone's own "\n".
        if (!fields.has(part.fieldname)) {
          fields.set(part.fieldname, String(part.value ?? '').replace(/\r\n/g, '\n'));
        }
      }
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw multipartRefusal(error);
  }
  return { fields, files };
}

function multipartRefusal(error: unknown): Refusal {
  const code = (error as { code?: string }).code ?? '';
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(413, 'The file is too large (at most 8 MB).');
    case 'FST_FILES_LIMIT':
      return new Refusal(413, 'Too many files in one request.');
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new Refusal(413, 'Too many fields in one request.');
    case 'FST_PROTO_VIOLATION':
      return new Refusal(400, 'A field name is not allowed.');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new Refusal(415, 'The request must be sent as a multipart form.');
    default:
      return new Refusal(400, 'The form could not be read.');
  }
}

// Field readers. Numbers arrive as decimal text; anything else is a refusal naming the field.

export function text(form: Form, name: string, max = 500): string {
  const value = form.fields.get(name) ?? '';
  if (value.length > max) throw new Refusal(400, `The field ${name} is too long.`);
  return value;
}

export function requiredText(form: Form, name: string, max = 500): string {
  const value = text(form, name, max);
  if (value.length === 0) throw new Refusal(400, `The field ${name} is required.`);
  return value;
}

export function optionalId(form: Form, name: string): number | undefined {
  const value = text(form, name, 20).trim();
  if (value === '') return undefined;
  if (!/^\d{1,15}$/.test(value))
    throw new Refusal(400, `The field ${name} must be a whole number.`);
  return Number(value);
}

/** A record id: a whole number above 0 (0 names no record). */
export function requiredId(form: Form, name: string): number {
  const value = optionalId(form, name);
  if (value === undefined) throw new Refusal(400, `The field ${name} is required.`);
  if (value === 0) throw new Refusal(400, `The field ${name} must be a whole number above 0.`);
  return value;
}

export function flag(form: Form, name: string, fallback: 'Y' | 'N'): 'Y' | 'N' {
  const value = text(form, name, 10).trim().toUpperCase();
  if (value === '') return fallback;
  if (value !== 'Y' && value !== 'N') throw new Refusal(400, `The field ${name} must be Y or N.`);
  return value;
}

/** No control, bidi-override or line-separator characters: text shown as it stands. */
export function isPrintable(value: string): boolean {
  return !/[\p{Cc}\p{Cs}\p{Bidi_Control}\p{Zl}\p{Zp}]/u.test(value);
}

/** A PIN or one-time code: four digits at most, leading zeros already dropped by the app. */
export function code(form: Form, name: string, label: string): number {
  const value = text(form, name, 10).trim();
  if (!/^\d{1,4}$/.test(value)) throw new Refusal(400, label);
  return Number(value);
}

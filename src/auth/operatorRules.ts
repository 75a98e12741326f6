import type { OperatorRecord } from '../state/store';

// The operator records the service hands back are untrusted: only a record of the expected
// shape is ever kept, since every queued record and download is named by its `uid`.

/** The largest record kept, as JSON text; a real record is well under 2,000 characters. */
export const OPERATOR_RECORD_MAX_CHARS = 32 * 1024;

// Fields read as texts by the app; a record may leave any of them out (or give null).
const TEXT_FIELDS = [
  'uname',
  'fname',
  'lname',
  'phone',
  'email',
  'role',
  'profile_img',
  'countrycode',
  'app_access',
  'log_status',
  'pass_update_status',
  'enrol',
] as const;

function plainObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? Infinity;
  } catch {
    return Infinity;
  }
}

function fieldsAreTexts(record: Record<string, unknown>): boolean {
  return TEXT_FIELDS.every((name) => {
    const value = record[name];
    return value === undefined || value === null || typeof value === 'string';
  });
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The operator record of a PIN answer (check or creation), or null when it is not one: a
 * whole-number `uid`, texts where texts are expected, and a bounded size.
 */
export function usableOperatorRecord(data: unknown): OperatorRecord | null {
  const record = plainObject(data);
  if (!record) return null;
  if (!(typeof record.uid === 'number' && Number.isSafeInteger(record.uid) && record.uid > 0)) {
    return null;
  }
  if (!fieldsAreTexts(record) || jsonLength(record) > OPERATOR_RECORD_MAX_CHARS) return null;
  return record as OperatorRecord;
}

/**
 * The account record of a sign-in answer, or null: the e-mail and user name the next steps
 * send are texts, the rest as above (its `uid`, when given, a whole number).
 */
export function usableSignInRecord(data: unknown): Record<string, unknown> | null {
  const record = plainObject(data);
  if (!record || !isText(record.email) || !isText(record.uname)) return null;
  const uid = record.uid;
  if (uid !== undefined && !(typeof uid === 'number' && Number.isSafeInteger(uid) && uid > 0)) {
    return null;
  }
  if (!fieldsAreTexts(record) || jsonLength(record) > OPERATOR_RECORD_MAX_CHARS) return null;
  return record;
}

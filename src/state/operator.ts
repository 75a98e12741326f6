import { getItem, STORAGE_KEYS } from './storage';
import type { OperatorRecord } from './store';

/** An operator id as a whole number; the service's record may carry it as decimal text. */
export function operatorUid(value: unknown): number | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** The stored operator's `uid`, or null when none is stored or readable. */
export async function readOperatorUid(): Promise<number | null> {
  const operator = await getItem<OperatorRecord>(STORAGE_KEYS.PIN_USER_DATA);
  return operatorUid(operator?.uid);
}

import { getItem, STORAGE_KEYS } from '../state/storage';
import type { OperatorRecord } from '../state/store';

/** The stored operator's `uid` as a whole number, or null when none is stored or readable. */
export async function readOperatorUid(): Promise<number | null> {
  const operator = await getItem<OperatorRecord>(STORAGE_KEYS.PIN_USER_DATA);
  const uid = operator?.uid;
  const value = typeof uid === 'string' && uid.trim() !== '' ? Number(uid) : uid;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

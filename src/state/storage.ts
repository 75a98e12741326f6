import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from '../log';
import { getProtectedStore } from './protectedStore';

// Every key of the key-value store.
export const STORAGE_KEYS = {
  LOGIN_USER_DATA: '@LoginUserData',
  PIN_USER_DATA: '@PinUserData',
  PASS_STATUS: '@passstatus',
  SET_ENROLL: 'setEnroll',
  LOGIN_PIN: 'loginPin',
  /** Set once this phone has verified a one-time code since the last password sign-in. */
  OTP_VERIFIED: '@otpVerified',
  /** Wrong PINs in a row compared on this phone. */
  WRONG_PINS: '@wrongPins',
  /** When this phone last synchronised completely (milliseconds). */
  LAST_SYNCED_AT: '@lastSyncedAt',
  /** The operator's "Larger text" choice: the phone's, so sign-out keeps it. */
  LARGER_TEXT: '@largerText',
  /** The phone's crash log (time, screen, message and stack of each crash). */
  CRASH_LOG: '@crashLog',
} as const;

/** Keys that describe the phone rather than whoever was signed in: sign-out leaves them. */
const PHONE_KEYS: readonly string[] = [STORAGE_KEYS.LARGER_TEXT, STORAGE_KEYS.CRASH_LOG];

const CHECK_IN_PREFIX = 'schId_';

/** The key of an activity's check-in record. */
export function checkInKey(schId: number | string): string {
  return CHECK_IN_PREFIX + String(schId);
}

// The PIN never reaches the plain store.
const isProtected = (key: string) => key === STORAGE_KEYS.LOGIN_PIN;

/**
 * Stores the JSON text of the value; failures are logged (with the key unless the caller names
 * its own line) and swallowed.
 */
export async function setItem(key: string, value: unknown, failureLine?: string): Promise<void> {
  try {
    const text = JSON.stringify(value);
    if (isProtected(key)) await getProtectedStore().set(key, text);
    else await AsyncStorage.setItem(key, text);
  } catch (error) {
    logError(failureLine ?? `Error storing data for key ${key}`, error);
  }
}

/** The decoded value, or null when absent, empty or unreadable. */
export async function getItem<T = unknown>(key: string): Promise<T | null> {
  try {
    const text = isProtected(key)
      ? await getProtectedStore().get(key)
      : await AsyncStorage.getItem(key);
    if (text === null || text === undefined || text === '') return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      // The parser's message quotes the stored text: log the key alone.
      logError(`Error retrieving data for key ${key}`, 'the stored value is not valid JSON');
      return null;
    }
  } catch (error) {
    logError(`Error retrieving data for key ${key}`, error);
    return null;
  }
}

export async function clearItem(key: string): Promise<void> {
  try {
    if (isProtected(key)) await getProtectedStore().remove(key);
    else await AsyncStorage.removeItem(key);
  } catch (error) {
    logError(`Error clearing data for key ${key}`, error);
  }
}

/** Removes every key of the app's store and the protected PIN. */
export async function clearAllData(): Promise<void> {
  try {
    const keys = await AsyncStorage.getAllKeys();
    const gone = keys.filter((key) => !PHONE_KEYS.includes(key));
    if (gone.length > 0) await AsyncStorage.multiRemove(gone);
  } catch (error) {
    logError('Error clearing all data', error);
  }
  try {
    await getProtectedStore().remove(STORAGE_KEYS.LOGIN_PIN);
  } catch (error) {
    logError('Error clearing all data', error);
  }
}

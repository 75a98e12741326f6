import { clearItem, getItem, setItem, STORAGE_KEYS } from '../state/storage';
import { nextWrongPinCount, wrongPinsExhausted } from './pinRules';

// The phone's own limit on PINs compared offline, so a lost phone cannot be opened by trying
// PINs: after the last allowed wrong one, only a password sign-in (and its code) opens it again.

/**
 * Counts one wrong PIN compared on the phone. At the limit the kept PIN and the one-time-code
 * marker go, so every route leads to sign-in; the operator's records and queues stay.
 */
export async function noteWrongOfflinePin(): Promise<'tryAgain' | 'signInAgain'> {
  const count = nextWrongPinCount(await getItem(STORAGE_KEYS.WRONG_PINS));
  if (!wrongPinsExhausted(count)) {
    await setItem(STORAGE_KEYS.WRONG_PINS, count);
    return 'tryAgain';
  }
  await clearItem(STORAGE_KEYS.LOGIN_PIN);
  await clearItem(STORAGE_KEYS.OTP_VERIFIED);
  await clearItem(STORAGE_KEYS.WRONG_PINS);
  return 'signInAgain';
}

/** A PIN was right (on the phone or by the service): the count starts again. */
export async function clearWrongPins(): Promise<void> {
  await clearItem(STORAGE_KEYS.WRONG_PINS);
}

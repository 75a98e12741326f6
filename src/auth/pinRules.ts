import type { CreatePinFields } from '../service/operations';
import { log } from '../log';
import type { OperatorRecord } from '../state/store';
import type { BiometricKind } from '../device/biometricRules';
import { usableOperatorRecord } from './operatorRules';

// The create-PIN form, field by field in the order the service reads them.
export function createPinFields(input: {
  email: string;
  pin: number;
  enrol: boolean;
  changeMode: boolean;
  model: string;
  deviceId: string;
}): CreatePinFields {
  return {
    email: input.email,
    pin: input.pin,
    enrol: input.enrol && !input.changeMode ? 'Y' : 'N',
    model: input.model,
    device_id: input.deviceId,
    login_status: 'Y',
  };
}

/** The steps that send carry the confirm PIN they send. */
export type CreatePinStep =
  | { kind: 'mismatch' }
  | { kind: 'biometricThenSend'; pin: number }
  | { kind: 'confirmThenSend'; pin: number }
  | { kind: 'send'; pin: number };

/** What "Continue" on the PIN creation screen does, checked in order. */
export function createPinStep(input: {
  pin: number | null;
  confirmPin: number | null;
  enrol: boolean;
  changeMode: boolean;
}): CreatePinStep {
  const pin = input.confirmPin;
  if (pin === null || input.pin !== pin) return { kind: 'mismatch' };
  if (input.enrol && !input.changeMode) return { kind: 'biometricThenSend', pin };
  if (input.changeMode) return { kind: 'confirmThenSend', pin };
  return { kind: 'send', pin };
}

/** Whether the enrol box is offered. */
export function offersEnrolment(kind: BiometricKind | null, changeMode: boolean): boolean {
  return kind !== null && kind !== 'NotSupported' && !changeMode;
}

/**
 * Whether PIN entry offers the biometric unlock: only with enrolment and a kept PIN for the check
 * to stand in for. The offline lockout removes the kept PIN, and then the password comes first.
 */
export function offersBiometricUnlock(enrolled: unknown, keptPin: number | null): boolean {
  return enrolled === true && keptPin !== null;
}

/** What an online PIN check's answer means for the unlock. */
export type OnlineCheckOutcome =
  | { kind: 'unlock'; record: OperatorRecord }
  | { kind: 'noAccess' }
  | { kind: 'invalid' }
  | { kind: 'paused'; message: string }
  | { kind: 'fallBackOffline' };

/** The service's `status` when it pauses an account's checks after too many wrong tries. */
export const PAUSED_STATUS = 429;

export function onlineCheckOutcome(
  result:
    | { ok: true; data: unknown }
    | { ok: false; transportFailure: boolean; status?: number; message?: string },
): OnlineCheckOutcome {
  if (!result.ok) {
    if (result.transportFailure) return { kind: 'fallBackOffline' };
    // The service's own words say how long the pause lasts.
    if (result.status === PAUSED_STATUS && result.message) {
      return { kind: 'paused', message: result.message };
    }
    return { kind: 'invalid' };
  }
  // The service did answer: a record that is not one is a refusal, never a reason to unlock.
  const record = usableOperatorRecord(result.data);
  if (!record) return { kind: 'invalid' };
  return record.app_access === 'Y' ? { kind: 'unlock', record } : { kind: 'noAccess' };
}

/** Wrong PINs in a row compared on the phone before it asks for the password again. */
export const OFFLINE_PIN_ATTEMPTS = 5;

export const TOO_MANY_PINS = 'Too many wrong PINs. Please sign in with your password.';

/** The wrong-PIN count after one more wrong PIN, from what the phone kept (anything odd is 0). */
export function nextWrongPinCount(kept: unknown): number {
  const count = typeof kept === 'number' && Number.isInteger(kept) && kept > 0 ? kept : 0;
  return count + 1;
}

export function wrongPinsExhausted(count: number): boolean {
  return count >= OFFLINE_PIN_ATTEMPTS;
}

/** The service's `status` when a change needs a fresh sign-in of the account first. */
export const PROOF_NEEDED_STATUS = 403;
/** The service's "session has ended": for a first PIN or password, also mended by signing in. */
export const SESSION_ENDED_STATUS = 401;

/**
 * Where a refused first PIN or first password goes after its alert: a refusal for want of a
 * recent sign-in can only be mended by signing in again. Null: stay on the screen.
 */
export function afterCreationRefusal(input: {
  changeMode: boolean;
  status: number | undefined;
}): 'LoginScreen' | null {
  const signInMends = input.status === PROOF_NEEDED_STATUS || input.status === SESSION_ENDED_STATUS;
  return !input.changeMode && signInMends ? 'LoginScreen' : null;
}

/**
 * The "OK" of a refused first PIN or first password's alert: none when it only closes it; when
 * it leads to sign-in, it still writes its "OK" line and then goes there.
 */
export function creationRefusalOk(
  input: { changeMode: boolean; status: number | undefined },
  go: (route: 'LoginScreen') => void,
): (() => void) | undefined {
  const next = afterCreationRefusal(input);
  if (!next) return undefined;
  return () => {
    log('OK');
    go(next);
  };
}

import type { BiometricKind } from './biometricRules';

// The create-PIN form, field by field in the order the service reads them.
export function createPinFields(input: {
  email: string;
  pin: number;
  enrol: boolean;
  changeMode: boolean;
  model: string;
  deviceId: string;
}): Record<string, string | number> {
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

/** What an online PIN check's answer means for the unlock. */
export type OnlineCheckOutcome =
  { kind: 'unlock' } | { kind: 'noAccess' } | { kind: 'invalid' } | { kind: 'fallBackOffline' };

export function onlineCheckOutcome(
  result: { ok: true; data: unknown } | { ok: false; transportFailure: boolean },
): OnlineCheckOutcome {
  if (!result.ok)
    return result.transportFailure ? { kind: 'fallBackOffline' } : { kind: 'invalid' };
  const access =
    typeof result.data === 'object' && result.data !== null
      ? (result.data as Record<string, unknown>).app_access
      : undefined;
  return access === 'Y' ? { kind: 'unlock' } : { kind: 'noAccess' };
}

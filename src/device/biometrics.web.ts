import type { BiometricKind, LocalAuthFacility } from './biometricRules';

// A browser has no biometric sensor the app can use.
export type { BiometricKind, LocalAuthFacility };

export function setLocalAuthFacility(_next: LocalAuthFacility | null): void {}

export async function checkBiometricSupport(): Promise<BiometricKind> {
  return 'NotSupported';
}

export async function promptBiometricAuthentication(): Promise<boolean> {
  return false;
}

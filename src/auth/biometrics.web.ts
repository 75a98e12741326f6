/*
 * Gives the browser fixed answers: support is reported as 'NotSupported' and a prompt resolves to
 * false without asking the operator.
 */
import type { BiometricKind } from './biometricRules';

// A browser has no biometric sensor the app can use.
export type { BiometricKind };

export interface LocalAuthFacility {
  hasHardwareAsync(): Promise<boolean>;
  isEnrolledAsync(): Promise<boolean>;
  getEnrolledLevelAsync(): Promise<number>;
  supportedAuthenticationTypesAsync(): Promise<number[]>;
  authenticateAsync(options: {
    promptMessage: string;
    cancelLabel: string;
    disableDeviceFallback: boolean;
  }): Promise<{ success: boolean }>;
}

/**
 * Ignores its argument, so installing a facility here changes neither of the answers below.
 */
export function setLocalAuthFacility(_next: LocalAuthFacility | null): void {}

export async function checkBiometricSupport(): Promise<BiometricKind> {
  return 'NotSupported';
}

export async function promptBiometricAuthentication(): Promise<boolean> {
  return false;
}

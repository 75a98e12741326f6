import * as LocalAuthentication from 'expo-local-authentication';

import { logError } from '../log';
import { biometricKind, type BiometricKind, type LocalAuthFacility } from './biometricRules';
import { authPlatform } from './platform';

export type { BiometricKind, LocalAuthFacility };

const platformFacility: LocalAuthFacility = {
  hasHardwareAsync: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolledAsync: () => LocalAuthentication.isEnrolledAsync(),
  getEnrolledLevelAsync: () => LocalAuthentication.getEnrolledLevelAsync(),
  supportedAuthenticationTypesAsync: () => LocalAuthentication.supportedAuthenticationTypesAsync(),
  authenticateAsync: (options) => LocalAuthentication.authenticateAsync(options),
};

let facility: LocalAuthFacility = platformFacility;

/** Swaps the facility (tests drive a fake one); none restores the platform's. */
export function setLocalAuthFacility(next: LocalAuthFacility | null): void {
  facility = next ?? platformFacility;
}

export async function checkBiometricSupport(): Promise<BiometricKind> {
  try {
    const [hasHardware, isEnrolled, enrolledLevel, types] = await Promise.all([
      facility.hasHardwareAsync(),
      facility.isEnrolledAsync(),
      facility.getEnrolledLevelAsync(),
      facility.supportedAuthenticationTypesAsync(),
    ]);
    return biometricKind({
      os: authPlatform.os,
      hasHardware: hasHardware === true,
      isEnrolled: isEnrolled === true,
      enrolledLevel: typeof enrolledLevel === 'number' ? enrolledLevel : 0,
      types: Array.isArray(types) ? types : [],
    });
  } catch (error) {
    logError('Error checking biometric support:', error);
    return 'NotSupported';
  }
}

export async function promptBiometricAuthentication(): Promise<boolean> {
  const kind = await checkBiometricSupport();
  if (kind === 'NotSupported') return false;
  try {
    const result = await facility.authenticateAsync({
      promptMessage: 'Sign in using fingerprint',
      cancelLabel: 'Cancel',
      // The phone's own screen lock is accepted instead.
      disableDeviceFallback: false,
    });
    return result?.success === true;
  } catch (error) {
    logError('Biometric authentication error:', error);
    return false;
  }
}

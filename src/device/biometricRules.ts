// What the platform's answers about its biometric sensor mean for the app.

export type BiometricKind = 'TouchID' | 'FaceID' | 'Biometrics' | 'NotSupported';

/** The part of the platform's biometric facility the app uses. */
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

// The platform's codes (expo-local-authentication's AuthenticationType and SecurityLevel).
export const FINGERPRINT = 1;
export const FACIAL_RECOGNITION = 2;
const SECURITY_LEVEL_SECRET = 1;

export interface SensorReport {
  os: string;
  hasHardware: boolean;
  isEnrolled: boolean;
  /** What protects the phone: 0 none, 1 screen lock only, 2 or 3 biometrics. */
  enrolledLevel: number;
  types: readonly number[];
}

/** The sensor's kind; the phone's screen lock is accepted where no biometric is enrolled. */
export function biometricKind(report: SensorReport): BiometricKind {
  if (!report.hasHardware || report.types.length === 0) return 'NotSupported';
  if (!report.isEnrolled && report.enrolledLevel < SECURITY_LEVEL_SECRET) return 'NotSupported';
  if (report.os === 'ios') {
    if (report.types.includes(FACIAL_RECOGNITION)) return 'FaceID';
    if (report.types.includes(FINGERPRINT)) return 'TouchID';
    return 'NotSupported';
  }
  return 'Biometrics';
}

/** The word the screens show for a kind. */
export function biometricWord(kind: BiometricKind | null): 'FaceID' | 'fingerprint' {
  return kind === 'FaceID' ? 'FaceID' : 'fingerprint';
}

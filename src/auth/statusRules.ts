import type { RootStackParamList } from '../shell/routes';

// Where the operator goes once the account's sign-in status is known, or when it cannot be.

export type AuthRoute = Extract<
  keyof RootStackParamList,
  'EnterPinScreen' | 'CreatePinScreen' | 'CreatePasswordScreen' | 'LoginScreen'
>;

export interface UserStatus {
  log_status?: unknown;
  pass_update_status?: unknown;
}

const isYes = (value: unknown) => typeof value === 'string' && value.toLowerCase() === 'y';

export type LaunchRoute = Exclude<AuthRoute, 'CreatePasswordScreen'>;

/** Reads the status fields from an answer's `data`; anything unreadable counts as not "y". */
export function readUserStatus(data: unknown): UserStatus {
  if (typeof data !== 'object' || data === null) return {};
  const record = data as Record<string, unknown>;
  return { log_status: record.log_status, pass_update_status: record.pass_update_status };
}

/** The text to keep under "@passstatus", or null when the answer carries none. */
export function passStatusToStore(status: UserStatus): string | null {
  return typeof status.pass_update_status === 'string' ? status.pass_update_status : null;
}

/**
 * The launch screen's route after a user-status answer. PIN routes need a one-time code verified
 * on this phone since its last password sign-in; a password alone never opens them.
 */
export function launchRouteForStatus(status: UserStatus, otpVerified: boolean): LaunchRoute {
  if (!otpVerified) return 'LoginScreen';
  if (isYes(status.log_status)) return 'EnterPinScreen';
  if (isYes(status.pass_update_status)) return 'CreatePinScreen';
  return 'LoginScreen';
}

/** The one-time code screen's route after a user-status answer (the code was just verified). */
export function otpRouteForStatus(status: UserStatus): AuthRoute {
  if (isYes(status.log_status)) return 'EnterPinScreen';
  if (isYes(status.pass_update_status)) return 'CreatePinScreen';
  return 'CreatePasswordScreen';
}

/** The route without the service: PIN entry only for a stored operator on a verified phone. */
export function offlineRoute(
  hasOperatorRecord: boolean,
  otpVerified: boolean,
): 'EnterPinScreen' | 'LoginScreen' {
  return hasOperatorRecord && otpVerified ? 'EnterPinScreen' : 'LoginScreen';
}

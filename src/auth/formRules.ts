// The checks of the sign-in, reset and password forms, in the order the operator meets them.
// Nothing is trimmed: a value of blanks is a value.

export const MESSAGES = {
  ENTER_USERNAME: 'Please Enter Your Username',
  ENTER_PASSWORD: 'Please Enter Your Password',
  OTP_CONSENT: 'Please check the box to confirm your consent for receiving OTP via Email.',
  ENTER_EMAIL: 'Please Enter Your Email ID.',
  NEW_PASSWORD: 'Please Enter Password.',
  CONFIRM_PASSWORD: 'Please Enter Confirm Password.',
  PASSWORD_MISMATCH:
    'The passwords you entered do not match. Please make sure both passwords are identical and try again.',
  PIN_MISMATCH:
    'The PIN you entered do not match. Please make sure both PINS are identical and try again.',
  CHANGE_PASSWORD: 'Are you sure, You want to change your password?',
  CHANGE_PIN: 'Are you sure, You want to change your pin?',
  INVALID_PIN: 'Invalid Pin',
  NO_ACCESS: "You don't have the application access. Kindly reach out to your manager.",
  OFFLINE: 'Oops.. ! You are offline',
  NO_INTERNET: 'No internet connection, Please try after sometimes.',
  SOMETHING_WRONG: 'Something went wrong, Please try again later.',
  NEW_VERSION: 'A new version of the app is available. Please update.',
  PASSWORD_RESET_SENT:
    'We have sent a password reset link to your registered Email ID. Please check your inbox',
  PIN_RESET_SENT:
    'We have sent a pin reset link to your registered Email ID. Please check your inbox',
  OTP_RESENT:
    'We have resend a new verification code to your Registered Email ID. Please check your Inbox',
} as const;

/** The first failed check of the sign-in card, or null when the request may go. */
export function signInProblem(input: {
  username: string;
  password: string;
  consent: boolean;
}): string | null {
  if (input.username.length === 0) return MESSAGES.ENTER_USERNAME;
  if (input.password.length === 0) return MESSAGES.ENTER_PASSWORD;
  if (!input.consent) return MESSAGES.OTP_CONSENT;
  return null;
}

export type ResetDecision = { kind: 'message'; text: string } | { kind: 'send'; email: string };

/** What "Submit" in the e-mail dialog does. */
export function resetDecision(input: { email: string; consent: boolean }): ResetDecision {
  if (input.email.length === 0) return { kind: 'message', text: MESSAGES.ENTER_EMAIL };
  if (input.consent) return { kind: 'send', email: input.email };
  return { kind: 'message', text: MESSAGES.OTP_CONSENT };
}

/** The first failed check of the password form, or null. Exact comparison, nothing else. */
export function newPasswordProblem(input: {
  password: string;
  confirmation: string;
}): string | null {
  if (input.password.length === 0) return MESSAGES.NEW_PASSWORD;
  if (input.confirmation.length === 0) return MESSAGES.CONFIRM_PASSWORD;
  if (input.password !== input.confirmation) return MESSAGES.PASSWORD_MISMATCH;
  return null;
}

/** The longest user name, password or e-mail the service takes. */
export const SIGN_IN_TEXT_LIMIT = 200;

export const LAUNCH_DELAY_MS = 1000;
export const UNLOCK_DELAY_MS = 100;

/** A record read from an answer's `data` or the store: a plain object, else null. */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A text field of a stored record, or empty text. */
export function textField(record: unknown, name: string): string {
  const value = asRecord(record)?.[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

// What the settings screen shows: its rows by what the phone offers and the connection, the
// header block's texts and the version line.

import { APP_RECORD } from '../service/appRecord';
import type { OperatorRecord } from '../state/store';

export const SETTINGS_TEXTS = {
  SIGN_OUT_QUESTION: 'Are you sure, you want to logout from the app?',
  MY_PROFILE: 'My Profile',
  BIOMETRICS: 'Biometric authentication',
  CHANGE_PASSWORD: 'Change Password',
  CHANGE_PIN: 'Change Pin',
  LOGOUT: 'Logout',
  WAITING: 'Waiting to upload',
  LARGER_TEXT: 'Larger text',
  DIAGNOSTICS: 'Diagnostics',
} as const;

/** Delay before a row opens its screen. */
export const ROW_OPEN_DELAY_MS = 100;

export type SettingRow =
  | 'profile'
  | 'waiting'
  | 'biometrics'
  | 'largerText'
  | 'changePassword'
  | 'changePin'
  | 'logout'
  | 'diagnostics'
  | 'version';

export interface SettingsConditions {
  /** The phone's biometric check, or 'NotSupported'; null until it has been asked. */
  biometricKind: string | null;
  /** The connectivity watcher's report; null until it has reported. */
  isConnected: boolean | null;
}

/** The rows from top to bottom. */
export function settingRows({ biometricKind, isConnected }: SettingsConditions): SettingRow[] {
  const rows: SettingRow[] = ['profile', 'waiting'];
  if (biometricKind !== null && biometricKind !== 'NotSupported') rows.push('biometrics');
  rows.push('largerText');
  // Both changes are checked by the service: offered only while it can be reached.
  if (isConnected === true) rows.push('changePassword', 'changePin');
  rows.push('logout', 'diagnostics', 'version');
  return rows;
}

/** The biometric row's symbol: a face on iOS, a fingerprint elsewhere. */
export function biometricSymbol(os: string): 'face' | 'fingerprint' {
  return os === 'ios' ? 'face' : 'fingerprint';
}

export interface HeaderBlock {
  picture: string | null;
  name: string;
  email: string;
}

function shown(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : 'NA';
}

export function headerBlock(user: OperatorRecord | null): HeaderBlock {
  const picture = user?.profile_img;
  return {
    picture: typeof picture === 'string' && picture !== '' ? picture : null,
    name: shown(user?.fname),
    email: shown(user?.email),
  };
}

export function versionText(version: string = APP_RECORD.app_version): string {
  return `Version ${version}`;
}

const counted = (count: number, one: string, many: string) =>
  `${count} ${count === 1 ? one : many}`;

/**
 * The sign-out question, naming the work a sign-out removes that was never queued (saved cards
 * of open activities, drafts); what waits to upload stays through it.
 */
export function signOutQuestion(work: {
  activities: readonly unknown[];
  cardDrafts: number;
  otherDrafts: number;
}): string {
  const parts: string[] = [];
  const activities = work.activities.length;
  if (activities > 0) {
    parts.push(
      `${counted(activities, 'activity has', 'activities have')} saved cards that are not submitted`,
    );
  }
  if (work.cardDrafts > 0)
    parts.push(`${counted(work.cardDrafts, 'card has', 'cards have')} a draft`);
  if (work.otherDrafts > 0) {
    parts.push(`${counted(work.otherDrafts, 'other form has', 'other forms have')} a draft`);
  }
  if (parts.length === 0) return SETTINGS_TEXTS.SIGN_OUT_QUESTION;
  return `${SETTINGS_TEXTS.SIGN_OUT_QUESTION}\n${parts.join('; ')}. Signing out removes them; records waiting to upload stay.`;
}

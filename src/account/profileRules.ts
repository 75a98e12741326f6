// What the profile screen decides: the held values, the phone length limits by dialling code,
// what a typed value may hold, and whether a save may go ahead.

import type { OperatorRecord } from '../state/store';

export const PROFILE_MESSAGES = {
  CONFIRM_UPDATE: 'Are you sure, You want to update your profile?',
  BLANK_NAME: 'Username should not be blank',
  BLANK_PHONE: 'Phone Number should not be blank',
  UPDATED: 'Your profile information has been successfully updated!',
} as const;

/** The most characters of a phone number by dialling code (with its plus sign). */
export const PHONE_LENGTH_LIMITS: Readonly<Record<string, number>> = {
  '+966': 9,
  '+971': 9,
  '+973': 8,
  '+974': 8,
  '+968': 8,
  '+965': 8,
  '+962': 9,
  '+961': 8,
  '+218': 9,
  '+212': 9,
  '+216': 8,
  '+20': 10,
  '+963': 9,
  '+964': 10,
  '+249': 9,
  '+213': 9,
  '+967': 9,
  '+91': 10,
  '+44': 10,
  '+1': 10,
};

export const DEFAULT_PHONE_LIMIT = 15;
/** The service keeps at most this many characters of a name. */
export const NAME_MAX_LENGTH = 100;

/** The limit for a dialling code held without its plus sign; 15 for any other or none. */
export function phoneLimitFor(countryCode: string): number {
  return PHONE_LENGTH_LIMITS[`+${countryCode}`] ?? DEFAULT_PHONE_LIMIT;
}

/** A picked code as the picker gives it ("+44") held as the service stores it ("44"). */
export function heldDialCode(picked: string): string {
  return picked.replace(/^\+/, '');
}

/** The service takes digits only: anything else typed or pasted is dropped, then the limit holds. */
export function phoneInput(typed: string, limit: number): string {
  return typed.replace(/\D/g, '').slice(0, limit);
}

export interface ProfileValues {
  uname: string;
  name: string;
  lname: string;
  phone: string;
  email: string;
  role: string;
  /** The stored picture's address, or null when there is none. */
  pictureAddress: string | null;
  countryCode: string;
  phoneLimit: number;
}

function textOf(record: OperatorRecord | null, field: string): string {
  const value = record?.[field];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The screen's held values, filled from the stored operator record. */
export function profileValuesFrom(record: OperatorRecord | null): ProfileValues {
  const countryCode = heldDialCode(textOf(record, 'countrycode'));
  const picture = textOf(record, 'profile_img');
  return {
    uname: textOf(record, 'uname'),
    name: textOf(record, 'fname'),
    lname: textOf(record, 'lname'),
    phone: textOf(record, 'phone'),
    email: textOf(record, 'email'),
    role: textOf(record, 'role'),
    pictureAddress: picture === '' ? null : picture,
    countryCode,
    phoneLimit: phoneLimitFor(countryCode),
  };
}

/** The message that stops a save, or null when it may go ahead. */
export function profileProblem(input: { name: string; phone: string }): string | null {
  if (input.name.trim() === '') return PROFILE_MESSAGES.BLANK_NAME;
  if (input.phone.trim() === '') return PROFILE_MESSAGES.BLANK_PHONE;
  return null;
}

// The profile form's draft: the typed fields as JSON text, read back only when well formed.

import type { ProfileValues } from './profileRules';

/** The profile is the operator's own: one draft, under no activity. */
export const PROFILE_DRAFT_ID = 0;

type Typed = Pick<ProfileValues, 'name' | 'phone' | 'countryCode' | 'phoneLimit'>;

export function profileDraftText(values: Typed): string {
  const { name, phone, countryCode, phoneLimit } = values;
  return JSON.stringify({ name, phone, countryCode, phoneLimit });
}

/** The typed fields of a draft, or null when there is none or it cannot be read. */
export function profileDraftValues(text: string | null): Typed | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Record<keyof Typed, unknown>>;
    const { name, phone, countryCode, phoneLimit } = value;
    if (typeof name !== 'string' || typeof phone !== 'string') return null;
    if (typeof countryCode !== 'string' || typeof phoneLimit !== 'number') return null;
    return { name, phone, countryCode, phoneLimit };
  } catch {
    return null;
  }
}

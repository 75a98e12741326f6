// The profile update: the request form, the answer's check, and the stored record and the
// application state brought up to date once the service has accepted it.

import { z } from 'zod';

import { logError } from '../log';
import { GENERIC_FAILURE } from '../service/client';
import { profileForm, updateProfile, type ProfileFields } from '../service/operations';
import type { RequestForm } from '../service/requestForm';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import { store_user_data, type AppStore, type OperatorRecord } from '../state/store';
import { profileImagePart, type PickedImage } from './profileImage';

export interface ProfileUpdate {
  name: string;
  phone: string;
  /** Without its plus sign. */
  countryCode: string;
  uname: string;
  /** A photo picked on the screen; a stored picture is never sent back. */
  picked: PickedImage | null;
}

/** The update's fields as the service takes them: only a picked photo goes as a file. */
export function profileFields(update: ProfileUpdate): ProfileFields {
  return {
    name: update.name,
    phone: update.phone,
    countrycode: update.countryCode,
    uname: update.uname,
    image: profileImagePart(update.picked),
  };
}

export function buildProfileForm(update: ProfileUpdate): RequestForm {
  return profileForm(profileFields(update));
}

const wireText = z.union([z.string(), z.number()]).transform(String);

// What the app reads from an accepted answer; anything else counts as a failed update.
const profileAnswer = z.object({
  fname: wireText,
  phone: wireText,
  countrycode: wireText,
  image: z.union([wireText, z.null()]).transform((value) => value ?? ''),
});

export type ProfileAnswer = z.infer<typeof profileAnswer>;

export function readProfileAnswer(data: unknown): ProfileAnswer | null {
  const parsed = profileAnswer.safeParse(data);
  return parsed.success ? parsed.data : null;
}

/** The stored record with the answer's values, every other field kept. */
export function updatedRecord(stored: OperatorRecord, answer: ProfileAnswer): OperatorRecord {
  return {
    ...stored,
    fname: answer.fname,
    phone: answer.phone,
    countrycode: answer.countrycode,
    profile_img: answer.image,
  };
}

export type ProfileUpdateResult =
  { ok: true; record: OperatorRecord | null } | { ok: false; message: string };

/**
 * Sends the update; once accepted, rewrites "@PinUserData" and the signed-in user. A record
 * that is gone by then (signed out meanwhile) or names another account is left alone: the
 * answer must not bring a signed-out operator back onto the phone. Likewise the state only
 * changes while someone is unlocked: a locked app stays locked.
 */
export function sendProfileUpdate(
  update: ProfileUpdate,
  store: Pick<AppStore, 'dispatch' | 'getState'>,
): Promise<ProfileUpdateResult> {
  return new Promise((resolve) => {
    void updateProfile({
      fields: profileFields(update),
      onSuccess: (envelope) => {
        const answer = readProfileAnswer(envelope.data);
        if (!answer) {
          logError('Error', 'the profile answer lacks its fields');
          resolve({ ok: false, message: GENERIC_FAILURE });
          return;
        }
        void (async () => {
          const stored = await getItem<OperatorRecord>(STORAGE_KEYS.PIN_USER_DATA);
          if (!stored || typeof stored !== 'object' || stored.uname !== update.uname) {
            resolve({ ok: true, record: null });
            return;
          }
          const record = updatedRecord(stored, answer);
          if (store.getState().user.user_login_data) store.dispatch(store_user_data(record));
          await setItem(STORAGE_KEYS.PIN_USER_DATA, record);
          resolve({ ok: true, record });
        })();
      },
      onFailure: (message) => {
        logError('Error', message);
        resolve({ ok: false, message });
      },
    });
  });
}

import { Share } from 'react-native';

import { logError } from '../log';

/** Hands a text to the system's share sheet; false when the phone refused or failed. */
export async function shareText(title: string, message: string): Promise<boolean> {
  try {
    await Share.share({ title, message }, { subject: title, dialogTitle: title });
    return true;
  } catch (error) {
    logError('Error opening the share sheet', error);
    return false;
  }
}

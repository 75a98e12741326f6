import { Platform } from 'react-native';

/** iOS shows no alert over an open modal: the dialog closes first and the alert follows. */
export const CLOSE_DIALOG_BEFORE_ALERT = Platform.OS === 'ios';
export const DIALOG_ALERT_DELAY_MS = 500;

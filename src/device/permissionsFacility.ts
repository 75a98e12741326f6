/*
 * Answers permission reads and requests on the phone through the Expo modules. A platform
 * permission name selects a pair of calls, one to read and one to ask, and the Expo answer of
 * either is reduced to one of five statuses. Settings and dialogs go straight to React Native.
 */
import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { Alert, Linking, Platform } from 'react-native';

import type {
  PermissionFacility,
  PermissionStatus,
  PlatformPermission,
  SystemAlertButton,
} from './permissions';

/** The part of an Expo permission answer the status depends on. */
export interface PermissionAnswer {
  status?: string;
  granted?: boolean;
  canAskAgain?: boolean;
  /** Photo library: "limited" when only some photos were shared. */
  accessPrivileges?: string;
  android?: { accuracy?: string };
  ios?: { accuracy?: string };
}

/** Reads an Expo permission answer as one of the five statuses. */
export function statusOfAnswer(answer: PermissionAnswer | null | undefined): PermissionStatus {
  if (!answer) return 'unavailable';
  // Either field is enough. Partial grants are looked for only inside this branch, so a refused
  // answer with coarse accuracy is never "limited".
  if (answer.status === 'granted' || answer.granted === true) {
    const partial =
      answer.accessPrivileges === 'limited' ||
      answer.android?.accuracy === 'coarse' ||
      answer.ios?.accuracy === 'reduced';
    return partial ? 'limited' : 'granted';
  }
  // A missing `canAskAgain` is not taken as final: only an explicit false blocks. An undetermined
  // status falls through to "denied", which lets the caller ask.
  if (answer.status === 'denied' && answer.canAskAgain === false) return 'blocked';
  return 'denied';
}

type Pair = { read: () => Promise<PermissionAnswer>; ask: () => Promise<PermissionAnswer> };

const storage: Pair = {
  // False asks about reading the library as well, not just adding to it; the read and the request
  // must agree on this.
  read: () => ImagePicker.getMediaLibraryPermissionsAsync(false),
  ask: () => ImagePicker.requestMediaLibraryPermissionsAsync(false),
};
const camera: Pair = {
  read: () => ImagePicker.getCameraPermissionsAsync(),
  ask: () => ImagePicker.requestCameraPermissionsAsync(),
};
const microphone: Pair = {
  read: () => Camera.getMicrophonePermissionsAsync(),
  ask: () => Camera.requestMicrophonePermissionsAsync(),
};
const location: Pair = {
  read: () => Location.getForegroundPermissionsAsync(),
  ask: () => Location.requestForegroundPermissionsAsync(),
};

/**
 * The `Record` type makes the compiler demand an entry for each platform permission. Android and
 * iOS names share a pair.
 */
const byPermission: Record<PlatformPermission, Pair> = {
  'android.permission.READ_EXTERNAL_STORAGE': storage,
  'ios.permission.PHOTO_LIBRARY': storage,
  'android.permission.CAMERA': camera,
  'ios.permission.CAMERA': camera,
  'android.permission.RECORD_AUDIO': microphone,
  'ios.permission.MICROPHONE': microphone,
  'android.permission.ACCESS_FINE_LOCATION': location,
  'ios.permission.LOCATION_WHEN_IN_USE': location,
};

// The phone: each permission through the Expo module that uses it.
export const platformPermissionFacility: PermissionFacility = {
  os: Platform.OS,
  // A rejection from the Expo module passes through to the caller, which has to catch it.
  check: async (permission) => statusOfAnswer(await byPermission[permission].read()),
  request: async (permission) => statusOfAnswer(await byPermission[permission].ask()),
  openSettings: () => Linking.openSettings(),
  alert: (title: string, message: string, buttons: SystemAlertButton[]) =>
    Alert.alert(title, message, buttons),
};

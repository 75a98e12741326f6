import { logError } from '../log';
import { platformPermissionFacility } from './permissionsFacility';

/** The four permissions callers name. */
export type PermissionKind = 'storage' | 'camera' | 'record_audio' | 'location';

/** What the permission service answers to a status read or a request. */
export type PermissionStatus = 'granted' | 'limited' | 'blocked' | 'denied' | 'unavailable';

export interface SystemAlertButton {
  text: string;
  style?: 'cancel' | 'default';
  onPress?: () => void;
}

/** The operating system's permission service and its own alert dialog. */
export interface PermissionFacility {
  /** The running platform: "android", "ios" or "web". */
  readonly os: string;
  check(permission: PlatformPermission): Promise<PermissionStatus>;
  request(permission: PlatformPermission): Promise<PermissionStatus>;
  openSettings(): Promise<unknown>;
  alert(title: string, message: string, buttons: SystemAlertButton[]): void;
}

export const PERMISSION_TABLE = {
  storage: {
    android: 'android.permission.READ_EXTERNAL_STORAGE',
    ios: 'ios.permission.PHOTO_LIBRARY',
  },
  camera: { android: 'android.permission.CAMERA', ios: 'ios.permission.CAMERA' },
  record_audio: { android: 'android.permission.RECORD_AUDIO', ios: 'ios.permission.MICROPHONE' },
  location: {
    android: 'android.permission.ACCESS_FINE_LOCATION',
    ios: 'ios.permission.LOCATION_WHEN_IN_USE',
  },
} as const;

type Table = typeof PERMISSION_TABLE;
export type PlatformPermission = Table[PermissionKind][keyof Table[PermissionKind]];

/** The platform permission of a kind; anything but Android takes the iOS name (the browser too). */
export function platformPermission(kind: PermissionKind, os: string): PlatformPermission {
  const row = PERMISSION_TABLE[kind];
  return os === 'android' ? row.android : row.ios;
}

let facility: PermissionFacility = platformPermissionFacility;

/** Swaps the facility (tests drive a fake one); none restores the platform's. */
export function setPermissionFacility(next: PermissionFacility | null): void {
  facility = next ?? platformPermissionFacility;
}

function isKind(kind: unknown): kind is PermissionKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(PERMISSION_TABLE, kind);
}

/**
 * True when the permission may be used now. A refusal shows the system's explanation dialog and
 * gives false at once, without waiting for its buttons; never fails.
 */
export async function checkPermission(kind: PermissionKind): Promise<boolean> {
  if (!isKind(kind)) return false;
  const current = facility;
  const permission = platformPermission(kind, current.os);
  let status: PermissionStatus;
  try {
    status = await current.check(permission);
  } catch (error) {
    logError('Error reading the permission status', error);
    return false;
  }
  if (status === 'granted' || status === 'limited') return true;
  return requestPermission(current, kind, permission);
}

async function requestPermission(
  current: PermissionFacility,
  kind: PermissionKind,
  permission: PlatformPermission,
): Promise<boolean> {
  let status: PermissionStatus;
  try {
    status = await current.request(permission);
  } catch (error) {
    logError('Error requesting the permission', error);
    return false;
  }
  if (status === 'granted') return true;
  if (status === 'blocked') {
    current.alert('Permission Required', 'Please provide them from settings', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Settings',
        onPress: () => {
          current.openSettings().catch((error) => logError('Error opening the settings', error));
        },
      },
    ]);
    return false;
  }
  current.alert('Permissions Required', `${kind} permission is required to use this feature!`, [
    { text: 'Cancel', style: 'cancel' },
    // Asks again; its outcome goes nowhere, the first caller already has its answer.
    { text: 'OK', onPress: () => void requestPermission(current, kind, permission) },
  ]);
  return false;
}

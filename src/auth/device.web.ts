/*
 * Supplies a model name and an identifier through a replaceable facility; the browser's own one
 * reuses the identifier in local storage, and a failed read gives empty texts instead of a
 * rejection.
 */
import * as Device from 'expo-device';

import { logError } from '../log';

export interface DeviceInfo {
  model: string;
  deviceId: string;
}

export type DeviceFacility = () => Promise<DeviceInfo>;

/**
 * Renaming this key would give each browser a new identifier on its next read.
 */
const ID_KEY = 'orvane-device-id';

// A browser has no device identifier: one is made once and kept in its local storage.
function browserIdentifier(): string {
  const storage = globalThis.localStorage;
  const existing = storage?.getItem(ID_KEY);
  if (existing) return existing;
  // `randomUUID` can be absent, for example on pages not served securely; time plus a random
  // number then stands in.
  const made =
    globalThis.crypto?.randomUUID?.() ?? `web-${Date.now().toString(36)}-${Math.random()}`;
  storage?.setItem(ID_KEY, made);
  return made;
}

const browserFacility: DeviceFacility = async () => ({
  model: Device.modelName ?? 'Web browser',
  deviceId: browserIdentifier(),
});

let facility: DeviceFacility = browserFacility;

export function setDeviceFacility(next: DeviceFacility | null): void {
  facility = next ?? browserFacility;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  try {
    const info = await facility();
    return { model: info.model ?? '', deviceId: info.deviceId ?? '' };
  } catch (error) {
    logError('Error reading the device information', error);
    return { model: '', deviceId: '' };
  }
}

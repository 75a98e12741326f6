import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { logError } from '../log';
import { authPlatform } from './platform';

export interface DeviceInfo {
  model: string;
  deviceId: string;
}

export type DeviceFacility = () => Promise<DeviceInfo>;

async function readIdentifier(): Promise<string> {
  if (authPlatform.os === 'ios') return (await Application.getIosIdForVendorAsync()) ?? '';
  return Application.getAndroidId() ?? '';
}

const platformFacility: DeviceFacility = async () => ({
  model: Device.modelName ?? '',
  deviceId: await readIdentifier(),
});

let facility: DeviceFacility = platformFacility;

/** Swaps the facility (tests); none restores the platform's. */
export function setDeviceFacility(next: DeviceFacility | null): void {
  facility = next ?? platformFacility;
}

/** The phone's model name and unique identifier as the platform reports them; empty when unknown. */
export async function getDeviceInfo(): Promise<DeviceInfo> {
  try {
    const info = await facility();
    return { model: info.model ?? '', deviceId: info.deviceId ?? '' };
  } catch (error) {
    logError('Error reading the device information', error);
    return { model: '', deviceId: '' };
  }
}

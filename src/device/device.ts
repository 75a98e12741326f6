import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { deviceInfoSource, type DeviceFacility } from './deviceInfo';
import { authPlatform } from './platform';

export type { DeviceFacility, DeviceInfo } from './deviceInfo';

async function readIdentifier(): Promise<string> {
  if (authPlatform.os === 'ios') return (await Application.getIosIdForVendorAsync()) ?? '';
  return Application.getAndroidId() ?? '';
}

const platformFacility: DeviceFacility = async () => ({
  model: Device.modelName ?? '',
  deviceId: await readIdentifier(),
});

export const { setDeviceFacility, getDeviceInfo } = deviceInfoSource(platformFacility);

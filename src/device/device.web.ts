import { deviceInfoSource, type DeviceFacility } from './deviceInfo';

export type { DeviceFacility, DeviceInfo } from './deviceInfo';

const ID_KEY = 'orvane-device-id';

// A browser has no device identifier: one is made once and kept in its local storage.
function browserIdentifier(): string {
  const storage = globalThis.localStorage;
  const existing = storage?.getItem(ID_KEY);
  if (existing) return existing;
  const made =
    globalThis.crypto?.randomUUID?.() ?? `web-${Date.now().toString(36)}-${Math.random()}`;
  storage?.setItem(ID_KEY, made);
  return made;
}

// Loaded when first asked (after sign-in): its browser-name tables stay out of the first screen.
const browserFacility: DeviceFacility = async () => {
  const Device = await import('expo-device');
  return { model: Device.modelName ?? 'Web browser', deviceId: browserIdentifier() };
};

export const { setDeviceFacility, getDeviceInfo } = deviceInfoSource(browserFacility);

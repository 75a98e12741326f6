import { logError } from '../log';

// What every build's device facts look like, and the swappable source both builds share.
export interface DeviceInfo {
  model: string;
  deviceId: string;
}

export type DeviceFacility = () => Promise<DeviceInfo>;

export function deviceInfoSource(platformFacility: DeviceFacility) {
  let facility = platformFacility;
  return {
    /** Swaps the facility (tests); none restores the platform's. */
    setDeviceFacility(next: DeviceFacility | null): void {
      facility = next ?? platformFacility;
    },
    /** The model name and unique identifier as the platform reports them; empty when unknown. */
    async getDeviceInfo(): Promise<DeviceInfo> {
      try {
        const info = await facility();
        return { model: info.model ?? '', deviceId: info.deviceId ?? '' };
      } catch (error) {
        logError('Error reading the device information', error);
        return { model: '', deviceId: '' };
      }
    },
  };
}

import { BackHandler, Linking } from 'react-native';

import { logError } from '../log';
import { authPlatform } from '../device/platform';
import { isAllowedUpdateAddress } from './versionRules';

/** The system services the launch screen asks for. */
export interface SystemFacility {
  openURL(address: string): Promise<unknown>;
  exitApp(): void;
}

const platformFacility: SystemFacility = {
  openURL: (address) => Linking.openURL(address),
  exitApp: () => BackHandler.exitApp(),
};

let facility: SystemFacility = platformFacility;

/** Swaps the facility (tests); none restores the platform's. */
export function setSystemFacility(next: SystemFacility | null): void {
  facility = next ?? platformFacility;
}

/**
 * Hands an https or store address to the system; true when the system took it. Any other
 * address is refused without being opened.
 */
export async function openExternalAddress(address: unknown): Promise<boolean> {
  if (!isAllowedUpdateAddress(address)) return false;
  try {
    await facility.openURL(address);
    return true;
  } catch (error) {
    logError('Error opening the update address', error);
    return false;
  }
}

/** Ends the app on Android; iOS and the browser do not let an app end itself. */
export function exitApp(): void {
  if (authPlatform.os === 'android') facility.exitApp();
}

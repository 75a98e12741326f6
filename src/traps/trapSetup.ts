// The setup dialog's decisions: its starting fields, the position fix and the installation.

import type { TrapListRecord } from '../data/schemas';
import { logError } from '../log';
import { changedTrap, fixText, SELECT_LOCATION, setupCoordinate } from './trapRules';

export interface SetupFields {
  latitude: string;
  longitude: string;
}

/** The fields the dialog opens with: the trap's stored place, "00" where it has none. */
export function setupFieldsFor(trap: TrapListRecord): SetupFields {
  return {
    latitude: setupCoordinate(trap.trap_latitude),
    longitude: setupCoordinate(trap.trap_longitude),
  };
}

/** One position fix with callbacks, as the position module gives it. */
export type GetCurrentLocation = (
  onSuccess: (position: { latitude: number; longitude: number; accuracy?: number | null }) => void,
  onFailure: (error: unknown) => void,
  precise?: boolean,
) => void;

/** A fix for the setup fields, with its accuracy radius in metres (shown, never sent). */
export interface GpsFix extends SetupFields {
  accuracy: number | null;
}

/**
 * The fix as the two field texts, or null when no position could be had (logged). `precise`
 * asks for a high-accuracy fix taken now: the second try after a weak one.
 */
export function fetchGPSLocation(
  getCurrentLocation: GetCurrentLocation,
  precise = false,
): Promise<GpsFix | null> {
  return new Promise((resolve) => {
    const fail = (error: unknown) => {
      logError('Error getting location callbacks:', error);
      resolve(null);
    };
    try {
      getCurrentLocation(
        (position) => {
          const { latitude, longitude, accuracy } = position;
          if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
            fail(new Error('The position has no coordinates'));
            return;
          }
          resolve({
            latitude: fixText(latitude),
            longitude: fixText(longitude),
            accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
          });
        },
        fail,
        precise,
      );
    } catch (error) {
      fail(error);
    }
  });
}

export type InstallPlan =
  | { kind: 'refused'; message: string }
  | { kind: 'notFound' }
  | { kind: 'install'; changed: TrapListRecord };

/** What "Submit" does: refuse without a location, drop a trap no longer shown, or install. */
export function installPlan(
  setupLocation: number | null,
  shown: TrapListRecord | undefined,
  fields: SetupFields,
): InstallPlan {
  if (setupLocation === null) return { kind: 'refused', message: SELECT_LOCATION };
  if (!shown) return { kind: 'notFound' };
  return {
    kind: 'install',
    changed: changedTrap(shown, 'A', {
      locId: setupLocation,
      latitude: fields.latitude,
      longitude: fields.longitude,
    }),
  };
}

export function logTrapNotFound(code: string): void {
  logError('Error: ', `No trap found with ID ${code}`);
}

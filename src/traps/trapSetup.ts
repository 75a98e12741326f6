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
  | { kind: 'install'; changed: TrapListRecord }
  | { kind: 'confirm'; message: string; changed: TrapListRecord };

/** The placeholder an empty stored coordinate opens with. */
export const NO_COORDINATE = '00';
export const NO_POSITION_QUESTION = 'No position given. Install without a position?';

const COORDINATE_RANGE = { latitude: 90, longitude: 180 } as const;
// Decimal degrees: an optional minus, digits, at most 8 decimals (about a millimetre).
const DEGREES = /^-?\d{1,3}(?:\.\d{1,8})?$/;

/** Why a typed coordinate cannot be installed, naming its field, or null. */
export function coordinateProblem(field: keyof SetupFields, text: string): string | null {
  const limit = COORDINATE_RANGE[field];
  const value = Number(text);
  if (DEGREES.test(text) && Math.abs(value) <= limit) return null;
  const name = field === 'latitude' ? 'Latitude' : 'Longitude';
  return `${name}: use decimal degrees from -${limit} to ${limit}, with at most 8 decimals, e.g. ${field === 'latitude' ? '53.425510' : '-2.930120'}`;
}

/**
 * What "Submit" does: refuse without a location or with a coordinate that is not decimal
 * degrees, drop a trap no longer shown, ask first when no position was given, or install.
 */
export function installPlan(
  setupLocation: number | null,
  shown: TrapListRecord | undefined,
  fields: SetupFields,
): InstallPlan {
  if (setupLocation === null) return { kind: 'refused', message: SELECT_LOCATION };
  const problem =
    coordinateProblem('latitude', fields.latitude) ??
    coordinateProblem('longitude', fields.longitude);
  if (problem !== null) return { kind: 'refused', message: problem };
  if (!shown) return { kind: 'notFound' };
  const changed = changedTrap(shown, 'A', {
    locId: setupLocation,
    latitude: fields.latitude,
    longitude: fields.longitude,
  });
  if (fields.latitude === NO_COORDINATE && fields.longitude === NO_COORDINATE) {
    return { kind: 'confirm', message: NO_POSITION_QUESTION, changed };
  }
  return { kind: 'install', changed };
}

export function logTrapNotFound(code: string): void {
  logError('Error: ', `No trap found with ID ${code}`);
}

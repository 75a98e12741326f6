// The position services the traps screen uses, swappable by tests.

import type { GetCurrentLocation } from './trapSetup';

/**
 * The permission check answers with a promise, while a position arrives through callbacks.
 */
export interface TrapPositionServices {
  checkPermission: (kind: 'location') => Promise<boolean>;
  getCurrentLocation: GetCurrentLocation;
}

/**
 * In force until a set is installed: permission is denied and a position request fails at once, so
 * callers get an answer instead of waiting.
 */
const unavailable: TrapPositionServices = {
  checkPermission: async () => false,
  getCurrentLocation: (_onSuccess, onFailure) => onFailure(new Error('No position service')),
};

let services: TrapPositionServices = unavailable;

export function trapPositionServices(): TrapPositionServices {
  return services;
}

/**
 * Passing null brings back the refusing default.
 */
export function setTrapPositionServices(next: TrapPositionServices | null): void {
  services = next ?? unavailable;
}

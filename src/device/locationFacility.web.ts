/*
 * Adapts the browser's geolocation API to the shared location interface, as one-off fixes through
 * a promise or a running watch through callbacks. Both paths first test that geolocation exists,
 * then copy the browser's positions and errors into plain objects. The two share no state: a watch
 * is held only by the stop function returned to its caller.
 */
import type { LocationFacility, PositionFix, PositionOptions, WatchOptions } from './location';

// A page's timer is a 32-bit number of milliseconds; larger values are cut to it.
const LONGEST_TIMEOUT_MS = 2 ** 32 - 1;

function getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    // `typeof` comes first because reading an undeclared `navigator` would throw a ReferenceError.
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject({ message: 'This browser gives no position' });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (found) => {
        const { latitude, longitude, accuracy } = found.coords;
        resolve({ latitude, longitude, accuracy });
      },
      (error) => reject({ message: error.message, code: error.code }),
      {
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: Math.min(options.timeout, LONGEST_TIMEOUT_MS),
        maximumAge: options.maximumAge,
      },
    );
  });
}

function watchPosition(
  options: WatchOptions,
  onFix: (fix: PositionFix) => void,
  onError: (error: unknown) => void,
): () => void {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    // Runs before the caller has its stop function, so `onError` must not rely on it. The returned
    // function does nothing, which lets callers stop without a check.
    onError({ message: 'This browser gives no position' });
    return () => {};
  }
  const id = navigator.geolocation.watchPosition(
    ({ coords }) =>
      onFix({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
    (error) =>
      onError({
        message: error.message || `Position unavailable (${error.code})`,
        code: error.code,
      }),
    { enableHighAccuracy: options.enableHighAccuracy, maximumAge: 0 },
  );
  return () => navigator.geolocation.clearWatch(id);
}

// The browser has no reverse geocoder of its own: a fix comes without an address.
export const platformLocationFacility: LocationFacility = {
  getCurrentPosition,
  watchPosition,
  reverseGeocode: async () => {
    throw new Error('No address lookup in the browser');
  },
};

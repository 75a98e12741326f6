import { errorText, log, logError } from '../log';
import { platformLocationFacility } from './locationFacility';

export interface AddressRecord {
  strAddress: string;
  city: string;
  zipCode: string;
  localArea: string;
  state: string;
  country: string;
}

export interface PositionResult {
  latitude: number;
  longitude: number;
  /** The fix's accuracy radius in metres; null when the position service gives none. */
  accuracy: number | null;
  address: AddressRecord;
}

/** A failure of the fetch: the position service's own error, or one of the fixed texts below. */
export interface LocationError {
  message: string;
  code?: unknown;
}

/** One entry of the reverse geocoder's list, in the geocoder's own terms. */
export interface GeocodedEntry {
  formattedAddress?: unknown;
  locality?: unknown;
  postalCode?: unknown;
  subAdministrativeArea?: unknown;
  subLocality?: unknown;
  administrativeArea?: unknown;
  country?: unknown;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
  distanceFilter: number;
}

/** The phone's position service and reverse geocoder. */
export interface LocationFacility {
  /** One current fix; rejects with the position service's error. */
  getCurrentPosition(options: PositionOptions): Promise<PositionFix>;
  reverseGeocode(latitude: number, longitude: number): Promise<GeocodedEntry[]>;
  /**
   * Fixes as the phone moves, until the returned stop is called; a phone without one gives
   * none.
   */
  watchPosition?(
    options: WatchOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export interface WatchOptions {
  enableHighAccuracy: true;
  /** Metres moved before the next fix. */
  distanceFilter: number;
  /** Milliseconds between fixes at most as often. */
  interval: number;
}

// The site plan's watch: the satellites, a fix for every few metres walked.
export const WATCH_OPTIONS: WatchOptions = {
  enableHighAccuracy: true,
  distanceFilter: 2,
  interval: 2000,
};

export const LOCATION_TIMEOUT_MS = 10000;
export const LOCATION_TIMEOUT_MESSAGE = 'Timeout while fetching location';
export const ADDRESS_ERROR_MESSAGE = 'generalWebServiceError';

// No time-out of its own (the largest exact whole number): the fetch's timer is the limit.
export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  timeout: Number.MAX_SAFE_INTEGER,
  maximumAge: 2000,
  distanceFilter: 200,
};

// A second try after a weak fix: the satellites, and no cached fix (it would be the weak one).
export const PRECISE_POSITION_OPTIONS: PositionOptions = {
  ...POSITION_OPTIONS,
  enableHighAccuracy: true,
  maximumAge: 0,
};

let facility: LocationFacility = platformLocationFacility;

/** Swaps the facility (tests drive a fake one); none restores the platform's. */
export function setLocationFacility(next: LocationFacility | null): void {
  facility = next ?? platformLocationFacility;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isAbsentArea(value: unknown): boolean {
  if (value === null || value === undefined || value === 0) return true;
  return typeof value !== 'string' || value.trim() === '' || value === '0';
}

/** The address record of one geocoder entry. */
export function buildAddressRecord(entry: GeocodedEntry): AddressRecord {
  let localArea = 'Untitled';
  if (!isAbsentArea(entry.subAdministrativeArea)) localArea = text(entry.subAdministrativeArea);
  else if (!isAbsentArea(entry.subLocality)) localArea = text(entry.subLocality);
  return {
    strAddress: text(entry.formattedAddress),
    city: text(entry.locality),
    zipCode: text(entry.postalCode),
    localArea,
    state: text(entry.administrativeArea),
    country: text(entry.country),
  };
}

/** What a fix without an address carries: empty texts, the area "Untitled". */
export function emptyAddressRecord(): AddressRecord {
  return buildAddressRecord({});
}

/** The address of the coordinates; exactly one of the two actions runs, once. */
export function getAddress(
  latitude: number,
  longitude: number,
  onSuccess: (address: AddressRecord) => void,
  onFailure: (error: LocationError) => void,
): void {
  let entries: Promise<GeocodedEntry[]>;
  try {
    entries = facility.reverseGeocode(latitude, longitude);
  } catch (error) {
    entries = Promise.reject(error);
  }
  entries.then(
    (list) => {
      if (!Array.isArray(list) || list.length === 0 || !list[0] || typeof list[0] !== 'object') {
        logError('ERROR IN GETTING CURRENT LOCATION 123 :: ', list);
        onFailure({ message: ADDRESS_ERROR_MESSAGE });
        return;
      }
      onSuccess(buildAddressRecord(list[0]));
    },
    (error) => {
      logError('ERROR IN GETTING CURRENT LOCATION 125 :: ', error);
      onFailure({ message: ADDRESS_ERROR_MESSAGE });
    },
  );
}

function asLocationError(error: unknown): LocationError {
  if (error && typeof error === 'object') {
    const { message, code } = error as { message?: unknown; code?: unknown };
    return { message: typeof message === 'string' ? message : String(message ?? error), code };
  }
  return { message: String(error) };
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function accuracyOf(value: unknown): number | null {
  return isCoordinate(value) && value >= 0 ? value : null;
}

/**
 * One position fix with its address, bounded by ten seconds. The first outcome decides and
 * exactly one action runs, once. A fix whose address cannot be had (no network for the
 * geocoder) is still delivered, with an empty address. `precise` asks for a high-accuracy fix
 * taken now.
 */
export function getCurrentLocation(
  onSuccess: (position: PositionResult) => void,
  onFailure: (error: LocationError) => void,
  precise = false,
): void {
  let decided = false;
  let fix: PositionFix | null = null;
  const decide = (outcome: () => void) => {
    if (decided) return;
    decided = true;
    try {
      outcome();
    } catch (error) {
      logError('Error handling the position', error);
    }
  };
  const withAddress = (at: PositionFix, address: AddressRecord) =>
    decide(() =>
      onSuccess({
        latitude: at.latitude,
        longitude: at.longitude,
        accuracy: accuracyOf(at.accuracy),
        address,
      }),
    );

  // Left running when the fetch ends early; its expiry then changes nothing.
  setTimeout(() => {
    if (fix) withAddress(fix, emptyAddressRecord());
    else decide(() => onFailure({ message: LOCATION_TIMEOUT_MESSAGE }));
  }, LOCATION_TIMEOUT_MS);

  let position: Promise<PositionFix>;
  try {
    position = facility.getCurrentPosition({
      ...(precise ? PRECISE_POSITION_OPTIONS : POSITION_OPTIONS),
    });
  } catch (error) {
    position = Promise.reject(error);
  }
  position.then(
    (result) => {
      if (decided) return;
      if (!result || !isCoordinate(result.latitude) || !isCoordinate(result.longitude)) {
        const error = { message: 'The position service gave no coordinates' };
        logError('ERROR IN GETTING CURRENT LOCATION :: ', error.message);
        decide(() => onFailure(error));
        return;
      }
      const at = {
        latitude: result.latitude,
        longitude: result.longitude,
        accuracy: accuracyOf(result.accuracy),
      };
      fix = at;
      getAddress(
        at.latitude,
        at.longitude,
        (address) => withAddress(at, address),
        () => withAddress(at, emptyAddressRecord()),
      );
    },
    (error) => {
      logError('ERROR IN GETTING CURRENT LOCATION :: ', error);
      decide(() => onFailure(asLocationError(error)));
    },
  );
}

/**
 * Watches the position at high accuracy until the returned stop is called. Only fixes with
 * coordinates reach `onFix`; errors are logged and reported, and the watch goes on where the
 * phone keeps it. Stopping twice, or after a failure to start, is harmless.
 */
export function watchPosition(
  onFix: (fix: PositionFix & { accuracy: number | null }) => void,
  onError: (error: LocationError) => void,
): () => void {
  let stopped = false;
  let stop: (() => void) | null = null;
  // A watch reports passing losses of the fix (the browser does whenever its source changes) and
  // goes on: a diagnostic line, not an error.
  const failed = (error: unknown) => {
    if (stopped) return;
    log('Position watch error :: ', errorText(error));
    onError(asLocationError(error));
  };
  try {
    if (!facility.watchPosition) throw new Error('This phone gives no position updates');
    stop = facility.watchPosition(
      { ...WATCH_OPTIONS },
      (result) => {
        if (stopped || !result || !isCoordinate(result.latitude) || !isCoordinate(result.longitude))
          return;
        onFix({
          latitude: result.latitude,
          longitude: result.longitude,
          accuracy: accuracyOf(result.accuracy),
        });
      },
      failed,
    );
  } catch (error) {
    failed(error);
  }
  return () => {
    if (stopped) return;
    stopped = true;
    try {
      stop?.();
    } catch (error) {
      log('Position watch error :: ', errorText(error));
    }
  };
}

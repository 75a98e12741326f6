/*
 * Puts Expo's location module behind the position, watch and geocoding calls of the location code.
 * A single position comes from a recent cached fix or else a fresh request, and a rejection passes
 * on to the caller. A watch hands back its stop function before the subscription exists, so the
 * two share a flag that settles which came first. Geocoded addresses are mapped field by field to
 * the geocoder's names.
 */
import * as Location from 'expo-location';

import type {
  GeocodedEntry,
  LocationFacility,
  PositionFix,
  PositionOptions,
  WatchOptions,
} from './location';

type ExpoAddress = Location.LocationGeocodedAddress;

/**
 * Null, empty and blank parts are dropped, so no stray separator appears; with nothing left the
 * result is an empty string.
 */
function joined(parts: (string | null | undefined)[], separator: string): string {
  return parts.filter((part): part is string => !!part && part.trim() !== '').join(separator);
}

/** Expo's address in the geocoder's own terms; iOS gives no formatted line, so one is composed. */
export function entryOfExpoAddress(address: ExpoAddress): GeocodedEntry {
  // `||` is needed here: `joined` gives an empty string, never null, when both street parts are
  // missing.
  const street = joined([address.streetNumber, address.street], ' ') || address.name;
  const formatted =
    address.formattedAddress ??
    joined(
      [street, address.city, joined([address.region, address.postalCode], ' '), address.country],
      ', ',
    );
  return {
    formattedAddress: formatted,
    locality: address.city,
    postalCode: address.postalCode,
    subAdministrativeArea: address.subregion,
    subLocality: address.district,
    administrativeArea: address.region,
    country: address.country,
  };
}

async function getCurrentPosition(options: PositionOptions) {
  // A recent enough cached fix is taken as it is.
  const cached =
    options.maximumAge > 0
      ? await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge })
      : null;
  const located =
    cached ??
    (await Location.getCurrentPositionAsync({
      accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      distanceInterval: options.distanceFilter,
    }));
  const { latitude, longitude, accuracy } = located.coords;
  return { latitude, longitude, accuracy };
}

/** Expo's subscription comes later than the call: a stop asked for meanwhile is kept. */
function watchPosition(
  options: WatchOptions,
  onFix: (fix: PositionFix) => void,
  onError: (error: unknown) => void,
): () => void {
  let stopped = false;
  let subscription: Location.LocationSubscription | null = null;
  Location.watchPositionAsync(
    {
      accuracy: Location.Accuracy.High,
      distanceInterval: options.distanceFilter,
      timeInterval: options.interval,
    },
    ({ coords }) => onFix(coords),
    (reason) => onError({ message: reason }),
  ).then((started) => {
    subscription = started;
    // If the stop ran first, it found no subscription to remove, so the removal happens here.
    if (stopped) started.remove();
  }, onError);
  return () => {
    stopped = true;
    subscription?.remove();
  };
}

export const platformLocationFacility: LocationFacility = {
  getCurrentPosition,
  watchPosition,
  reverseGeocode: async (latitude, longitude) =>
    (await Location.reverseGeocodeAsync({ latitude, longitude })).map(entryOfExpoAddress),
};

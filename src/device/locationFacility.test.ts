/** @jest-environment node */
import * as Location from 'expo-location';

import { POSITION_OPTIONS, PRECISE_POSITION_OPTIONS } from './location';
import { entryOfExpoAddress, platformLocationFacility as phone } from './locationFacility';

// Jest lifts this call above the imports, so the facility under test loads the mock too.
// `Accuracy` needs real values because the facility reads them when it builds its request.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

/**
 * Changes the type only; these are the same mock functions the facility calls.
 */
const mocked = jest.mocked(Location);
/**
 * An accuracy of null has to be passed explicitly, since the default of 15 replaces only
 * undefined.
 */
const located = (latitude: number, longitude: number, accuracy: number | null = 15) =>
  ({ coords: { latitude, longitude, accuracy }, timestamp: 0 }) as Location.LocationObject;

/**
 * The formatted line is null on purpose, which forces the facility to compose one from the other
 * fields.
 */
const ADDRESS: Location.LocationGeocodedAddress = {
  city: 'Port Elm',
  district: 'Old Docks',
  streetNumber: '12',
  street: 'Harbour Road',
  region: 'North Province',
  subregion: 'Elm County',
  country: 'Ostland',
  postalCode: '4021',
  name: '12 Harbour Road',
  isoCountryCode: 'OS',
  timezone: null,
  formattedAddress: null,
};

describe('the phone', () => {
  // This clears the recorded calls, on which the `not.toHaveBeenCalled` checks depend, but keeps
  // the mocked answers; each test therefore sets the answers it needs.
  afterEach(() => jest.clearAllMocks());

  test('a cached fix up to two seconds old is taken as it is', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValue(located(1.25, 2.5));
    expect(await phone.getCurrentPosition(POSITION_OPTIONS)).toEqual({
      latitude: 1.25,
      longitude: 2.5,
      accuracy: 15,
    });
    expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 2000 });
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test('otherwise one current fix, high accuracy off, 200 m', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValue(null);
    mocked.getCurrentPositionAsync.mockResolvedValue(located(-3.5, 4.75, null));
    expect(await phone.getCurrentPosition(POSITION_OPTIONS)).toEqual({
      latitude: -3.5,
      longitude: 4.75,
      accuracy: null,
    });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Balanced,
      distanceInterval: 200,
    });
  });

  test('a precise try skips the cached fix and asks for high accuracy', async () => {
    // A cached fix is on offer here, so the result would be 1.25 and 2.5 if it were consulted. A
    // maximum age of 0 must skip the query altogether.
    mocked.getLastKnownPositionAsync.mockResolvedValue(located(1.25, 2.5, 90));
    mocked.getCurrentPositionAsync.mockResolvedValue(located(-3.5, 4.75, 6));
    expect(await phone.getCurrentPosition(PRECISE_POSITION_OPTIONS)).toEqual({
      latitude: -3.5,
      longitude: 4.75,
      accuracy: 6,
    });
    expect(mocked.getLastKnownPositionAsync).not.toHaveBeenCalled();
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
      distanceInterval: 200,
    });
  });

  test("addresses in the geocoder's terms; a missing formatted line is composed", async () => {
    mocked.reverseGeocodeAsync.mockResolvedValue([ADDRESS]);
    expect(await phone.reverseGeocode(1, 2)).toEqual([
      {
        formattedAddress: '12 Harbour Road, Port Elm, North Province 4021, Ostland',
        locality: 'Port Elm',
        postalCode: '4021',
        subAdministrativeArea: 'Elm County',
        subLocality: 'Old Docks',
        administrativeArea: 'North Province',
        country: 'Ostland',
      },
    ]);
    expect(mocked.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 1, longitude: 2 });
    expect(entryOfExpoAddress({ ...ADDRESS, formattedAddress: 'As given' }).formattedAddress).toBe(
      'As given',
    );
  });
});

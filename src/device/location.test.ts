/** @jest-environment node */
import { onLog, type LogLine } from '../log';
import {
  buildAddressRecord,
  getAddress,
  getCurrentLocation,
  setLocationFacility,
  type GeocodedEntry,
  type LocationFacility,
  type PositionFix,
  type PositionOptions,
} from './location';

/**
 * A promise with its two settling functions exposed, so a test decides when and how each answer
 * arrives.
 */
interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are set before the
 * return; the `!` marks tell the type checker as much.
 */
function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A position service and geocoder whose answers the test gives when it wants. */
function fakeFacility() {
  // Each array grows in call order. `fixes[1]` therefore belongs to the second fetch, while
  // `lookups[0]` is the first address lookup started, whichever fetch started it.
  const fixes: Pending<PositionFix>[] = [];
  const lookups: Pending<GeocodedEntry[]>[] = [];
  const options: PositionOptions[] = [];
  const looked: [number, number][] = [];
  const facility: LocationFacility = {
    getCurrentPosition: (given) => {
      options.push(given);
      const next = pending<PositionFix>();
      fixes.push(next);
      return next.promise;
    },
    reverseGeocode: (latitude, longitude) => {
      looked.push([latitude, longitude]);
      const next = pending<GeocodedEntry[]>();
      lookups.push(next);
      return next.promise;
    },
  };
  setLocationFacility(facility);
  return { fixes, lookups, options, looked };
}

/**
 * Both area fields are filled, so a record built from this entry shows that "Elm County" wins over
 * "Old Docks".
 */
const ENTRY: GeocodedEntry = {
  formattedAddress: '12 Harbour Road, Port Elm 4021, Ostland',
  locality: 'Port Elm',
  postalCode: '4021',
  subAdministrativeArea: 'Elm County',
  subLocality: 'Old Docks',
  administrativeArea: 'North Province',
  country: 'Ostland',
};

/**
 * Written out instead of calling `emptyAddressRecord`, so a change to that record makes these
 * tests fail. The area alone is not empty: it falls back to "Untitled".
 */
const EMPTY_ADDRESS = {
  strAddress: '',
  city: '',
  zipCode: '',
  localArea: 'Untitled',
  state: '',
  country: '',
};

/**
 * One listener serves the whole run and pushes into this same array, which is why it is emptied in
 * place after each test and not replaced.
 */
const lines: LogLine[] = [];
const stop = onLog((line) => lines.push(line));
afterAll(stop);
// The fake clock must be in place before a fetch starts, because `getCurrentLocation` sets its
// ten-second timer at the call.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // A fetch that ends early leaves its timer running; dropping the fake clock keeps such a timer
  // from firing in a later test.
  jest.useRealTimers();
  lines.length = 0;
  setLocationFacility(null);
});

/**
 * Call this after the facility is installed: `getCurrentLocation` reads the current facility
 * synchronously to request the fix.
 */
function fetchOnce() {
  const onSuccess = jest.fn();
  const onFailure = jest.fn();
  getCurrentLocation(onSuccess, onFailure);
  return { onSuccess, onFailure };
}

const texts = () => lines.map((line) => line.text);

describe('getCurrentLocation', () => {
  test('asks for one fix: high accuracy off, no time-out of its own, 2 s cache, 200 m', () => {
    const fake = fakeFacility();
    fetchOnce();
    // The request is made during the call itself, so the options can be checked without advancing
    // the clock. The time-out of 2 ** 53 - 1 equals `Number.MAX_SAFE_INTEGER`.
    expect(fake.options).toEqual([
      { enableHighAccuracy: false, timeout: 2 ** 53 - 1, maximumAge: 2000, distanceFilter: 200 },
    ]);
  });

  test('a precise try asks for the satellites and a fix taken now', () => {
    const fake = fakeFacility();
    getCurrentLocation(jest.fn(), jest.fn(), true);
    expect(fake.options).toEqual([
      { enableHighAccuracy: true, timeout: 2 ** 53 - 1, maximumAge: 0, distanceFilter: 200 },
    ]);
  });

  // Finite numbers from zero up pass through unchanged; a missing, negative or non-numeric radius
  // becomes null, so the caller never has to tell these cases apart.
  test.each<[string, unknown, number | null]>([
    ['a radius in metres', 12.4, 12.4],
    ['none', undefined, null],
    ['a negative radius', -1, null],
    ['not a number', '12', null],
  ])("the fix's accuracy, %s, goes to the caller as it is", async (_name, accuracy, expected) => {
    const fake = fakeFacility();
    const { onSuccess } = fetchOnce();
    fake.fixes[0].resolve({ latitude: 1, longitude: 2, accuracy } as PositionFix);
    // Advancing by 0 ms lets the promise callbacks run. The lookup starts only in the callback of
    // the fix, so `lookups[0]` does not exist before this.
    await jest.advanceTimersByTimeAsync(0);
    fake.lookups[0].resolve([ENTRY]);
    await jest.advanceTimersByTimeAsync(0);
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ accuracy: expected }));
  });

  test('a fix and its address in time: full precision, once; the later timer changes nothing', async () => {
    const fake = fakeFacility();
    const { onSuccess, onFailure } = fetchOnce();
    await jest.advanceTimersByTimeAsync(3000);
    // The fix comes at 3 s, well within the limit, and its coordinates must reach the geocoder
    // unrounded.
    fake.fixes[0].resolve({ latitude: 51.507412345678, longitude: -0.127758765432 });
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.looked).toEqual([[51.507412345678, -0.127758765432]]);
    fake.lookups[0].resolve([ENTRY, { ...ENTRY, locality: 'Elsewhere' }]);
    // This takes the clock to 13 s, past the limit at 10 s. The timer then finds the fix and tries
    // to deliver it with an empty address, but the outcome is already decided.
    await jest.advanceTimersByTimeAsync(10000);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledWith({
      latitude: 51.507412345678,
      longitude: -0.127758765432,
      accuracy: null,
      address: buildAddressRecord(ENTRY),
    });
    expect(onFailure).not.toHaveBeenCalled();
  });

  test('no fix within ten seconds: the time-out, once; a late fix is ignored', async () => {
    const fake = fakeFacility();
    const { onSuccess, onFailure } = fetchOnce();
    // 9999 ms and then 1 ms pin the limit to exactly 10000 ms.
    await jest.advanceTimersByTimeAsync(9999);
    expect(onFailure).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith({ message: 'Timeout while fetching location' });
    fake.fixes[0].resolve({ latitude: 1, longitude: 2 });
    await jest.advanceTimersByTimeAsync(0);
    // A late fix returns before `getAddress` is called, so there is normally no lookup to answer;
    // the `?.` allows for that. If one were started, its answer must still change nothing.
    fake.lookups[0]?.resolve([ENTRY]);
    await jest.advanceTimersByTimeAsync(0);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  test("a refusal of the position service reaches onFailure with the service's own error, logged", async () => {
    const fake = fakeFacility();
    const { onSuccess, onFailure } = fetchOnce();
    fake.fixes[0].reject(Object.assign(new Error('Location services are disabled'), { code: 2 }));
    await jest.advanceTimersByTimeAsync(10000);
    expect(onFailure).toHaveBeenCalledTimes(1);
    // The error is rebuilt as a plain object holding just the message and the code, so callers do
    // not receive the service's Error instance.
    expect(onFailure).toHaveBeenCalledWith({ message: 'Location services are disabled', code: 2 });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(texts()).toContain('ERROR IN GETTING CURRENT LOCATION :: ');
  });

  // The two cases take different paths through `getAddress`: an empty list is a fulfilled promise
  // and logs 123, a rejection logs 125. Both end in its failure action, which `getCurrentLocation`
  // turns into a success without address.
  test.each<[string, (lookup: Pending<GeocodedEntry[]>) => void, string]>([
    [
      'an empty address list',
      (lookup) => lookup.resolve([]),
      'ERROR IN GETTING CURRENT LOCATION 123 :: ',
    ],
    [
      'a failing geocoder (no network)',
      (lookup) => lookup.reject(new Error('Service not Available')),
      'ERROR IN GETTING CURRENT LOCATION 125 :: ',
    ],
  ])('a fix with %s: the coordinates with an empty address, once', async (_name, answer, line) => {
    const fake = fakeFacility();
    const { onSuccess, onFailure } = fetchOnce();
    fake.fixes[0].resolve({ latitude: -33.8688197, longitude: 151.2092955 });
    await jest.advanceTimersByTimeAsync(0);
    answer(fake.lookups[0]);
    // Running past the limit as well shows that the timer does not deliver the same fix a second
    // time.
    await jest.advanceTimersByTimeAsync(10000);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledWith({
      latitude: -33.8688197,
      longitude: 151.2092955,
      accuracy: null,
      address: EMPTY_ADDRESS,
    });
    expect(onFailure).not.toHaveBeenCalled();
    expect(texts()).toContain(line);
  });

  test('a fix whose address lookup outlasts ten seconds is delivered without address at the limit', async () => {
    const fake = fakeFacility();
    const { onSuccess, onFailure } = fetchOnce();
    fake.fixes[0].resolve({ latitude: 10.5, longitude: 20.25 });
    // The fix is stored before its lookup begins, so at 10 s the timer finds it and delivers the
    // coordinates instead of reporting a time-out.
    await jest.advanceTimersByTimeAsync(10000);
    expect(onSuccess).toHaveBeenCalledWith({
      latitude: 10.5,
      longitude: 20.25,
      accuracy: null,
      address: EMPTY_ADDRESS,
    });
    // The address arriving after the limit is dropped, even though it is valid: the first outcome
    // stands.
    fake.lookups[0].resolve([ENTRY]);
    await jest.advanceTimersByTimeAsync(0);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onFailure).not.toHaveBeenCalled();
  });

  test('a malformed fix is a failure, not a crash', async () => {
    const fake = fakeFacility();
    const { onSuccess, onFailure } = fetchOnce();
    // NaN has the type number, so a type check alone would let it through; the test for a finite
    // value is what stops it.
    fake.fixes[0].resolve({ latitude: Number.NaN } as unknown as PositionFix);
    await jest.advanceTimersByTimeAsync(10000);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    // The coordinates are checked before the geocoder is asked, so a malformed fix starts no
    // lookup.
    expect(fake.looked).toEqual([]);
  });

  test('two fetches at once: each its own timer and outcome', async () => {
    const fake = fakeFacility();
    const first = fetchOnce();
    await jest.advanceTimersByTimeAsync(5000);
    const second = fetchOnce();
    // The second fetch started at 5 s and gets its fix at once. The first never gets one, so
    // `lookups[0]` belongs to the second.
    fake.fixes[1].resolve({ latitude: 3, longitude: 4 });
    await jest.advanceTimersByTimeAsync(0);
    fake.lookups[0].resolve([ENTRY]);
    // The clock reaches 10 s: the first fetch times out, while the second has its address already
    // and 5 s left on its timer.
    await jest.advanceTimersByTimeAsync(5000);
    expect(first.onFailure).toHaveBeenCalledWith({ message: 'Timeout while fetching location' });
    expect(second.onSuccess).toHaveBeenCalledTimes(1);
    expect(second.onFailure).not.toHaveBeenCalled();
    // At 15 s the second timer expires too, and must not add a failure to a fetch that succeeded.
    await jest.advanceTimersByTimeAsync(5000);
    expect(first.onSuccess).not.toHaveBeenCalled();
    expect(second.onFailure).not.toHaveBeenCalled();
  });

  test('a facility that throws at once fails the fetch', async () => {
    setLocationFacility({
      // A synchronous throw, not a rejected promise. `getCurrentLocation` catches it and sends it
      // down the same path as a rejection, so `onFailure` still runs.
      getCurrentPosition: () => {
        throw new Error('no position service');
      },
      reverseGeocode: async () => [],
    });
    const { onSuccess, onFailure } = fetchOnce();
    await jest.advanceTimersByTimeAsync(10000);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith({ message: 'no position service', code: undefined });
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('getAddress', () => {
  // Called directly, `getAddress` reports the missing address as a failure; the fallback to an
  // empty record belongs to `getCurrentLocation`.
  test.each<[string, (lookup: Pending<GeocodedEntry[]>) => void, string]>([
    ['an empty list', (lookup) => lookup.resolve([]), 'ERROR IN GETTING CURRENT LOCATION 123 :: '],
    [
      'a failing geocoder',
      (lookup) => lookup.reject(new Error('offline')),
      'ERROR IN GETTING CURRENT LOCATION 125 :: ',
    ],
  ])('%s gives the error record "generalWebServiceError", once', async (_name, answer, line) => {
    const fake = fakeFacility();
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    getAddress(1.5, 2.5, onSuccess, onFailure);
    // The geocoder is asked during the `getAddress` call, so the lookup can be answered without
    // advancing the clock first.
    answer(fake.lookups[0]);
    await jest.advanceTimersByTimeAsync(0);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith({ message: 'generalWebServiceError' });
    expect(onSuccess).not.toHaveBeenCalled();
    // The whole list is compared, so a second log line for the same failure would be noticed.
    expect(texts()).toEqual([line]);
  });

  test('the record comes from the first entry', async () => {
    const fake = fakeFacility();
    const onSuccess = jest.fn();
    getAddress(1.5, 2.5, onSuccess, jest.fn());
    fake.lookups[0].resolve([ENTRY, { country: 'Other' }]);
    await jest.advanceTimersByTimeAsync(0);
    expect(onSuccess).toHaveBeenCalledWith({
      strAddress: '12 Harbour Road, Port Elm 4021, Ostland',
      city: 'Port Elm',
      zipCode: '4021',
      localArea: 'Elm County',
      state: 'North Province',
      country: 'Ostland',
    });
  });
});

describe('buildAddressRecord', () => {
  // The area is tried first, then the sub-locality, then "Untitled". Null, undefined, blank text,
  // the number 0 and the text "0" all count as absent; with area 0 and sub-locality " ", both are
  // skipped and "Untitled" remains.
  test.each<[string, unknown, unknown, string]>([
    ['the sub-administrative area', 'Elm County', 'Old Docks', 'Elm County'],
    ['missing area: the sub-locality', undefined, 'Old Docks', 'Old Docks'],
    ['null area: the sub-locality', null, 'Old Docks', 'Old Docks'],
    ['empty area: the sub-locality', '', 'Old Docks', 'Old Docks'],
    ['blank area: the sub-locality', '   ', 'Old Docks', 'Old Docks'],
    ['area "0": the sub-locality', '0', 'Old Docks', 'Old Docks'],
    ['area 0: the sub-locality', 0, 'Old Docks', 'Old Docks'],
    ['both absent', undefined, undefined, 'Untitled'],
    ['both zero or blank', 0, ' ', 'Untitled'],
    ['area absent, sub-locality "0"', null, '0', 'Untitled'],
  ])('localArea: %s', (_name, subAdministrativeArea, subLocality, localArea) => {
    expect(buildAddressRecord({ subAdministrativeArea, subLocality }).localArea).toBe(localArea);
  });

  // Missing fields become empty strings and not undefined, so the record keeps its full shape.
  test('an entry without locality, state, country or postal code gives empty texts there', () => {
    expect(buildAddressRecord({ formattedAddress: 'Somewhere', subLocality: 'Docks' })).toEqual({
      strAddress: 'Somewhere',
      city: '',
      zipCode: '',
      localArea: 'Docks',
      state: '',
      country: '',
    });
  });
});

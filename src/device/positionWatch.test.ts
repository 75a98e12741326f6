/** @jest-environment node */
import * as Location from 'expo-location';

import { onLog } from '../log';
import {
  setLocationFacility,
  watchPosition,
  WATCH_OPTIONS,
  type LocationFacility,
} from './location';
import { platformLocationFacility as phone } from './locationFacility';

// Replaces the location library before the imports above it run, since Jest hoists `jest.mock`
// calls. Only what these tests touch is given: `High` is 4, the number the adapter test expects to
// see in the options, and `watchPositionAsync` has no behaviour until a test supplies one.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  watchPositionAsync: jest.fn(),
}));

/**
 * The same module typed as a mock, so that tests can set implementations and read recorded calls.
 */
const mocked = jest.mocked(Location);

describe('the position watch', () => {
  // Runs after a failing test too, so the fake installed by one test is not what the next starts
  // with.
  afterEach(() => setLocationFacility(null));

  // Installs a facility that records its calls and hands back the controls: `fix` and `fail` play
  // the phone reporting, and `stops` counts how often the underlying watch was ended.
  function fakeWatch() {
    const stops = jest.fn();
    // Both callbacks do nothing until `watchPosition` is called, so a test that reports too early
    // sees no effect rather than a crash.
    let onFix: (fix: unknown) => void = () => {};
    let onError: (error: unknown) => void = () => {};
    const facility: LocationFacility = {
      getCurrentPosition: jest.fn(),
      reverseGeocode: jest.fn(),
      watchPosition: jest.fn((options, fix, error) => {
        onFix = fix as never;
        onError = error;
        return stops;
      }),
    };
    setLocationFacility(facility);
    // The wrappers look up the callbacks when called. Returning `onFix` itself would hand out the
    // empty function it held before the watch began.
    return { facility, stops, fix: (f: unknown) => onFix(f), fail: (e: unknown) => onError(e) };
  }

  test('asks for high accuracy; passes fixes with coordinates, drops the rest; stops once', () => {
    const fake = fakeWatch();
    const fixes: unknown[] = [];
    const errors: unknown[] = [];
    const lines: string[] = [];
    const unsubscribe = onLog((line) => lines.push(line.text));
    const stop = watchPosition(
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    expect(fake.facility.watchPosition).toHaveBeenCalledWith(
      WATCH_OPTIONS,
      expect.any(Function),
      expect.any(Function),
    );
    expect(WATCH_OPTIONS.enableHighAccuracy).toBe(true);
    fake.fix({ latitude: 53.4, longitude: -2.9, accuracy: 8 });
    // A negative accuracy does not cost the fix its coordinates: it is expected to arrive with
    // accuracy null.
    fake.fix({ latitude: 53.5, longitude: -2.9, accuracy: -1 });
    fake.fix({ latitude: Number.NaN, longitude: 1 });
    fake.fix(null);
    fake.fail({ message: 'Location services are off', code: 2 });
    expect(fixes).toEqual([
      { latitude: 53.4, longitude: -2.9, accuracy: 8 },
      { latitude: 53.5, longitude: -2.9, accuracy: null },
    ]);
    expect(errors).toEqual([{ message: 'Location services are off', code: 2 }]);
    unsubscribe();
    // One error was reported, so one line is expected: the two unusable fixes are dropped without
    // a log line.
    expect(lines).toEqual(['Position watch error :: ']);
    stop();
    // The second stop must not reach the facility again; the count of 1 below checks it.
    stop();
    expect(fake.stops).toHaveBeenCalledTimes(1);
    // After the stop nothing more arrives.
    fake.fix({ latitude: 1, longitude: 1, accuracy: 1 });
    fake.fail({ message: 'late' });
    expect(fixes).toHaveLength(2);
    expect(errors).toHaveLength(1);
  });

  test('a phone without a watch, or one that throws, reports an error and stops harmlessly', () => {
    // This facility leaves out `watchPosition`, which the type allows, so the error has to come
    // from the shared code.
    setLocationFacility({ getCurrentPosition: jest.fn(), reverseGeocode: jest.fn() });
    const errors: { message: string }[] = [];
    // The trailing call runs the returned stop at once, which proves that a callable stop comes
    // back even though no watch began.
    watchPosition(jest.fn(), (error) => errors.push(error))();
    setLocationFacility({
      getCurrentPosition: jest.fn(),
      reverseGeocode: jest.fn(),
      watchPosition: () => {
        throw new Error('no provider');
      },
    });
    watchPosition(jest.fn(), (error) => errors.push(error))();
    expect(errors.map((error) => error.message)).toEqual([
      'This phone gives no position updates',
      'no provider',
    ]);
  });
});

describe('the adapters', () => {
  afterEach(() => jest.clearAllMocks());

  test("the phone's watch: high accuracy; a stop asked for before it started still removes it", async () => {
    const remove = jest.fn();
    // Holds the promise's resolver, so the test decides when the phone's watch has finished
    // starting.
    let started: (value: { remove: () => void }) => void = () => {};
    let callback: (location: unknown) => void = () => {};
    mocked.watchPositionAsync.mockImplementation((_options, onLocation) => {
      callback = onLocation as never;
      return new Promise((resolve) => (started = resolve as never));
    });
    const fixes: unknown[] = [];
    const stop = phone.watchPosition!(WATCH_OPTIONS, (fix) => fixes.push(fix), jest.fn());
    expect(mocked.watchPositionAsync.mock.calls[0][0]).toEqual({
      accuracy: 4,
      distanceInterval: 2,
      timeInterval: 2000,
    });
    // A fix may come before the start promise resolves, and it is passed on with its coordinates
    // taken out of `coords`.
    callback({ coords: { latitude: 1, longitude: 2, accuracy: 3 } });
    expect(fixes).toEqual([{ latitude: 1, longitude: 2, accuracy: 3 }]);
    stop();
    started({ remove });
    // Lets one round of promise callbacks run, because the removal can happen only after the start
    // promise has delivered its `remove`.
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

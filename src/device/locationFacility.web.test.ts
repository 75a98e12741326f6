/** @jest-environment node */
import { POSITION_OPTIONS } from './location';
import { platformLocationFacility as browser } from './locationFacility.web';

describe('the browser', () => {
  // The whole property descriptor is kept, not just the value, so that `afterEach` puts
  // `navigator` back even where it is defined by a getter.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  });

  function geolocation(getCurrentPosition: (...args: unknown[]) => void) {
    // `configurable` leaves the property open to being defined again, by the next test and by the
    // `afterEach`.
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation: { getCurrentPosition } },
      configurable: true,
    });
  }

  test('one fix with the options, the time-out cut to what a page timer holds', async () => {
    const get = jest.fn((ok: (p: unknown) => void, _fail: unknown, _options: unknown) =>
      ok({ coords: { latitude: 5, longitude: 6, accuracy: 24 } }),
    );
    geolocation(get as never);
    expect(await browser.getCurrentPosition(POSITION_OPTIONS)).toEqual({
      latitude: 5,
      longitude: 6,
      accuracy: 24,
    });
    // The third argument of the first call is the options object. `2 ** 32 - 1` is 4294967295 ms,
    // the smaller of the asked time-out and the page limit; the other two options pass through
    // unchanged.
    expect(get.mock.calls[0][2]).toEqual({
      enableHighAccuracy: false,
      timeout: 2 ** 32 - 1,
      maximumAge: 2000,
    });
  });

  test("a refusal carries the browser's message; there is no address lookup", async () => {
    geolocation(((_ok: unknown, fail: (e: unknown) => void) =>
      fail({ code: 1, message: 'User denied Geolocation' })) as never);
    await expect(browser.getCurrentPosition(POSITION_OPTIONS)).rejects.toEqual({
      code: 1,
      message: 'User denied Geolocation',
    });
    // The coordinates play no part: the lookup rejects for whatever it is given.
    await expect(browser.reverseGeocode(1, 2)).rejects.toThrow();
  });
});

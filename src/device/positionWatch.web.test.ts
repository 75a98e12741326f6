/** @jest-environment node */
import { WATCH_OPTIONS } from './location';
import { platformLocationFacility as browser } from './locationFacility.web';

describe('the browser', () => {
  test("the browser's watch clears itself on stop", () => {
    // Keeps the whole property descriptor rather than the value, so that the `finally` block can
    // put the property back as it was defined.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    const clearWatch = jest.fn();
    // Reports a fix during the call itself, before the id 7 is returned, so the adapter must cope
    // with a fix that arrives before it knows its watch id.
    const watch = jest.fn((ok: (p: unknown) => void, _fail: unknown, _options: unknown) => {
      ok({ coords: { latitude: 5, longitude: 6, accuracy: 24 } });
      return 7;
    });
    // `configurable` is needed for the property to be defined again afterwards.
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation: { watchPosition: watch, clearWatch } },
      configurable: true,
    });
    try {
      const fixes: unknown[] = [];
      const stop = browser.watchPosition!(WATCH_OPTIONS, (fix) => fixes.push(fix), jest.fn());
      expect(fixes).toEqual([{ latitude: 5, longitude: 6, accuracy: 24 }]);
      expect(watch.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
      stop();
      expect(clearWatch).toHaveBeenCalledWith(7);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    }
  });
});

/** @jest-environment node */
import { statusOfAnswer, type PermissionAnswer } from './permissionsFacility';
import { platformPermissionFacility as browser } from './permissionsFacility.web';

describe('Expo permission answers', () => {
  // Each row gives only the fields it needs, as they are all optional. The two approximate
  // positions omit `granted`, so they also show that `status` alone is enough to count as granted.
  test.each<[string, PermissionAnswer | null, string]>([
    ['granted', { status: 'granted', granted: true, canAskAgain: true }, 'granted'],
    ['all photos shared', { status: 'granted', granted: true, accessPrivileges: 'all' }, 'granted'],
    [
      'some photos shared',
      { status: 'granted', granted: true, accessPrivileges: 'limited' },
      'limited',
    ],
    [
      'approximate position (Android)',
      { status: 'granted', android: { accuracy: 'coarse' } },
      'limited',
    ],
    ['approximate position (iOS)', { status: 'granted', ios: { accuracy: 'reduced' } }, 'limited'],
    ['never asked', { status: 'undetermined', granted: false, canAskAgain: true }, 'denied'],
    ['refused, may ask again', { status: 'denied', granted: false, canAskAgain: true }, 'denied'],
    ['refused for good', { status: 'denied', granted: false, canAskAgain: false }, 'blocked'],
    ['no answer', null, 'unavailable'],
  ])('%s', (_name, answer, status) => {
    expect(statusOfAnswer(answer)).toBe(status);
  });
});

describe('the browser', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  });

  function browserWith(navigator: object) {
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  }

  test('picking and capturing files needs no permission of the page', async () => {
    // With an empty `navigator` these reads can only succeed by returning before the browser is
    // consulted.
    browserWith({});
    expect(browser.os).toBe('web');
    expect(await browser.check('ios.permission.PHOTO_LIBRARY')).toBe('granted');
    expect(await browser.check('ios.permission.CAMERA')).toBe('granted');
  });

  test.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'blocked'],
  ])('position permission %s reads %s', async (state, status) => {
    // `getCurrentPosition` is never called here, but `geolocation` must exist: `check` answers
    // "unavailable" without it and never reaches the query. "prompt" then reads "denied", which
    // still allows asking, while the browser's "denied" reads "blocked".
    browserWith({
      geolocation: { getCurrentPosition: jest.fn() },
      permissions: { query: async () => ({ state }) },
    });
    expect(await browser.check('ios.permission.LOCATION_WHEN_IN_USE')).toBe(status);
  });

  test('no geolocation: unavailable', async () => {
    // Both calls stop at the missing `geolocation`, so no prompt is attempted.
    browserWith({});
    expect(await browser.check('ios.permission.LOCATION_WHEN_IN_USE')).toBe('unavailable');
    expect(await browser.request('ios.permission.LOCATION_WHEN_IN_USE')).toBe('unavailable');
  });

  // Null stands for a fix. Code 3 is a time-out, which does not mean refusal, so it gives
  // "granted" just as a fix does; code 1 alone blocks.
  test.each([
    [null, 'granted'],
    [{ code: 1 }, 'blocked'],
    [{ code: 3 }, 'granted'],
  ])('asking for the position: error %p gives %s', async (error, status) => {
    // No `permissions` object is needed, since `request` asks for a position directly and does not
    // query the state first.
    browserWith({
      geolocation: {
        getCurrentPosition: (ok: () => void, fail: (e: unknown) => void) =>
          error ? fail(error) : ok(),
      },
    });
    expect(await browser.request('ios.permission.LOCATION_WHEN_IN_USE')).toBe(status);
  });
});

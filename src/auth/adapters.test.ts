/** @jest-environment node */
import { onLog, type LogLine } from '../log';
import {
  checkBiometricSupport,
  promptBiometricAuthentication,
  setLocalAuthFacility,
} from '../device/biometrics';
import { getDeviceInfo, setDeviceFacility } from '../device/device';
import { authPlatform } from '../device/platform';
import { exitApp, openExternalAddress, setSystemFacility } from './system';

const lines: LogLine[] = [];
const stop = onLog((line) => lines.push(line));
afterAll(stop);
afterEach(() => {
  // Emptied in place, because the listener above keeps pushing into this same array.
  lines.length = 0;
  setLocalAuthFacility(null);
  setSystemFacility(null);
  setDeviceFacility(null);
  // The exit test leaves its last platform behind, which would leak into whatever runs next.
  authPlatform.os = 'ios';
});

/**
 * Installs biometrics that work, with `over` replacing single answers. The returned mock is the
 * default prompt; when `over` brings its own `authenticateAsync`, the mock is not the one
 * installed and sees no calls.
 */
function facility(over: Partial<Parameters<typeof setLocalAuthFacility>[0] & object> = {}) {
  const authenticate = jest.fn(async () => ({ success: true }));
  setLocalAuthFacility({
    hasHardwareAsync: async () => true,
    isEnrolledAsync: async () => true,
    getEnrolledLevelAsync: async () => 3,
    supportedAuthenticationTypesAsync: async () => [2],
    authenticateAsync: authenticate,
    ...over,
  });
  return authenticate;
}

describe('biometrics', () => {
  test('the prompt names the sign-in, offers "Cancel" and accepts the screen lock', async () => {
    const authenticate = facility();
    // The type list [2] in the fake is what makes this read FaceID.
    expect(await checkBiometricSupport()).toBe('FaceID');
    expect(await promptBiometricAuthentication()).toBe(true);
    // The message says fingerprint even though the support found is FaceID: the wording does not
    // follow the kind. `disableDeviceFallback: false` is what leaves the screen lock usable.
    expect(authenticate).toHaveBeenCalledWith({
      promptMessage: 'Sign in using fingerprint',
      cancelLabel: 'Cancel',
      disableDeviceFallback: false,
    });
  });

  test('a failing query is logged and reads "NotSupported"; no prompt follows', async () => {
    const authenticate = facility({
      hasHardwareAsync: async () => {
        throw new Error('sensor gone');
      },
    });
    expect(await checkBiometricSupport()).toBe('NotSupported');
    expect(lines.map((line) => line.text)).toContain('Error checking biometric support:');
    // The prompt looks at support first. The throwing query is still installed, so it gives false
    // without reaching `authenticate`.
    expect(await promptBiometricAuthentication()).toBe(false);
    expect(authenticate).not.toHaveBeenCalled();
  });

  test.each([
    [async () => ({ success: false }), false, false],
    [
      async () => {
        throw new Error('lockout');
      },
      false,
      true,
    ],
  ])(
    'a cancelled or failing prompt gives false (%#)',
    async (authenticateAsync, result, logged) => {
      facility({ authenticateAsync });
      expect(await promptBiometricAuthentication()).toBe(result);
      // Both cases give the caller the same false; the log tells them apart, as a cancel writes no
      // error line and an exception does.
      expect(lines.map((line) => line.text).includes('Biometric authentication error:')).toBe(
        logged,
      );
    },
  );
});

describe('system', () => {
  test('only https and store addresses reach the system; a refusal by it reads false', async () => {
    const openURL = jest.fn(async () => undefined);
    setSystemFacility({ openURL, exitApp: jest.fn() });
    expect(await openExternalAddress('https://play.google.com/store/apps')).toBe(true);
    expect(await openExternalAddress('market://details?id=x')).toBe(true);
    expect(await openExternalAddress('http://play.google.com')).toBe(false);
    expect(await openExternalAddress(undefined)).toBe(false);
    // Four addresses were tried and two arrived: plain http and undefined are turned away before
    // `openURL` is called.
    expect(openURL.mock.calls).toEqual([
      ['https://play.google.com/store/apps'],
      ['market://details?id=x'],
    ]);
    // The next address is https and passes the check, so its false comes from the system's
    // rejection alone.
    openURL.mockRejectedValueOnce(new Error('no handler'));
    expect(await openExternalAddress('https://example.org')).toBe(false);
  });

  test.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])('exit on %s ends the app %i time(s)', (os, times) => {
    const end = jest.fn();
    setSystemFacility({ openURL: jest.fn(), exitApp: end });
    authPlatform.os = os;
    exitApp();
    // Only on Android does `exitApp` reach the system; on the other two it returns without calling
    // it.
    expect(end).toHaveBeenCalledTimes(times);
  });
});

test('device facts: what the platform reports, empty when it cannot', async () => {
  setDeviceFacility(async () => ({ model: 'Pixel 8', deviceId: 'abc' }));
  expect(await getDeviceInfo()).toEqual({ model: 'Pixel 8', deviceId: 'abc' });
  setDeviceFacility(async () => {
    throw new Error('denied');
  });
  // A failing query empties both facts and does not reject, so callers get an object of the same
  // shape either way.
  expect(await getDeviceInfo()).toEqual({ model: '', deviceId: '' });
});

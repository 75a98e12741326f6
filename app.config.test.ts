/**
 * @jest-environment node
 */
import type { ExpoConfig } from 'expo/config';

import { APP_RECORD } from './src/service/appRecord';
import { buildNumbers } from './src/service/versionNumbers';

// Jest compiles TypeScript itself.
jest.mock('tsx/cjs', () => ({}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const makeConfig = require('./app.config').default as (context: {
  config: Partial<ExpoConfig>;
}) => ExpoConfig;

/**
 * The base config is empty, so the values checked below come from app.config.ts itself rather than
 * from anything merged in.
 */
const config = makeConfig({ config: {} });
/**
 * An entry is either a bare name or a [name, options] pair. It is returned as written, so callers
 * compare with the string or the pair, and an absent plugin gives undefined, which matches
 * neither.
 */
const plugin = (name: string) =>
  (config.plugins ?? []).find((entry) => (Array.isArray(entry) ? entry[0] : entry) === name);

test('the version and both build numbers come from the application record alone', () => {
  expect(config.version).toBe(APP_RECORD.app_version);
  // 3 x 10000 + 7 x 100 + 0 = 30700. This literal and the next are fixed, so they change with each
  // new app_version.
  expect(config.android?.versionCode).toBe(30700);
  expect(config.ios?.buildNumber).toBe('3.7.0');
  expect(require('./package.json').version).toBeUndefined();
});

test('the launcher shows "Orvane"; the root component keeps its registered name', () => {
  expect(config.name).toBe('Orvane');
  expect(APP_RECORD.name).toBe('orvane');
  expect(config.scheme).toBe('orvane');
});

test('no microphone, "Always" location or motion purpose, and no RECORD_AUDIO', () => {
  const plist = config.ios?.infoPlist ?? {};
  for (const key of [
    'NSMicrophoneUsageDescription',
    'NSLocationAlwaysUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSMotionUsageDescription',
  ]) {
    expect(plist[key]).toBeUndefined();
  }
  expect(config.android?.permissions).not.toContain('android.permission.RECORD_AUDIO');
  // Leaving the permission out of the list above is not enough, because the template or a module's
  // plugin can still add it; blocking removes it.
  expect(config.android?.blockedPermissions).toContain('android.permission.RECORD_AUDIO');
  // The options must be an explicit false: an omitted one is undefined and fails here. Other
  // options, such as the camera's purpose text, may vary.
  expect(plugin('expo-camera')).toEqual([
    'expo-camera',
    expect.objectContaining({ microphonePermission: false, recordAudioAndroid: false }),
  ]);
  expect(plugin('expo-image-picker')).toEqual([
    'expo-image-picker',
    expect.objectContaining({ microphonePermission: false }),
  ]);
  expect(plugin('expo-location')).toEqual([
    'expo-location',
    expect.objectContaining({
      locationAlwaysPermission: false,
      locationAlwaysAndWhenInUsePermission: false,
      motionUsagePermission: false,
    }),
  ]);
});

test('a splash, the system UI module and a light status bar over the dark header', () => {
  expect(plugin('expo-splash-screen')).toEqual([
    'expo-splash-screen',
    expect.objectContaining({ backgroundColor: '#253777', image: './assets/images/logo.png' }),
  ]);
  expect(plugin('expo-system-ui')).toBe('expo-system-ui');
  // Compared whole, so any further option fails here.
  expect(plugin('expo-status-bar')).toEqual(['expo-status-bar', { style: 'light' }]);
  // The adaptive icon's blue ring and insect need a background other than blue.
  expect(config.android?.adaptiveIcon?.backgroundColor).not.toBe('#253777');
});

describe('build numbers', () => {
  test.each([
    ['3.7.0', 30700],
    ['1.0.0', 10000],
    ['12.34.56', 123456],
  ])('%s gives versionCode %d', (version, code) => {
    expect(buildNumbers(version)).toEqual({ versionCode: code, buildNumber: version });
  });

  // Minor and patch get two digits each in the code. By the same sum 3.100.0 would give 40000, the
  // code of 4.0.0, and 3.7.100 would give 30800, that of 3.8.0.
  test.each(['3.7', '3.7.0-beta', 'v3.7.0', '3.100.0', '3.7.100'])('%s is refused', (version) => {
    expect(() => buildNumbers(version)).toThrow();
  });
});

// The config loader compiles this file alone: tsx lets it import the app's TypeScript.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { APP_RECORD } from './src/service/appRecord';
import { buildNumbers } from './src/service/versionNumbers';

const CAMERA_USE = 'Orvane takes photographs of trap activities and reads trap labels.';
const PHOTOS_USE = 'Orvane attaches photographs from the library to activities.';
const LOCATION_USE = 'Orvane records the position of traps it installs.';
const FACE_ID_USE = 'Orvane unlocks with Face ID.';
// The brand's dark blue: the header, the tab bar and the launch screen.
const BRAND_BLUE = '#253777';
const BRAND_GREEN = '#17B169';

const { versionCode, buildNumber } = buildNumbers(APP_RECORD.app_version);

// Installation settings come from the environment (.env, see .env.example) as EXPO_PUBLIC_*
// values that the bundler inlines; they are checked when the app starts.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  // The launcher's name; the root component is still registered as APP_RECORD.name.
  name: APP_RECORD.displayName,
  slug: APP_RECORD.name,
  version: APP_RECORD.app_version,
  scheme: 'orvane',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: BRAND_BLUE,
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.orvane.field',
    buildNumber,
    infoPlist: {
      NSCameraUsageDescription: CAMERA_USE,
      NSPhotoLibraryUsageDescription: PHOTOS_USE,
      NSLocationWhenInUseUsageDescription: LOCATION_USE,
      NSFaceIDUsageDescription: FACE_ID_USE,
    },
  },
  android: {
    package: 'com.orvane.field',
    versionCode,
    adaptiveIcon: {
      // The ring and insect are blue and the tripod white: they need the green behind them.
      backgroundColor: BRAND_GREEN,
      foregroundImage: './assets/images/adaptive-icon.png',
    },
    // Exactly what the app uses; CI checks the generated manifest against what the app needs.
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    // Added by the template and the modules' plugins, used by nothing in the app.
    blockedPermissions: [
      // The connectivity library reads the Wi-Fi name with it when granted; only the connection counts.
      'android.permission.ACCESS_WIFI_STATE',
      // Photographs are stills: nothing records sound.
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  // The EAS project this installation builds under (`npx eas-cli project:info` shows it).
  ...(process.env.EAS_PROJECT_ID
    ? { extra: { ...config.extra, eas: { projectId: process.env.EAS_PROJECT_ID } } }
    : {}),
  // Web only: code shared by the late-loaded bundles (the tab area, the records) loads with
  // them, not with the start-up script.
  experiments: { chunking: { mode: 'granular' } } as ExpoConfig['experiments'],
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // Uploads the queues with the app closed (WorkManager, BGTaskScheduler).
    'expo-background-task',
    'expo-secure-store',
    'expo-sqlite',
    'expo-system-ui',
    // Light status bar icons over the dark header, from the first frame.
    ['expo-status-bar', { style: 'light' }],
    [
      'expo-splash-screen',
      {
        backgroundColor: BRAND_BLUE,
        image: './assets/images/logo.png',
        imageWidth: 200,
        resizeMode: 'contain',
      },
    ],
    ['expo-local-authentication', { faceIDPermission: FACE_ID_USE }],
    [
      'expo-image-picker',
      { cameraPermission: CAMERA_USE, photosPermission: PHOTOS_USE, microphonePermission: false },
    ],
    [
      'expo-camera',
      { cameraPermission: CAMERA_USE, microphonePermission: false, recordAudioAndroid: false },
    ],
    [
      'expo-location',
      {
        // Positions are read while the app is open: no "Always" or motion purpose strings.
        locationWhenInUsePermission: LOCATION_USE,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    'expo-build-properties',
  ],
});

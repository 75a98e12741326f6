import type { ConfigContext, ExpoConfig } from 'expo/config';

const CAMERA_USE = 'Orvane takes photographs of trap activities and reads trap labels.';
const MICROPHONE_USE = 'Orvane asks for the microphone only where an activity needs sound.';

// Installation settings come from the environment (.env, see .env.example) as EXPO_PUBLIC_*
// values that the bundler inlines; they are checked when the app starts.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'orvane',
  slug: 'orvane',
  version: '3.7.0',
  scheme: 'orvane',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.orvane.field',
    infoPlist: {
      NSCameraUsageDescription: CAMERA_USE,
      NSPhotoLibraryUsageDescription: 'Orvane attaches photographs from the library to activities.',
      NSLocationWhenInUseUsageDescription: 'Orvane records the position of traps it installs.',
      NSMicrophoneUsageDescription: MICROPHONE_USE,
      NSFaceIDUsageDescription: 'Orvane unlocks with Face ID.',
    },
  },
  android: {
    package: 'com.orvane.field',
    adaptiveIcon: {
      backgroundColor: '#253777',
      foregroundImage: './assets/images/adaptive-icon.png',
    },
    // Exactly what the app uses; CI checks the generated manifest against what the app needs.
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    // Added by the template and the modules' plugins, used by nothing in the app.
    blockedPermissions: [
      // The connectivity library reads the Wi-Fi name with it when granted; only the connection counts.
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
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
    ['expo-local-authentication', { faceIDPermission: 'Orvane unlocks with Face ID.' }],
    [
      'expo-image-picker',
      {
        cameraPermission: CAMERA_USE,
        photosPermission: 'Orvane attaches photographs from the library to activities.',
        microphonePermission: MICROPHONE_USE,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: CAMERA_USE,
        microphonePermission: MICROPHONE_USE,
      },
    ],
    [
      'expo-location',
      { locationWhenInUsePermission: 'Orvane records the position of traps it installs.' },
    ],
    'expo-build-properties',
  ],
});

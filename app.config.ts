import type { ConfigContext, ExpoConfig } from 'expo/config';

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
      NSCameraUsageDescription: 'Orvane takes photographs of trap activities.',
      NSPhotoLibraryUsageDescription: 'Orvane attaches photographs from the library to activities.',
      NSLocationWhenInUseUsageDescription: 'Orvane records the position of traps it installs.',
      NSFaceIDUsageDescription: 'Orvane unlocks with Face ID.',
    },
  },
  android: {
    package: 'com.orvane.field',
    adaptiveIcon: {
      backgroundColor: '#253777',
      foregroundImage: './assets/images/adaptive-icon.png',
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    'expo-sqlite',
    ['expo-local-authentication', { faceIDPermission: 'Orvane unlocks with Face ID.' }],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Orvane takes photographs of trap activities.',
        photosPermission: 'Orvane attaches photographs from the library to activities.',
      },
    ],
    [
      'expo-location',
      { locationWhenInUsePermission: 'Orvane records the position of traps it installs.' },
    ],
    'expo-build-properties',
  ],
});

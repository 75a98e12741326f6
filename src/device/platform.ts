import { Platform } from 'react-native';

// Which platform the sign-in screens behave for. A module-level object so tests can play
// another platform without rebuilding the app.
export const authPlatform: { os: string } = { os: Platform.OS };

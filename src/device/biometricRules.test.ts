/** @jest-environment node */
import { biometricKind, biometricWord, FACIAL_RECOGNITION, FINGERPRINT } from './biometricRules';

const report = (over: Partial<Parameters<typeof biometricKind>[0]>) => ({
  os: 'android',
  hasHardware: true,
  isEnrolled: true,
  enrolledLevel: 3,
  types: [FINGERPRINT],
  ...over,
});

test.each([
  [{ os: 'ios', types: [FACIAL_RECOGNITION] }, 'FaceID'],
  [{ os: 'ios', types: [FINGERPRINT] }, 'TouchID'],
  [{ os: 'android', types: [FINGERPRINT, FACIAL_RECOGNITION] }, 'Biometrics'],
  [{ hasHardware: false }, 'NotSupported'],
  [{ types: [] }, 'NotSupported'],
  [{ isEnrolled: false, enrolledLevel: 0 }, 'NotSupported'],
  // Only the screen lock is set up: accepted as the fallback.
  [{ isEnrolled: false, enrolledLevel: 1 }, 'Biometrics'],
  [{ os: 'ios', types: [3] }, 'NotSupported'],
])('%p → %s', (over, kind) => {
  expect(biometricKind(report(over))).toBe(kind);
});

test.each([
  ['FaceID', 'FaceID'],
  ['TouchID', 'fingerprint'],
  ['Biometrics', 'fingerprint'],
  [null, 'fingerprint'],
] as const)('kind %p is called %s', (kind, word) => {
  expect(biometricWord(kind)).toBe(word);
});

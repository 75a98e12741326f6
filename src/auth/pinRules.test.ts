/** @jest-environment node */
import { createPinFields, createPinStep, offersEnrolment, onlineCheckOutcome } from './pinRules';

describe('"Continue" on PIN creation', () => {
  test.each([
    [1234, 1243, false, false, 'mismatch'],
    [1234, 1243, true, false, 'mismatch'],
    [1234, 1243, false, true, 'mismatch'],
    [null, null, false, false, 'mismatch'],
    [1234, 1234, true, false, 'biometricThenSend'],
    [1234, 1234, false, true, 'confirmThenSend'],
    [1234, 1234, true, true, 'confirmThenSend'],
    [123, 123, false, false, 'send'],
  ])('pin %p confirm %p enrol %p change %p → %s', (pin, confirmPin, enrol, changeMode, kind) => {
    expect(createPinStep({ pin, confirmPin, enrol, changeMode }).kind).toBe(kind);
  });
});

test('the create-PIN form: fields in order, "enrol" always "N" in change mode', () => {
  const base = { email: 'a@b.c', pin: 123, model: 'Pixel', deviceId: 'id-1' };
  expect(Object.entries(createPinFields({ ...base, enrol: true, changeMode: false }))).toEqual([
    ['email', 'a@b.c'],
    ['pin', 123],
    ['enrol', 'Y'],
    ['model', 'Pixel'],
    ['device_id', 'id-1'],
    ['login_status', 'Y'],
  ]);
  expect(createPinFields({ ...base, enrol: true, changeMode: true }).enrol).toBe('N');
  expect(createPinFields({ ...base, enrol: false, changeMode: false }).enrol).toBe('N');
});

test.each([
  ['FaceID', false, true],
  ['Biometrics', false, true],
  ['Biometrics', true, false],
  ['NotSupported', false, false],
  [null, false, false],
] as const)('kind %p change %p offers enrolment: %p', (kind, changeMode, offered) => {
  expect(offersEnrolment(kind, changeMode)).toBe(offered);
});

test.each([
  [{ ok: true as const, data: { app_access: 'Y' } }, 'unlock'],
  [{ ok: true as const, data: { app_access: 'N' } }, 'noAccess'],
  [{ ok: true as const, data: { app_access: 'y' } }, 'noAccess'],
  [{ ok: true as const, data: undefined }, 'noAccess'],
  [{ ok: false as const, transportFailure: false }, 'invalid'],
  [{ ok: false as const, transportFailure: true }, 'fallBackOffline'],
])('online check %p → %s', (result, kind) => {
  expect(onlineCheckOutcome(result).kind).toBe(kind);
});

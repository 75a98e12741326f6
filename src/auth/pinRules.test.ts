/** @jest-environment node */
import { onLog, type LogLine } from '../log';
import {
  afterCreationRefusal,
  createPinFields,
  creationRefusalOk,
  createPinStep,
  nextWrongPinCount,
  OFFLINE_PIN_ATTEMPTS,
  offersBiometricUnlock,
  offersEnrolment,
  onlineCheckOutcome,
  wrongPinsExhausted,
} from './pinRules';

describe('"Continue" on PIN creation', () => {
  // The order of the checks decides the rows where several apply. Differing PINs are a mismatch
  // whatever the flags say, and change mode outranks enrolment, so 1234/1234 with both set gives
  // 'confirmThenSend'. Two nulls are equal to each other, yet they must still be a mismatch:
  // `createPinStep` tests the confirm PIN for null before comparing.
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
  // Compared as entries because an array comparison also fixes the order of the fields; comparing
  // the objects themselves would let a reordering pass.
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

// A null kind must be refused just like 'NotSupported', and change mode withdraws the offer even
// where the sensor is supported.
test.each([
  ['FaceID', false, true],
  ['Biometrics', false, true],
  ['Biometrics', true, false],
  ['NotSupported', false, false],
  [null, false, false],
] as const)('kind %p change %p offers enrolment: %p', (kind, changeMode, offered) => {
  expect(offersEnrolment(kind, changeMode)).toBe(offered);
});

// Access is granted by an exact 'Y' alone, so 'y' and a missing field both end in 'noAccess'. The
// text uid '7' fails the record check before access is looked at. Only a transport failure leads
// to the offline check; a refusal the service did send never does.
test.each([
  [{ ok: true as const, data: { uid: 7, app_access: 'Y' } }, 'unlock'],
  [{ ok: true as const, data: { uid: 7, app_access: 'N' } }, 'noAccess'],
  [{ ok: true as const, data: { uid: 7, app_access: 'y' } }, 'noAccess'],
  [{ ok: true as const, data: { uid: 7 } }, 'noAccess'],
  // A record that is not one is refused, whatever its access says.
  [{ ok: true as const, data: undefined }, 'invalid'],
  [{ ok: true as const, data: { app_access: 'Y' } }, 'invalid'],
  [{ ok: true as const, data: { uid: '7', app_access: 'Y' } }, 'invalid'],
  [{ ok: false as const, transportFailure: false }, 'invalid'],
  [{ ok: false as const, transportFailure: false, status: 401, message: 'Invalid Pin' }, 'invalid'],
  [{ ok: false as const, transportFailure: false, status: 429, message: 'Wait' }, 'paused'],
  [{ ok: false as const, transportFailure: true }, 'fallBackOffline'],
])('online check %j → %s', (result, kind) => {
  expect(onlineCheckOutcome(result).kind).toBe(kind);
});

test("a paused check carries the service's message; an unlock the record as given", () => {
  expect(
    onlineCheckOutcome({
      ok: false,
      transportFailure: false,
      status: 429,
      message: 'In 9 minutes.',
    }),
  ).toEqual({ kind: 'paused', message: 'In 9 minutes.' });
  const record = { uid: 3, uname: 'ava', app_access: 'Y' };
  expect(onlineCheckOutcome({ ok: true, data: record })).toEqual({ kind: 'unlock', record });
});

// The count includes the wrong PIN just entered: a kept 4 becomes 5, which reaches the limit,
// while a kept 3 becomes 4 and leaves one more try. Odd values such as '3', -2 or 2.5 count as 0,
// so the next is 1. A kept 9 stays exhausted because the limit is a minimum, not an exact match.
test.each([
  [undefined, 1, false],
  [null, 1, false],
  ['3', 1, false],
  [-2, 1, false],
  [2.5, 1, false],
  [3, 4, false],
  [4, 5, true],
  [9, 10, true],
])('kept wrong-PIN count %p: next %p, exhausted %p', (kept, next, exhausted) => {
  expect(nextWrongPinCount(kept)).toBe(next);
  expect(wrongPinsExhausted(nextWrongPinCount(kept))).toBe(exhausted);
  // Written as a number so that changing the limit fails here and the rows above get revisited.
  expect(OFFLINE_PIN_ATTEMPTS).toBe(5);
});

test.each([
  [false, 403, 'LoginScreen'],
  [true, 403, null],
  [false, 401, 'LoginScreen'],
  [true, 401, null],
  [false, 400, null],
  [false, undefined, null],
])(
  'a creation refused in change mode %p with status %p goes to %p',
  (changeMode, status, route) => {
    expect(afterCreationRefusal({ changeMode, status })).toBe(route);
  },
);

// Null stands for no handler at all, so the alert's button merely closes it.
test.each([
  [false, 403, ['LoginScreen']],
  [true, 403, null],
  [false, 400, null],
])(
  'the alert\'s "OK" for a creation refused in change mode %p with status %p leads to %p',
  (changeMode, status, routes) => {
    const went: string[] = [];
    const lines: LogLine[] = [];
    const stop = onLog((line) => lines.push(line));
    try {
      const ok = creationRefusalOk({ changeMode, status }, (route) => went.push(route));
      if (routes === null) {
        expect(ok).toBeUndefined();
        return;
      }
      // Building the handler must not navigate; the route is taken only when it is called.
      expect(went).toEqual([]);
      ok!();
      expect(went).toEqual(routes);
      expect(lines.map((line) => line.text)).toEqual(['OK']);
    } finally {
      // Runs after the early return and after a failed expectation too, so the log listener never
      // outlives its case.
      stop();
    }
  },
);

// Zero is a real PIN, since 0000 is read as the number 0; a truthiness test in place of the null
// check would lose the unlock for it. Enrolment must be the boolean true, so the text 'true' is
// refused.
test.each([
  [true, 2580, true],
  [true, 0, true],
  [true, null, false],
  [null, 2580, false],
  ['true', 2580, false],
])('enrolled %p with kept PIN %p offers the biometric unlock: %p', (enrolled, kept, offered) => {
  expect(offersBiometricUnlock(enrolled, kept)).toBe(offered);
});

/** @jest-environment node */
import {
  launchRouteForStatus,
  offlineRoute,
  otpRouteForStatus,
  passStatusToStore,
  readUserStatus,
} from './statusRules';

describe('launch routing by user status', () => {
  // The rows pin the order of the checks: `log_status` is looked at first, so `y` in both fields
  // gives `EnterPinScreen` although `pass_update_status` alone would give `CreatePinScreen`. Case
  // is ignored, but `yes` does not equal `y` and counts as no.
  test.each([
    ['Y', 'N', 'EnterPinScreen'],
    ['y', 'y', 'EnterPinScreen'],
    ['N', 'y', 'CreatePinScreen'],
    ['N', 'Y', 'CreatePinScreen'],
    ['N', 'N', 'LoginScreen'],
    [undefined, undefined, 'LoginScreen'],
    ['yes', 'N', 'LoginScreen'],
  ])('log_status %p, pass_update_status %p on a verified phone → %s', (log, pass, route) => {
    expect(launchRouteForStatus({ log_status: log, pass_update_status: pass }, true)).toBe(route);
  });

  // With `false` the function returns before it reads either field, so even `Y`, which opens PIN
  // entry on a verified phone, ends at sign-in.
  test.each([
    ['Y', 'N'],
    ['N', 'Y'],
    ['N', 'N'],
  ])('without a verified code (%p, %p) it is always "LoginScreen"', (log, pass) => {
    expect(launchRouteForStatus({ log_status: log, pass_update_status: pass }, false)).toBe(
      'LoginScreen',
    );
  });
});

// The order of checks is the same as at launch, but the last resort is `CreatePasswordScreen`, and
// null fields reach it because only text can count as yes.
test.each([
  ['Y', 'N', 'EnterPinScreen'],
  ['y', 'N', 'EnterPinScreen'],
  ['N', 'y', 'CreatePinScreen'],
  ['N', 'N', 'CreatePasswordScreen'],
  [null, null, 'CreatePasswordScreen'],
])('after a code: log_status %p, pass_update_status %p → %s', (log, pass, route) => {
  expect(otpRouteForStatus({ log_status: log, pass_update_status: pass })).toBe(route);
});

test.each([
  [true, true, 'EnterPinScreen'],
  [false, true, 'LoginScreen'],
  [true, false, 'LoginScreen'],
  [false, false, 'LoginScreen'],
])('offline: operator stored %p, verified %p → %s', (stored, verified, route) => {
  expect(offlineRoute(stored, verified)).toBe(route);
});

test('status fields are read defensively', () => {
  expect(readUserStatus(null)).toEqual({});
  expect(readUserStatus('Y')).toEqual({});
  expect(readUserStatus({ log_status: 'Y', pass_update_status: 'N', extra: 1 })).toEqual({
    log_status: 'Y',
    pass_update_status: 'N',
  });
  // Null tells `requestUserStatus` to skip the write, which leaves an earlier stored value in
  // place.
  expect(passStatusToStore({ pass_update_status: 'Y' })).toBe('Y');
  expect(passStatusToStore({})).toBeNull();
});

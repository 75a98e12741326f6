/*
 * Drives the launch screen through the rendered app, with a development service answering its
 * requests and an installed phone standing for system, connectivity and log. Each test installs
 * its phone and prepares storage, seeded versions or faults before rendering, because the screen
 * starts its work on mount. Time moves only through the advance helper, so the launch delay and
 * the connectivity limit can be checked to the millisecond. The outcome is read from the root
 * route, its parameters, the visible texts and what the phone recorded.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { TestService } from '../../test/devService';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import {
  advance,
  flush,
  installPhone,
  renderApp,
  setUpScreenSuite,
  until,
  type Harness,
} from './authTesting';

let service: TestService;
let phone: Harness;

// Both values are reached through functions: the phone is replaced by every test, and the service
// is known only once the suite has started it.
setUpScreenSuite({
  phone: () => phone,
  service: (started) => (service = started),
});
// Puts both platforms back to a version that counts as not newer, so a test that seeds nothing
// passes the version check and goes on to the user status.
beforeEach(async () => {
  service.seed.setVersion('ios_version', '3.7.0');
  service.seed.setVersion('android_version', '3.7.0');
});

const ava = { uname: 'ava.morgan', email: 'ava.morgan@orvane.test' };

/**
 * Writes only the flags that are set; the others stay absent from storage and read as null.
 * Without enrolled, for instance, the route parameter BiometricsEnabled is null rather than false.
 */
async function storeSignedIn(
  login: { uname: string; email: string },
  options: { verified?: boolean; operator?: boolean; enrolled?: boolean } = {},
) {
  await setItem(STORAGE_KEYS.LOGIN_USER_DATA, login);
  if (options.verified) await setItem(STORAGE_KEYS.OTP_VERIFIED, true);
  // The offline route asks only whether an operator record exists, so a fixed uid is enough here.
  if (options.operator) await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 1, ...login });
  if (options.enrolled) await setItem(STORAGE_KEYS.SET_ENROLL, true);
}

/** Opens the app and lets the launch delay pass so the version check goes out. */
async function launch() {
  const app = renderApp();
  await flush();
  await advance(1000);
  return app;
}

describe('version check', () => {
  // The parts are compared as numbers, from the left: 3.10.0 is newer than 3.7.0 because 10
  // exceeds 7, although it sorts lower as text. 3.6.10 is older because 6 against 7 decides before
  // the 10 is looked at, and 4.0 shows that two parts are enough.
  test.each([
    ['3.7.1', true],
    ['3.10.0', true],
    ['4.0', true],
    ['3.7.0', false],
    ['3.6.10', false],
  ])('service version %s offers the update: %p', async (version, offered) => {
    phone = installPhone({ os: 'ios' });
    service.seed.setVersion('ios_version', version);
    const app = await launch();
    if (offered) {
      await until(() => screen.getByText('A new version of the app is available. Please update.'));
      expect(app.rootRoute()).toBe('LandingScreen');
      const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
      // The buttons are listed in the order they are rendered, so the smaller index means "Exit"
      // comes before "Update".
      expect(buttons.indexOf('Exit')).toBeLessThan(buttons.indexOf('Update'));
    } else {
      // Fresh installation: the service refuses the unknown user, so sign-in follows.
      await until(() => expect(app.rootRoute()).toBe('LoginScreen'));
      expect(
        screen.queryByText('A new version of the app is available. Please update.'),
      ).toBeNull();
    }
  });

  test('asks for the platform\'s own version: "android_version" on Android', async () => {
    phone = installPhone({ os: 'android' });
    service.seed.setVersion('android_version', '3.8.0');
    // The iOS version stays at one that is not newer, so a request for the wrong platform field
    // would bring no alert and fail the test.
    service.seed.setVersion('ios_version', '3.7.0');
    renderApp();
    await flush();
    // At 999 ms the check must not have gone out; the single millisecond added below completes the
    // launch delay of 1000 ms.
    await advance(999);
    await flush();
    expect(screen.queryByText('A new version of the app is available. Please update.')).toBeNull();
    await advance(1);
    await until(() => screen.getByText('A new version of the app is available. Please update.'));
  });

  test('"Update" hands the https address to the system and stays on the launch screen', async () => {
    phone = installPhone();
    service.seed.setVersion('ios_version', '9.0.0', 'https://apps.apple.com/app/orvane/id1');
    const app = await launch();
    await until(() => screen.getByLabelText('Update'));
    fireEvent.press(screen.getByLabelText('Update'));
    await until(() =>
      expect(phone.system.opened).toEqual(['https://apps.apple.com/app/orvane/id1']),
    );
    // Well past every launch delay, so a route change that was merely scheduled would have
    // happened by now.
    await advance(5000);
    expect(app.rootRoute()).toBe('LandingScreen');
    expect(screen.queryByText('Something went wrong, Please try again later.')).toBeNull();
  });

  test('an update address that is not https or a store is never opened', async () => {
    phone = installPhone();
    // The address is judged only when "Update" is pressed, so the update offer still appears; the
    // refusal then shows as the general alert.
    service.seed.setVersion('ios_version', '9.0.0', 'javascript:alert(1)');
    await launch();
    await until(() => screen.getByLabelText('Update'));
    fireEvent.press(screen.getByLabelText('Update'));
    await until(() => screen.getByText('Something went wrong, Please try again later.'));
    expect(phone.system.opened).toEqual([]);
  });

  // On iOS the exit count stays at 0, so pressing "Exit" there just leaves the user on the launch
  // screen, with no route taken afterwards.
  test.each([
    ['android', 1],
    ['ios', 0],
  ])('"Exit" on %s ends the app %i time(s) and sends nothing more', async (os, exits) => {
    phone = installPhone({ os });
    service.seed.setVersion(os === 'ios' ? 'ios_version' : 'android_version', '9.0.0');
    const app = await launch();
    await until(() => screen.getByLabelText('Exit'));
    fireEvent.press(screen.getByLabelText('Exit'));
    await flush();
    expect(phone.system.exits).toBe(exits);
    await advance(3000);
    expect(app.rootRoute()).toBe('LandingScreen');
  });
});

describe('routing by user status', () => {
  // The last column is the password status expected in storage after the launch. The row with "N"
  // leads to sign-in although its code is verified, so both conditions must hold for a PIN screen.
  test.each([
    // uname, verified, expected
    ['ava.morgan', true, 'EnterPinScreen', 'Y'],
    ['dan.ishikawa', true, 'CreatePinScreen', 'Y'],
    ['ben.okafor', true, 'LoginScreen', 'N'],
    // A password alone never opens the PIN screens.
    ['ava.morgan', false, 'LoginScreen', 'Y'],
    ['dan.ishikawa', false, 'LoginScreen', 'Y'],
  ])('%s (code verified: %p) → %s', async (uname, verified, route, passStatus) => {
    phone = installPhone();
    await storeSignedIn({ uname, email: `${uname}@orvane.test` }, { verified, enrolled: true });
    const app = await launch();
    await until(() => expect(app.rootRoute()).toBe(route));
    expect(app.rootParams()).toEqual({ BiometricsEnabled: true });
    expect(await getItem(STORAGE_KEYS.PASS_STATUS)).toBe(passStatus);
  });

  test('a refused user-status request leads to "LoginScreen" even for a verified phone', async () => {
    phone = installPhone();
    await storeSignedIn(ava, { verified: true, operator: true });
    // A refusal is a verdict from the service, so the stored operator record and verified code,
    // which would open the PIN screen offline, are not consulted.
    service.fault({ operation: 'check_user_status', mode: 'refuse' });
    const app = await launch();
    await until(() => expect(app.rootRoute()).toBe('LoginScreen'));
    expect(app.rootParams()).toEqual({ BiometricsEnabled: null });
  });

  test('a user-status request that gets no answer takes the offline route', async () => {
    phone = installPhone();
    await storeSignedIn(ava, { verified: true, operator: true });
    // A dropped request brings no verdict, unlike a refusal, so the stored data decide the route.
    service.fault({ operation: 'check_user_status', mode: 'drop' });
    const app = await launch();
    // Waiting for the log line makes sure the request has failed before the clock moves, since the
    // delay of the offline route starts only after that.
    await until(() => expect(phone.logs.some((line) => line.text === 'err')).toBe(true));
    await advance(1000);
    await until(() => expect(app.rootRoute()).toBe('EnterPinScreen'));
  });
});

describe('offline and failed version checks', () => {
  test.each([
    [{ verified: true, operator: true }, 'EnterPinScreen'],
    [{ verified: false, operator: true }, 'LoginScreen'],
    [{}, 'LoginScreen'],
  ])('offline with %p: the notice, then %s 1000 ms later', async (stored, route) => {
    phone = installPhone({ connected: false });
    await storeSignedIn(ava, { ...stored, enrolled: true });
    const app = renderApp();
    await flush();
    screen.getByText('Oops.. ! You are offline');
    // 990 ms and then 10 ms add up to the launch delay; the route must still be unchanged after
    // the first step.
    await advance(990);
    expect(app.rootRoute()).toBe('LandingScreen');
    await advance(10);
    await until(() => expect(app.rootRoute()).toBe(route));
    expect(app.rootParams()).toEqual({ BiometricsEnabled: true });
  });

  test('no connectivity report within 5000 ms counts as offline', async () => {
    phone = installPhone({ connected: 'silent' });
    await storeSignedIn(ava, { verified: true, operator: true });
    // The version check scheduled at the start fails against a stopped route below.
    service.fault({ operation: 'check_version', mode: 'hang' });
    const app = renderApp();
    await flush();
    await advance(5000);
    screen.getByText('Oops.. ! You are offline');
    await advance(1000);
    await until(() => expect(app.rootRoute()).toBe('EnterPinScreen'));
  });

  test.each([
    ['http500', { verified: true, operator: true }, 'EnterPinScreen'],
    ['drop', { verified: true, operator: true }, 'EnterPinScreen'],
    ['refuse', {}, 'LoginScreen'],
  ])(
    'a failed version request (%s) takes the offline route instead of staying: %p → %s',
    async (mode, stored, route) => {
      phone = installPhone();
      await storeSignedIn(ava, stored);
      // The table widens the mode to a plain string; the cast only satisfies the parameter type,
      // and the row's own mode is what gets used.
      service.fault({ operation: 'check_version', mode: mode as 'http500' });
      const app = await launch();
      await until(() =>
        expect(phone.logs.map((line) => line.text)).toContain('Error: response data not found'),
      );
      await advance(1000);
      await until(() => expect(app.rootRoute()).toBe(route));
      // The offline notice belongs to a reported loss of connection; a failed request takes the
      // same route without showing it.
      expect(screen.queryByText('Oops.. ! You are offline')).toBeNull();
    },
  );
});

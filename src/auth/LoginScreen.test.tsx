/*
 * Drives the sign-in screen and its password reset dialog through the rendered app against a
 * development service. A test opens the screen on a phone of its choice, fills the fields, presses
 * a button and then looks at the message, the root route, storage and the service's outbox. The
 * outbox shows whether a code or a reset link really went out, so an empty list proves that a
 * check stopped the request. Card and dialog share some labels, so matches are picked by position:
 * the card's first, the dialog's second.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { TestService } from '../../test/devService';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import {
  advance,
  flush,
  installPhone,
  logText,
  renderApp,
  setUpScreenSuite,
  until,
  type Harness,
} from './authTesting';
import { CONSENT_TEXT } from './EmailDialog';

let service: TestService;
let phone: Harness;

// The outbox is cleared between tests because several of them compare the whole list with an empty
// one; a code sent by an earlier test would make them fail.
setUpScreenSuite({
  phone: () => phone,
  service: (started) => (service = started),
  clearOutbox: true,
});

/**
 * An account the service knows; it also has to accept this password, because the success test
 * signs in with it.
 */
const AVA = { uname: 'ava.morgan', password: 'Harbour-Ava-24', email: 'ava.morgan@orvane.test' };

function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Only the card's button is meant; while the dialog is open a second "Submit" follows it in the
 * list.
 */
const submitCard = () => fireEvent.press(screen.getAllByLabelText('Submit')[0]);

/**
 * The phone has to be installed before rendering, since the screen begins watching connectivity as
 * it mounts. The options are those of installPhone, for example the system or a silent watcher.
 */
async function openLogin(options: Parameters<typeof installPhone>[0] = {}) {
  phone = installPhone(options);
  const app = renderApp('LoginScreen');
  await flush();
  return app;
}

describe('sign-in checks, in order', () => {
  // The rows fix which message wins when several things are missing. The second lacks both user
  // name and consent yet names the user name; the third lacks password and consent yet names the
  // password.
  test.each([
    ['', '', true, 'Please Enter Your Username'],
    ['', 'secret', false, 'Please Enter Your Username'],
    ['ava', '', false, 'Please Enter Your Password'],
    [
      'ava',
      'secret',
      false,
      'Please check the box to confirm your consent for receiving OTP via Email.',
    ],
  ])(
    'user %p, password %p, consent %p → %s; nothing sent',
    async (user, pass, consent, message) => {
      await openLogin();
      fill(user, pass);
      // Consent starts ticked, so a single press takes it away.
      if (!consent) fireEvent.press(screen.getByLabelText(CONSENT_TEXT));
      submitCard();
      await flush();
      screen.getByText(message);
      expect(await getItem(STORAGE_KEYS.LOGIN_USER_DATA)).toBeNull();
      expect(service.outbox.list()).toEqual([]);
    },
  );

  test('a user name of blanks is sent as typed and the refusal is shown; fields stay', async () => {
    await openLogin();
    // Three blanks are not an empty text: they pass the screen's own check, and it is the service
    // that refuses them.
    fill('   ', 'x');
    submitCard();
    await until(() => screen.getByText('Invalid username or password.'));
    expect(screen.getByLabelText('Username').props.value).toBe('   ');
    // Busy is over: the card takes presses again.
    expect(screen.getAllByLabelText('Submit')[0].props.accessibilityState).toMatchObject({
      busy: false,
    });
  });
});

describe('sign-in', () => {
  test('success stores the account, drops an earlier code verification and opens the code screen', async () => {
    // Stored beforehand so that reading null after the sign-in proves the flag was removed, not
    // merely never set.
    await setItem(STORAGE_KEYS.OTP_VERIFIED, true);
    const app = await openLogin();
    fill(AVA.uname, AVA.password);
    submitCard();
    await until(() => expect(app.rootRoute()).toBe('OtpVerifyScreen'));
    expect(await getItem(STORAGE_KEYS.LOGIN_USER_DATA)).toMatchObject({
      uname: AVA.uname,
      email: AVA.email,
    });
    expect(await getItem(STORAGE_KEYS.OTP_VERIFIED)).toBeNull();
    expect(service.outbox.latestCode(AVA.email)).toMatch(/^\d{4}$/);
    // Replaced, not pushed: there is no way back to sign-in.
    expect(app.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['OtpVerifyScreen']);
    expect(logText(phone.logs)).not.toContain(AVA.password);
  });

  test('a watcher that has not reported yet does not block the code request', async () => {
    // Without a report the connection is unknown rather than lost, and only a definite false stops
    // the code request.
    const app = await openLogin({ connected: 'silent' });
    fill(AVA.uname, AVA.password);
    submitCard();
    await until(() => expect(app.rootRoute()).toBe('OtpVerifyScreen'));
  });

  test('a known loss of connection after sign-in stops the code request', async () => {
    const app = await openLogin();
    fill(AVA.uname, AVA.password);
    submitCard();
    // The loss is reported after the press but before the sign-in answer is handled, so it passes
    // only if the code request reads the current status and not the one from the time of the
    // press.
    phone.connectivity.report(false);
    await until(() => screen.getByText('No internet connection, Please try after sometimes.'));
    screen.getByText('Oops.. ! You are offline');
    expect(app.rootRoute()).toBe('LoginScreen');
    // The account is written before the connection is looked at, so it remains although no code
    // was requested.
    expect(await getItem(STORAGE_KEYS.LOGIN_USER_DATA)).toMatchObject({ uname: AVA.uname });
    expect(service.outbox.list()).toEqual([]);
  });

  test('a refused code request shows its message; the account stays stored', async () => {
    const app = await openLogin();
    // Only the code request is refused; the sign-in before it succeeds, which is why the account
    // is found in storage below.
    service.fault({ operation: 'send_otp', mode: 'refuse' });
    fill(AVA.uname, AVA.password);
    submitCard();
    await until(() =>
      screen.getByText('The service could not accept the request. Please try again.'),
    );
    expect(app.rootRoute()).toBe('LoginScreen');
    expect(phone.logs.map((line) => line.text)).toContain('Not getting an OTP');
    expect(await getItem(STORAGE_KEYS.LOGIN_USER_DATA)).toMatchObject({ uname: AVA.uname });
  });

  test('the eye shows and masks the password', async () => {
    await openLogin();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show Password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide Password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('password reset dialog', () => {
  // Starts from the heading and goes up two levels; the lookup throws when the dialog is closed,
  // so the call itself already proves that it is open.
  const dialog = () => within(screen.getByText('Enter Registered Mail ID').parent!.parent!);
  const openDialog = () => fireEvent.press(screen.getByLabelText('Forgot password?'));
  const submitDialog = () => fireEvent.press(screen.getAllByLabelText('Submit')[1]);

  test('reopening empties the field and the address that would be sent', async () => {
    await openLogin({ os: 'android' });
    openDialog();
    fireEvent.changeText(screen.getByLabelText('Enter Email'), AVA.email);
    fireEvent.press(screen.getByLabelText('Close'));
    openDialog();
    expect(screen.getByLabelText('Enter Email').props.value).toBe('');
    submitDialog();
    await flush();
    // An empty field alone would not show that the address behind it is gone. If the old one had
    // been kept, this submission would have sent a link instead of asking for an address.
    screen.getByText('Please Enter Your Email ID.');
    expect(service.outbox.list()).toEqual([]);
  });

  test('on Android a message lies over the open dialog', async () => {
    await openLogin({ os: 'android' });
    openDialog();
    submitDialog();
    await flush();
    screen.getByText('Please Enter Your Email ID.');
    // Finding the heading as well as the message shows that the dialog was not closed to make room
    // for the alert.
    screen.getByText('Enter Registered Mail ID');
  });

  test('on iOS the dialog closes first and the message follows 500 ms later', async () => {
    await openLogin({ os: 'ios' });
    openDialog();
    fireEvent.changeText(screen.getByLabelText('Enter Email'), AVA.email);
    // The second consent box is the dialog's own, with its own state; the card's box keeps its
    // tick.
    fireEvent.press(screen.getAllByLabelText(CONSENT_TEXT)[1]);
    submitDialog();
    await flush();
    expect(screen.queryByText('Enter Registered Mail ID')).toBeNull();
    expect(screen.queryByText(/Please check the box/)).toBeNull();
    // After 499 ms the message must still be absent; one more millisecond completes the 500 ms
    // wait after the dialog has closed.
    await advance(499);
    expect(screen.queryByText(/Please check the box/)).toBeNull();
    await advance(1);
    screen.getByText('Please check the box to confirm your consent for receiving OTP via Email.');
    expect(service.outbox.list()).toEqual([]);
  });

  test('a sent link closes the dialog and shows the notice for 3000 ms', async () => {
    await openLogin({ os: 'android' });
    openDialog();
    expect(dialog()).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Enter Email'), AVA.email);
    submitDialog();
    const notice =
      'We have sent a password reset link to your registered Email ID. Please check your inbox';
    await until(() => screen.getByText(notice));
    // The dialog is gone by the time the notice shows, on Android too: only problems leave it open
    // there, not success.
    expect(screen.queryByText('Enter Registered Mail ID')).toBeNull();
    expect(service.outbox.latest(AVA.email, 'password_reset')).toBeTruthy();
    await advance(3000);
    expect(screen.queryByText(notice)).toBeNull();
  });

  test('a refused address shows the service message, the dialog stays on Android', async () => {
    await openLogin({ os: 'android' });
    openDialog();
    fireEvent.changeText(screen.getByLabelText('Enter Email'), 'nobody@orvane.test');
    submitDialog();
    await until(() => screen.getByText('This email ID is not registered with us.'));
    // The dialog stays open, so the user can correct the address without starting again.
    screen.getByText('Enter Registered Mail ID');
    expect(phone.logs.map((line) => line.text)).toContain('Error');
  });
});

describe('field limits', () => {
  test('user name and password stop at the length the service takes', async () => {
    await openLogin();
    for (const label of ['Username', 'Password']) {
      expect(screen.getByLabelText(label).props.maxLength).toBe(200);
    }
    // The mail field belongs to the dialog, so that is opened before its limit is read.
    fireEvent.press(screen.getByLabelText('Forgot password?'));
    await flush();
    expect(screen.getByLabelText('Enter Email').props.maxLength).toBe(200);
  });
});

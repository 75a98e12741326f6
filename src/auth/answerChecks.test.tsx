// Sign-in and PIN answers the development service never gives: a substitute service on the
// same port answers each request with exactly the envelope under test.
import { fireEvent, screen } from '@testing-library/react-native';

import { GENERIC_FAILURE } from '../service/client';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import {
  advance,
  flush,
  installPhone,
  renderApp,
  setUpScreenSuite,
  startSubstituteService,
  until,
  type Harness,
  type SubstituteService,
} from './authTesting';

// Drives the rendered app through its PIN and sign-in screens while a local HTTP server returns
// envelopes chosen by each test. A helper per screen sets the answer, renders the app, types the
// entries and presses the button; the test then waits for the outcome and checks the route, the
// store, the phone's storage or the paths requested. One server serves the whole file, so its
// answers and request list are emptied before each test.
jest.setTimeout(15000);

let substitute: SubstituteService;
let answers: SubstituteService['answers'];
let asked: SubstituteService['asked'];
let phone: Harness;

beforeAll(async () => {
  substitute = await startSubstituteService();
  // These are the server's own map and array, so later hooks must empty them in place; assigning
  // new ones would cut the tests off from the server.
  ({ answers, asked } = substitute);
});
afterAll(() => substitute.stop());
// The phone is passed as a function because it is installed only later, in the hook below. That
// hook is registered after this call, so it runs once storage is cleared and fake timers are on.
setUpScreenSuite({ phone: () => phone, stillBackground: true });
beforeEach(async () => {
  answers.clear();
  asked.length = 0;
  phone = installPhone();
});

/**
 * Differs from GOOD in `uid` and `fname`, so comparing storage with either record shows whether
 * the answer replaced it.
 */
const KEPT = { uid: 1, uname: 'ava.morgan', fname: 'Kept' };
const GOOD = {
  uid: 12,
  uname: 'ava.morgan',
  fname: 'Ava',
  email: 'ava.morgan@orvane.test',
  app_access: 'Y',
};

describe('the PIN answer', () => {
  async function unlockWith(answer: unknown) {
    // Keys leave out the "/api/" prefix, which the server strips before looking up the answer.
    answers.set('user_api/validate_pin', answer);
    await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname: 'ava.morgan', email: GOOD.email });
    await setItem(STORAGE_KEYS.PIN_USER_DATA, KEPT);
    // The same PIN as the one typed below, so a fallback to the PIN on the phone would succeed and
    // the failing cases would notice it.
    await setItem(STORAGE_KEYS.LOGIN_PIN, 2580);
    const app = renderApp('EnterPinScreen', { BiometricsEnabled: null });
    await flush();
    [...'2580'].forEach((digit, index) =>
      fireEvent.changeText(screen.getByLabelText(`Pin digit ${index + 1} of 4`), digit),
    );
    fireEvent.press(screen.getByLabelText('Continue'));
    return app;
  }

  // Each case spoils one thing in an otherwise good answer. An undefined `uid` is dropped by
  // JSON.stringify, so the app receives a record without that key; the large member is 5 * 2 ** 20
  // = 5,242,880 characters long.
  test.each([
    ['uid as text', { status: 200, msg: 'ok', data: { ...GOOD, uid: '12' } }],
    ['no uid', { status: 200, msg: 'ok', data: { ...GOOD, uid: undefined } }],
    ['a name given as a number', { status: 200, msg: 'ok', data: { ...GOOD, fname: 7 } }],
    ['a 5 MB member', { status: 200, msg: 'ok', data: { ...GOOD, x: 'y'.repeat(5 * 2 ** 20) } }],
    ['a list for the record', { status: 200, msg: 'ok', data: [GOOD] }],
    ['no record at all', { status: 200, msg: 'ok' }],
    ['status "200" as text', { status: '200', msg: 'ok', data: GOOD }],
  ])(
    '%s: "Invalid Pin", nothing kept, and no unlock with the PIN kept on the phone',
    async (_case, answer) => {
      const app = await unlockWith(answer);
      await until(() => screen.getByText('Invalid Pin'));
      // Moves fake time beyond the 100 ms that the successful unlock below is given, so a delayed
      // unlock would show in the route.
      await advance(200);
      expect(app.rootRoute()).toBe('EnterPinScreen');
      expect(app.store.getState().user.user_login_data).toBeNull();
      expect(await getItem(STORAGE_KEYS.PIN_USER_DATA)).toEqual(KEPT);
      expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(2580);
    },
  );

  test('a usable record unlocks and is kept as given', async () => {
    const app = await unlockWith({ status: 200, msg: 'ok', data: GOOD });
    // The store receives the record first; the route changes only after a fixed delay, hence the
    // step in fake time that follows.
    await until(() => expect(app.store.getState().user.user_login_data).toEqual(GOOD));
    await advance(100);
    expect(app.rootRoute()).toBe('TabNavigation');
    expect(await getItem(STORAGE_KEYS.PIN_USER_DATA)).toEqual(GOOD);
  });
});

describe('the sign-in answer', () => {
  async function signInWith(answer: unknown) {
    answers.set('user_api/login', answer);
    // The code request would succeed, so a record wrongly accepted would show up as a second path
    // in `asked`.
    answers.set('user_api/send_otp', { status: 200, msg: 'sent' });
    const app = renderApp('LoginScreen');
    await flush();
    fireEvent.changeText(screen.getByLabelText('Username'), 'ava.morgan');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Harbour-Ava-24');
    fireEvent.press(screen.getByLabelText('Submit'));
    return app;
  }

  test.each([
    ['no record', { status: 200, msg: 'Login successful' }],
    ['a record without an e-mail', { status: 200, msg: 'ok', data: { uname: 'ava.morgan' } }],
    ['a list for the record', { status: 200, msg: 'ok', data: [GOOD] }],
    ['uid as text', { status: 200, msg: 'ok', data: { ...GOOD, uid: 'x' } }],
  ])('%s: the generic failure, nothing kept, no code asked for', async (_case, answer) => {
    const app = await signInWith(answer);
    await until(() => screen.getByText(GENERIC_FAILURE));
    expect(app.rootRoute()).toBe('LoginScreen');
    expect(asked).toEqual(['user_api/login']);
    expect(await getItem(STORAGE_KEYS.LOGIN_USER_DATA)).toBeNull();
    // The button must be usable again after the failure, so that the operator can retry.
    expect(screen.getByLabelText('Submit').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  // The text '200' does not count as the number 200, so even a complete record is refused and the
  // cheerful message appears as the error.
  test('status "200" as text stays a failure, shown as the service words it', async () => {
    const app = await signInWith({ status: '200', msg: 'Login successful', data: GOOD });
    await until(() => screen.getByText('Login successful'));
    expect(app.rootRoute()).toBe('LoginScreen');
    expect(asked).toEqual(['user_api/login']);
    expect(await getItem(STORAGE_KEYS.LOGIN_USER_DATA)).toBeNull();
  });

  test('a usable record goes on to the code', async () => {
    const app = await signInWith({ status: 200, msg: 'ok', data: GOOD });
    // Polls in real time without moving fake time, so this step must not depend on a fixed delay.
    await until(() => expect(app.rootRoute()).toBe('OtpVerifyScreen'));
    expect(asked).toEqual(['user_api/login', 'user_api/send_otp']);
  });
});

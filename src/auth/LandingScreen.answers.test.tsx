// Answers the development service never gives: a substitute service on the same port answers
// each request with exactly the envelope under test.
import { fireEvent, screen } from '@testing-library/react-native';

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

let substitute: SubstituteService;
/**
 * Both are taken from the substitute once, in beforeAll, so the tests and the service share the
 * same two objects.
 */
let answers: SubstituteService['answers'];
let asked: SubstituteService['asked'];
let phone: Harness;

beforeAll(async () => {
  substitute = await startSubstituteService();
  ({ answers, asked } = substitute);
});
afterAll(() => substitute.stop());
// The phone is passed as a function because beforeEach assigns a new one for each test, after this
// call has run.
setUpScreenSuite({ phone: () => phone, stillBackground: true });
beforeEach(async () => {
  answers.clear();
  // Emptied in place: assigning a new array would leave the service writing to the old one, and
  // the tests would read an empty list.
  asked.length = 0;
  phone = installPhone();
  await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname: 'ava.morgan' });
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 1 });
  // Each test thus starts as a phone with an account, an operator record and a verified code, the
  // state in which the offline route leads to "EnterPinScreen".
  await setItem(STORAGE_KEYS.OTP_VERIFIED, true);
});

test('a version answer without data: the alert, and after "OK" the offline route', async () => {
  answers.set('user_api/check_version', { status: 200, msg: 'ok' });
  const app = renderApp();
  await flush();
  await advance(1000);
  await until(() => screen.getByText('Something went wrong, Please try again later.'));
  expect(phone.logs.map((line) => line.text)).toContain('Error: response data not found');
  fireEvent.press(screen.getByLabelText('OK'));
  await flush();
  // The first 1000 ms let the version check go out; this second wait is the delay of the offline
  // route, which begins only once "OK" is pressed.
  await advance(1000);
  await until(() => expect(app.rootRoute()).toBe('EnterPinScreen'));
  expect(asked).toEqual(['user_api/check_version']);
});

test('a version answer without a version counts as not newer: the user status is asked', async () => {
  // The data are present but have no version field, so the comparison gets undefined and must
  // neither throw nor offer an update.
  answers.set('user_api/check_version', { status: 200, msg: 'ok', data: { url: 'https://x.y' } });
  answers.set('user_api/check_user_status', {
    status: 200,
    msg: 'ok',
    data: { log_status: 'Y', pass_update_status: 'Y' },
  });
  const app = renderApp();
  await flush();
  await advance(1000);
  await until(() => expect(app.rootRoute()).toBe('EnterPinScreen'));
  expect(asked).toEqual(['user_api/check_version', 'user_api/check_user_status']);
  // The answer's data are stored whole before the versions are compared, so even an answer without
  // a version reaches the store.
  expect(app.store.getState().user.version_data).toEqual({ url: 'https://x.y' });
});

test('a first PIN whose answer carries no operator record is a failure: nothing is kept', async () => {
  answers.set('user_api/create_pin', { status: 200, msg: 'PIN created' });
  // A record with a recognisable name is stored first, so the last assertion can tell an untouched
  // record from one that was overwritten or removed.
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 1, fname: 'Someone Else' });
  await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname: 'dan', email: 'dan@orvane.test' });
  const app = renderApp('CreatePinScreen', { BiometricsEnabled: null });
  await flush();
  for (const row of ['New Pin', 'Confirm Pin']) {
    // Each digit has its own field: with "1357", digit 1 of 4 gets 1 and digit 4 of 4 gets 7, in
    // both rows.
    [...'1357'].forEach((digit, index) =>
      fireEvent.changeText(screen.getByLabelText(`${row} digit ${index + 1} of 4`), digit),
    );
  }
  fireEvent.press(screen.getByLabelText('Continue'));
  await until(() =>
    screen.getByText('Application is facing some difficulties, Please try after sometime.'),
  );
  expect(app.rootRoute()).toBe('CreatePinScreen');
  expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBeNull();
  expect(await getItem(STORAGE_KEYS.PIN_USER_DATA)).toEqual({ uid: 1, fname: 'Someone Else' });
});

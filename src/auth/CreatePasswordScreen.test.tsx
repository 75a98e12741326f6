/*
 * Drives the password creation screen inside the rendered app against a test service, and checks
 * both what the operator sees and what the service has stored. The setup stores a sign-in and
 * seeds a proof for one user; the tests then fill the two fields, press Continue and compare the
 * user's password hash, the current route and the phone's log. First-time creation and change mode
 * are told apart by how the screen is opened.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { TestService } from '../../test/devService';
import { setItem, STORAGE_KEYS } from '../state/storage';
import {
  flush,
  installPhone,
  logText,
  renderApp,
  setUpScreenSuite,
  stackRoutes,
  until,
  type Harness,
} from './authTesting';

let service: TestService;
let phone: Harness;

// The phone goes in as a function because it does not exist yet when this call runs: it is
// installed anew before each test. The service comes the other way, through a callback that fills
// the variable the tests read.
setUpScreenSuite({
  phone: () => phone,
  service: (started) => (service = started),
  stillBackground: true,
});
// The screen takes the e-mail for its request from the stored sign-in, so that has to be in place
// before anything is rendered.
beforeEach(async () => {
  phone = installPhone();
  await setItem(STORAGE_KEYS.LOGIN_USER_DATA, {
    uname: 'ben.okafor',
    email: 'ben.okafor@orvane.test',
  });
  // As after the sign-in and code that lead here.
  service.seed.proof('ben.okafor');
});

function fill(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Enter New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirmation);
}
const press = () => fireEvent.press(screen.getByLabelText('Continue'));
/**
 * Comparing this before and after a step shows whether a new password reached the service.
 */
const passwordHash = () => service.stored.user('ben.okafor')?.password_hash;

// The second row pins the order of the checks: with the password empty and the confirmation
// filled, the missing password is what gets reported. The last row shows that the comparison is
// case-sensitive.
test.each([
  ['', '', 'Please Enter Password.'],
  ['', 'x', 'Please Enter Password.'],
  ['abc', '', 'Please Enter Confirm Password.'],
  [
    'Secret',
    'secret',
    'The passwords you entered do not match. Please make sure both passwords are identical and try again.',
  ],
])('%p / %p → %s, nothing sent', async (password, confirmation, message) => {
  const before = passwordHash();
  const app = renderApp('CreatePasswordScreen');
  await flush();
  fill(password, confirmation);
  press();
  await flush();
  screen.getByText(message);
  expect(app.rootRoute()).toBe('CreatePasswordScreen');
  expect(passwordHash()).toBe(before);
});

// Three spaces count as a password and must arrive untrimmed, since the sign-in below uses exactly
// the same three.
test('first password: sent at once, the new password signs in, then PIN creation', async () => {
  const app = renderApp('CreatePasswordScreen');
  await flush();
  expect(screen.queryByLabelText('Go Back')).toBeNull();
  fill('   ', '   ');
  press();
  await until(() => expect(app.rootRoute()).toBe('CreatePinScreen'));
  expect(service.stored.user('ben.okafor')?.pass_update_status).toBe('Y');
  const signIn = await service.post('LOGIN_URL', { user: 'ben.okafor', pass: '   ' });
  expect(signIn.body.status).toBe(200);
  expect(logText(phone.logs)).not.toContain('   ');
});

test('change mode: "No" sends nothing, "Yes" sends and returns', async () => {
  const before = passwordHash();
  const app = renderApp();
  // The tab area lies beneath the screen so that going back after the change has somewhere to
  // land.
  stackRoutes(app.navigation, [
    { name: 'TabNavigation' },
    { name: 'CreatePasswordScreen', params: { screen: true } },
  ]);
  await flush();
  fill('Changed-1', 'Changed-1');
  press();
  screen.getByText('Are you sure, You want to change your password?');
  fireEvent.press(screen.getByLabelText('No'));
  await flush();
  expect(passwordHash()).toBe(before);
  // Pressed again without refilling: answering "No" must have left both entries in place.
  press();
  fireEvent.press(screen.getByLabelText('Yes'));
  await until(() => expect(app.rootRoute()).toBe('TabNavigation'));
  expect(passwordHash()).not.toBe(before);
});

test('a refusal shows its message and keeps both fields', async () => {
  service.fault({ operation: 'change_password', mode: 'refuse' });
  const app = renderApp('CreatePasswordScreen');
  await flush();
  fill('Kept-1', 'Kept-1');
  press();
  await until(() =>
    screen.getByText('The service could not accept the request. Please try again.'),
  );
  expect(app.rootRoute()).toBe('CreatePasswordScreen');
  expect(screen.getByLabelText('Enter New Password').props.value).toBe('Kept-1');
  // The log gets this fixed line, while the operator reads the service's own message.
  expect(phone.logs.map((line) => line.text)).toContain('Invalid Password');
});

// Both orders are run, so each field is toggled once while the other has to stay hidden.
test.each([
  ['Enter New Password', 'Confirm New Password'],
  ['Confirm New Password', 'Enter New Password'],
])('the eye named after %j shows that field only', async (field, other) => {
  renderApp('CreatePasswordScreen');
  await flush();
  fireEvent.press(screen.getByLabelText(`Show ${field}`));
  expect(screen.getByLabelText(field).props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText(other).props.secureTextEntry).toBe(true);
  expect(screen.getByLabelText(`Show ${other}`)).toBeTruthy();
  fireEvent.press(screen.getByLabelText(`Hide ${field}`));
  expect(screen.getByLabelText(field).props.secureTextEntry).toBe(true);
});

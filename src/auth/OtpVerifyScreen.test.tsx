/*
 * Drives the code-entry screen inside the rendered app, with a test service answering its
 * requests. A test first calls `signedIn`, which stores the sign-in record and has a code mailed,
 * then `openOtp`, which installs the phone and renders the route; after that it types and presses
 * by accessibility label and checks the route, storage or outbox. The suite's setup hands over
 * `service`, while `phone` is set by `openOtp`, so the logs can be read only after that call.
 */
import { fireEvent, screen } from '@testing-library/react-native';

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

let service: TestService;
let phone: Harness;

// `phone` is passed as a getter because `openOtp` assigns it only inside a test, after this call
// has run.
setUpScreenSuite({
  phone: () => phone,
  service: (started) => (service = started),
  stillBackground: true,
  clearOutbox: true,
});

const emailOf = (uname: string) => `${uname}@orvane.test`;

/** The state a successful sign-in leaves: the account stored and a code e-mailed. */
async function signedIn(uname: string, wanted?: (code: string) => boolean): Promise<string> {
  const email = emailOf(uname);
  await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname, email });
  // Without `wanted` the first code is returned, so one mail is sent; the resend tests count the
  // outbox from that one. With it, codes are asked for until one fits, at most 300 times.
  for (let attempt = 0; attempt < 300; attempt += 1) {
    await service.post('AUTH_OTP_URL', { email });
    const code = service.outbox.latestCode(email)!;
    if (!wanted || wanted(code)) return code;
  }
  throw new Error('no fitting code');
}

/**
 * Indexes count from 0 and labels from 1, so `box(3)` is "digit 4 of 4".
 */
const box = (index: number) => screen.getByLabelText(`Verification Code digit ${index + 1} of 4`);
function typeCode(code: string) {
  [...code].forEach((digit, index) => fireEvent.changeText(box(index), digit));
}
const verifyButton = () => screen.getByLabelText('Verify OTP');

async function openOtp(options: Parameters<typeof installPhone>[0] = {}) {
  phone = installPhone(options);
  const app = renderApp('OtpVerifyScreen');
  await flush();
  return app;
}

test('"Verify OTP" stays disabled until all four boxes hold a digit', async () => {
  await signedIn('ava.morgan');
  await openOtp();
  typeCode('123');
  expect(verifyButton().props.accessibilityState).toMatchObject({ disabled: true });
  // Pressing the disabled button must send nothing: a refused request would bring up the text
  // looked for below.
  fireEvent.press(verifyButton());
  await flush();
  expect(screen.queryByText('Invalid OTP.')).toBeNull();
  fireEvent.changeText(box(3), '4');
  expect(verifyButton().props.accessibilityState).toMatchObject({ disabled: false });
});

describe('after a correct code', () => {
  test.each([
    ['ava.morgan', true, 'EnterPinScreen', { BiometricsEnabled: true }, 'Y'],
    ['ava.morgan', false, 'EnterPinScreen', { BiometricsEnabled: null }, 'Y'],
    ['dan.ishikawa', false, 'CreatePinScreen', { BiometricsEnabled: null }, 'Y'],
    ['ben.okafor', true, 'CreatePasswordScreen', undefined, 'N'],
  ])('%s (enrolled %p) → %s %p', async (uname, enrolled, route, params, passStatus) => {
    const code = await signedIn(uname);
    // The key is written only for enrolled rows; the others expect the null that a missing key
    // gives. The last row has no params at all, since the password screen is opened without them.
    if (enrolled) await setItem(STORAGE_KEYS.SET_ENROLL, true);
    const app = await openOtp();
    typeCode(code);
    fireEvent.press(verifyButton());
    await until(() => expect(app.rootRoute()).toBe(route));
    expect(app.rootParams()).toEqual(params);
    expect(await getItem(STORAGE_KEYS.OTP_VERIFIED)).toBe(true);
    expect(await getItem(STORAGE_KEYS.PASS_STATUS)).toBe(passStatus);
    expect(logText(phone.logs)).not.toContain(code);
  });

  test('a code beginning with 0 is sent without the zero and accepted', async () => {
    // The service picks the code, so `signedIn` asks again until one starts with 0.
    const code = await signedIn('ava.morgan', (candidate) => candidate.startsWith('0'));
    const app = await openOtp();
    typeCode(code);
    fireEvent.press(verifyButton());
    await until(() => expect(app.rootRoute()).toBe('EnterPinScreen'));
  });

  test('the card stays busy while the user status is asked; a failure leads to sign-in', async () => {
    const code = await signedIn('ava.morgan');
    service.fault({ operation: 'check_user_status', mode: 'hang' });
    const app = await openOtp();
    typeCode(code);
    fireEvent.press(verifyButton());
    // Once no fault is pending, the status request has taken it, which means the code itself was
    // already accepted.
    await until(() => expect(service.faults.pending()).toEqual([]));
    await flush();
    expect(verifyButton().props.accessibilityState).toMatchObject({ busy: true });
    // The client gives up on the hanging request.
    await advance(2000);
    await until(() => expect(app.rootRoute()).toBe('LoginScreen'));
    expect(app.rootParams()).toEqual({ BiometricsEnabled: null });
    expect(phone.logs.map((line) => line.text)).toContain('err');
  });
});

test('a wrong code shows the refusal and keeps the boxes', async () => {
  const code = await signedIn('ava.morgan');
  // A fixed code could by chance be the mailed one, so 2222 is used when that is 1111.
  const wrong = code === '1111' ? '2222' : '1111';
  const app = await openOtp();
  typeCode(wrong);
  fireEvent.press(verifyButton());
  await until(() => screen.getByText('Invalid OTP.'));
  expect(app.rootRoute()).toBe('OtpVerifyScreen');
  expect([0, 1, 2, 3].map((i) => box(i).props.value).join('')).toBe(wrong);
  expect(await getItem(STORAGE_KEYS.OTP_VERIFIED)).toBeNull();
});

test('countdown: 5:00, ticking each second; "Resend" works only at 0 and restarts it', async () => {
  await signedIn('ava.morgan');
  await openOtp();
  screen.getByText('5:00');
  await advance(1000);
  screen.getByText('4:59');
  fireEvent.press(screen.getByLabelText('Resend'));
  await flush();
  expect(service.outbox.list()).toHaveLength(1);
  // 299 seconds are left here; 234 more bring 65, shown as 1:05, then 56 bring 9, shown as 0:09,
  // and the last 9 bring 0, where the text goes away.
  await advance(234000);
  screen.getByText('1:05');
  await advance(56000);
  screen.getByText('0:09');
  await advance(9000);
  expect(screen.queryByText('0:00')).toBeNull();
  fireEvent.press(screen.getByLabelText('Resend'));
  await until(() =>
    screen.getByText(
      'We have resend a new verification code to your Registered Email ID. Please check your Inbox',
    ),
  );
  expect(service.outbox.list()).toHaveLength(2);
  screen.getByText('5:00');
});

test('a refused resend shows its message and leaves the countdown at 0', async () => {
  await signedIn('ava.morgan');
  await openOtp();
  await advance(300000);
  service.fault({ operation: 'send_otp', mode: 'refuse' });
  fireEvent.press(screen.getByLabelText('Resend'));
  await until(() =>
    screen.getByText('The service could not accept the request. Please try again.'),
  );
  // The failure path logs this line and does not set the countdown, so "Resend" can be pressed
  // again at once.
  expect(phone.logs.map((line) => line.text)).toContain('Invalid OTP');
  expect(screen.queryByText('5:00')).toBeNull();
});

test('a second press on "Resend" while the first is under way sends nothing more', async () => {
  await signedIn('ava.morgan');
  await openOtp();
  await advance(300000);
  fireEvent.press(screen.getByLabelText('Resend'));
  // The spinner takes the control's place at once: there is nothing left to press again.
  expect(screen.queryByLabelText('Resend')).toBeNull();
  screen.getByLabelText('Sending');
  await until(() =>
    screen.getByText(
      'We have resend a new verification code to your Registered Email ID. Please check your Inbox',
    ),
  );
  await flush();
  // One mail from `signedIn` and one from the single resend.
  expect(service.outbox.list()).toHaveLength(2);
});

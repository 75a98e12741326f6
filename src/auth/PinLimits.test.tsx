// The limits on PINs: the phone's own after wrong PINs compared offline, the service's pause
// shown as the service words it, and changes refused for want of a recent sign-in.
import { fireEvent, screen } from '@testing-library/react-native';

import type { TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem, queryGetAllData } from '../data/database';
import { eq } from '../data/predicates';
import { ACT_INACT_TRAPLIST_SCHEMA, DISCARD_ACTIVITY_SCHEMA } from '../data/schemas';
import { uploadDataFromLocalToServer } from '../data/upload';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import {
  advance,
  flush,
  installFakeBiometrics,
  installPhone,
  renderApp,
  setUpScreenSuite,
  stackRoutes,
  until,
  type Harness,
} from './authTesting';
import { TOO_MANY_PINS } from './pinRules';

jest.setTimeout(20000);

/**
 * These are assigned in hooks or test bodies and replaced between tests, so helpers must read them
 * when called and not keep a copy.
 */
let service: TestService;
let phone: Harness;
let records: TestRecordStore;

// The phone is passed as a function because it does not exist yet at this point and some tests
// replace it halfway. The service travels the other way: the suite starts it and hands it over
// through the callback.
setUpScreenSuite({
  phone: () => phone,
  service: (started) => (service = started),
  stillBackground: true,
});
// Each test gets its own record store, so rows queued by one test cannot be counted by the next.
beforeEach(async () => {
  records = await openTestRecordStore();
});
afterEach(async () => {
  await records.close();
});

/**
 * Fills one box per character, counting from 1 in the label: the second digit of 2468 goes into
 * "Pin digit 2 of 4". It does not press Continue, so the caller decides what follows.
 */
const typePin = (code: string) =>
  [...code].forEach((digit, index) =>
    fireEvent.changeText(screen.getByLabelText(`Pin digit ${index + 1} of 4`), digit),
  );

/**
 * Covers one refused attempt from typing to dismissing the alert. Waiting for the message first
 * makes sure the attempt has been counted before the next begins, and OK must be pressed so that
 * the old alert cannot satisfy the next wait.
 */
async function tryPin(code: string, expected: string) {
  typePin(code);
  fireEvent.press(screen.getByLabelText('Continue'));
  await until(() => screen.getByText(expected));
  fireEvent.press(screen.getByLabelText('OK'));
  await flush();
}

/**
 * Grows with each account, so names stay unique within this file: the first is limited.1 and the
 * second limited.2.
 */
let serial = 0;
/**
 * The default PIN equals the one openPinEntry stores on the phone, so the service and the phone
 * agree on the right PIN unless a test passes another.
 */
async function operator(pin = 2468) {
  serial += 1;
  const uname = `limited.${serial}`;
  const uid = await service.seed.account({ uname, password: `Pass-${serial}`, pin });
  return { uname, email: `${uname}@orvane.test`, uid };
}

/**
 * Stores what a phone holds after a completed sign-in and PIN setup, then opens PIN entry. The
 * storage writes come before rendering because the screen may read them as soon as it mounts. The
 * biometric flag is null, so typing is the way in.
 */
async function openPinEntry(
  account: { uname: string; email: string; uid: number },
  online: boolean,
) {
  phone = installPhone({ connected: online });
  await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname: account.uname, email: account.email });
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: account.uid, uname: account.uname });
  await setItem(STORAGE_KEYS.LOGIN_PIN, 2468);
  await setItem(STORAGE_KEYS.OTP_VERIFIED, true);
  const app = renderApp('EnterPinScreen', { BiometricsEnabled: null });
  await flush();
  return app;
}

describe('the limit on the phone', () => {
  test('five wrong PINs offline: kept PIN and code marker gone, sign-in next, every queue kept', async () => {
    const account = await operator();
    const activity = service.seed.activity({ uid: account.uid }).schId;
    // One row goes into each of two queues, so the test would notice if the lockout emptied either
    // of them.
    await insertOrUpdateItem(
      DISCARD_ACTIVITY_SCHEMA,
      { sch_id: activity, discard_reason: 'Flooded', obs_uid: account.uid },
      [eq('sch_id', activity)],
    );
    await insertOrUpdateItem(
      ACT_INACT_TRAPLIST_SCHEMA,
      {
        trap_code: 'HP-101',
        trap_status: 'D',
        trap_loc_id: 1,
        trap_latitude: '53.40',
        trap_longitude: '-2.98',
        uid: account.uid,
      },
      [eq('trap_code', 'HP-101')],
    );
    const app = await openPinEntry(account, false);
    // Four is the highest count that must not lock: the two checks below show that the screen and
    // the kept PIN are both still there.
    for (const wrong of ['1111', '2222', '3333', '4444']) await tryPin(wrong, 'Invalid Pin');
    expect(app.rootRoute()).toBe('EnterPinScreen');
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(2468);

    // The fifth attempt is written out rather than sent through tryPin, because the route has to
    // be checked while the alert is still open.
    typePin('5555');
    fireEvent.press(screen.getByLabelText('Continue'));
    await until(() => screen.getByText(TOO_MANY_PINS));
    // The move to sign-in does not wait for OK, which is pressed only afterwards.
    await until(() => expect(app.rootRoute()).toBe('LoginScreen'));
    fireEvent.press(screen.getByLabelText('OK'));
    // Without the PIN there is nothing left to compare offline, and without the marker the launch
    // screen treats the operator as unverified.
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBeNull();
    expect(await getItem(STORAGE_KEYS.OTP_VERIFIED)).toBeNull();
    // The operator's record and everything queued stay for the next sign-in.
    expect(await getItem(STORAGE_KEYS.PIN_USER_DATA)).toMatchObject({ uid: account.uid });
    expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toHaveLength(1);
    expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toHaveLength(1);

    // Reopened, the app routes to sign-in, not to PIN entry.
    screen.unmount();
    // Rendered without a route name, so the app picks its own first screen from what the lockout
    // left in storage.
    const reopened = renderApp();
    await flush();
    // The launch screen routes from a timer, so the clock has to move before the new route can
    // appear.
    await advance(1000);
    await until(() => expect(reopened.rootRoute()).toBe('LoginScreen'));

    // Once online again, the queued records go up under their own operator.
    await uploadDataFromLocalToServer();
    expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]);
    expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toEqual([]);
    expect(service.stored.activity(activity)).toMatchObject({ sch_status: 'C' });
    expect(service.stored.trap('HP-101')).toMatchObject({ trap_status: 'D' });
  });

  // The enrolment flag outlives the lockout, so the flag alone must not bring the prompt back; a
  // kept PIN is needed as well.
  test('after the lockout an enrolled phone offers no biometric unlock until a PIN is kept again', async () => {
    const account = await operator();
    phone = installPhone({ connected: false });
    // The operator cancels the prompt and types instead.
    const cancelled = installFakeBiometrics('TouchID', [false]);
    await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname: account.uname, email: account.email });
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: account.uid, uname: account.uname });
    await setItem(STORAGE_KEYS.LOGIN_PIN, 2468);
    await setItem(STORAGE_KEYS.SET_ENROLL, true);
    const app = renderApp('EnterPinScreen', { BiometricsEnabled: true });
    await flush();
    // Waits for the prompt to have been made and cancelled before typing, so the later counts
    // start from a known 1.
    await until(() => expect(cancelled.prompts).toBe(1));
    for (const wrong of ['1111', '2222', '3333', '4444']) await tryPin(wrong, 'Invalid Pin');
    typePin('5555');
    fireEvent.press(screen.getByLabelText('Continue'));
    await until(() => screen.getByText(TOO_MANY_PINS));
    await until(() => expect(app.rootRoute()).toBe('LoginScreen'));
    fireEvent.press(screen.getByLabelText('OK'));
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBeNull();
    // Shows that enrolment is still on, which leaves the missing PIN as the reason for no prompt
    // in the second half.
    expect(await getItem(STORAGE_KEYS.SET_ENROLL)).toBe(true);

    // Signed in with the password, online: PIN entry as the code screen opens it.
    screen.unmount();
    // The first phone is restored before the second is installed, so their replacements do not
    // stack on each other.
    phone.restore();
    phone = installPhone({ connected: true });
    // A second fake with its own counter separates prompts made after the lockout from the one
    // cancelled before it.
    const prompted = installFakeBiometrics('TouchID');
    const again = renderApp('EnterPinScreen', { BiometricsEnabled: true });
    await flush();
    // Gives a late prompt time to appear; without this wait the zero below could simply mean that
    // it was checked too early.
    await advance(500);
    // Both counters are checked: the new one stays at 0 and the old one at 1, so neither fake has
    // been asked again.
    expect(prompted.prompts).toBe(0);
    expect(cancelled.prompts).toBe(1);
    expect(screen.queryByLabelText('Use fingerprint')).toBeNull();
    expect(screen.queryByText('Invalid Pin')).toBeNull();
    typePin('2468');
    fireEvent.press(screen.getByLabelText('Continue'));
    // The login data in the store marks the unlock as finished, so the stored PIN is read after
    // that and not during it.
    await until(() => expect(again.store.getState().user.user_login_data).not.toBeNull());
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(2468);

    // With the PIN kept again, the next PIN entry offers the biometric unlock at once.
    screen.unmount();
    // The same fake is still installed, so its count going from 0 to 1 belongs to this third
    // rendering.
    renderApp('EnterPinScreen', { BiometricsEnabled: true });
    await flush();
    await until(() => expect(prompted.prompts).toBe(1));
    expect(screen.getByLabelText('Use fingerprint')).toBeTruthy();
  });

  // Three wrong PINs before the reopening and one after make four, one short of the lockout. The
  // right PIN then clears the count.
  test('the count holds across a reopening, and a right PIN starts it again', async () => {
    const account = await operator();
    await openPinEntry(account, false);
    for (const wrong of ['1111', '2222', '3333']) await tryPin(wrong, 'Invalid Pin');
    screen.unmount();
    renderApp('EnterPinScreen', { BiometricsEnabled: null });
    await flush();
    await tryPin('4444', 'Invalid Pin');
    typePin('2468');
    fireEvent.press(screen.getByLabelText('Continue'));
    await advance(100);
    // The counter is removed rather than set to zero.
    expect(await getItem(STORAGE_KEYS.WRONG_PINS)).toBeNull();

    screen.unmount();
    const again = renderApp('EnterPinScreen', { BiometricsEnabled: null });
    await flush();
    // Four more wrong PINs show the restart: had the earlier four still counted, the first of
    // these would have been the fifth and locked the phone.
    for (const wrong of ['1111', '2222', '3333', '4444']) await tryPin(wrong, 'Invalid Pin');
    expect(again.rootRoute()).toBe('EnterPinScreen');
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(2468);
  });
});

describe("the service's pause", () => {
  // Online, the service judges the PIN. The first five wrong ones are each answered as invalid,
  // and the pause shows on the sixth attempt.
  test('the PIN screen shows the service\'s message, not "Invalid Pin"', async () => {
    const account = await operator();
    const app = await openPinEntry(account, true);
    for (const wrong of ['1111', '2222', '3333', '4444', '5555'])
      await tryPin(wrong, 'Invalid Pin');
    // The right PIN is used here, so the refusal can only come from the pause and not from a
    // mismatch.
    typePin('2468');
    fireEvent.press(screen.getByLabelText('Continue'));
    await until(() => screen.getByText('Too many wrong PINs. Please try again in 15 minutes.'));
    expect(app.rootRoute()).toBe('EnterPinScreen');
    // The right PIN must not unlock the app during the pause, so no login data may reach the
    // store.
    expect(app.store.getState().user.user_login_data).toBeNull();
    // Refusals by the service are not the phone's own count: the kept PIN stays.
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(2468);
  });
});

describe('changes without a recent sign-in', () => {
  // The login record is written straight to storage and no sign-in request is made, so the service
  // has no recent proof for this account.
  test('a first PIN refused for want of proof leads to sign-in after the alert', async () => {
    phone = installPhone();
    const account = await operator();
    await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname: account.uname, email: account.email });
    const app = renderApp('CreatePinScreen', { BiometricsEnabled: null });
    await flush();
    for (const row of ['New Pin', 'Confirm Pin']) {
      [...'1357'].forEach((digit, index) =>
        fireEvent.changeText(screen.getByLabelText(`${row} digit ${index + 1} of 4`), digit),
      );
    }
    fireEvent.press(screen.getByLabelText('Continue'));
    await until(() =>
      screen.getByText('For your security, please sign in again before setting your PIN.'),
    );
    // The alert is open but the screen has not changed yet; the move to sign-in belongs to
    // pressing OK.
    expect(app.rootRoute()).toBe('CreatePinScreen');
    // Remembers how many lines were logged so far, so the check below looks only at what pressing
    // OK added.
    const linesBefore = phone.logs.length;
    fireEvent.press(screen.getByLabelText('OK'));
    await until(() => expect(app.rootRoute()).toBe('LoginScreen'));
    expect(phone.logs.slice(linesBefore).map((line) => line.text)).toContain('OK');
    // A refused PIN must not be kept on the phone, or it would open the app offline although the
    // service never accepted it.
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBeNull();
  });

  test('a PIN change refused for want of proof stays, so the operator can go back', async () => {
    phone = installPhone();
    const account = await operator();
    await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname: account.uname, email: account.email });
    const app = renderApp();
    // Puts the PIN screen above the tab area with its screen parameter set, which makes this a
    // change from inside the app and not a first PIN.
    stackRoutes(app.navigation, [
      { name: 'TabNavigation' },
      { name: 'CreatePinScreen', params: { screen: true } },
    ]);
    await flush();
    for (const row of ['New Pin', 'Confirm Pin']) {
      [...'9753'].forEach((digit, index) =>
        fireEvent.changeText(screen.getByLabelText(`${row} digit ${index + 1} of 4`), digit),
      );
    }
    fireEvent.press(screen.getByLabelText('Continue'));
    // A change asks for confirmation before it is sent, a step that the first PIN above does not
    // have.
    fireEvent.press(screen.getByLabelText('Yes'));
    await until(() =>
      screen.getByText('For your security, please sign in again before setting your PIN.'),
    );
    fireEvent.press(screen.getByLabelText('OK'));
    await flush();
    // The same refusal that led to sign-in for a first PIN leaves this screen in place, since
    // there is a tab area beneath to return to.
    expect(app.rootRoute()).toBe('CreatePinScreen');
  });

  test('a first password refused for want of proof leads to sign-in after the alert', async () => {
    phone = installPhone();
    const account = await operator();
    await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname: account.uname, email: account.email });
    const app = renderApp('CreatePasswordScreen');
    await flush();
    // Both fields get the same text, so the form's own comparison passes and the refusal comes
    // from the service.
    fireEvent.changeText(screen.getByLabelText('Enter New Password'), 'Fresh-1');
    fireEvent.changeText(screen.getByLabelText('Confirm New Password'), 'Fresh-1');
    fireEvent.press(screen.getByLabelText('Continue'));
    await until(() =>
      screen.getByText('For your security, please sign in again before changing your password.'),
    );
    const linesBefore = phone.logs.length;
    fireEvent.press(screen.getByLabelText('OK'));
    await until(() => expect(app.rootRoute()).toBe('LoginScreen'));
    expect(phone.logs.slice(linesBefore).map((line) => line.text)).toContain('OK');
  });
});

/*
 * Drives the PIN creation and PIN entry screens inside the rendered app, against a test service
 * and with a fake phone and fake biometrics. The open helpers install the phone and seed storage
 * before rendering; the tests then type and press by accessibility label. Results are read from
 * four places: the route, the store, the phone's storage and the service's own record. `service`
 * is filled by the suite setup and `phone` by the tests, so both change from one test to the next.
 */
import { fireEvent, screen } from '@testing-library/react-native';
// Which box takes the focus is watched on the platform's own text field.
// eslint-disable-next-line no-restricted-imports
import { TextInput as PlatformTextInput } from 'react-native';

import type { TestService } from '../../test/devService';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import {
  advance,
  flush,
  installFakeBiometrics,
  installPhone,
  logText,
  renderApp,
  setUpScreenSuite,
  stackRoutes,
  until,
  type Harness,
} from './authTesting';

// Jest's default limit is five seconds; these tests render the app and wait for service answers.
jest.setTimeout(15000);

let service: TestService;
let phone: Harness;

setUpScreenSuite({
  // Passed as a function because `phone` has no value yet when this line runs; the tests assign it
  // later.
  phone: () => phone,
  service: (started) => (service = started),
  stillBackground: true,
  clearOutbox: true,
});

const login = (uname: string) => ({ uname, email: `${uname}@orvane.test` });

/** Types into the row of code boxes named after its heading. */
function typeRow(code: string, row: 'New Pin' | 'Confirm Pin' | 'Pin') {
  // The labels count from 1, hence `index + 1`. Each digit is its own change event, so '0468'
  // fills four boxes and its leading zero is really typed.
  [...code].forEach((digit, index) =>
    fireEvent.changeText(screen.getByLabelText(`${row} digit ${index + 1} of 4`), digit),
  );
}
/**
 * Looked up afresh on each call, so the disabled state that is read is the current one.
 */
const continueButton = () => screen.getByLabelText('Continue');

/** The names of the boxes that took the focus since `since`, in order. */
function focusedBoxes(focus: jest.SpyInstance, since = 0): string[] {
  // `mock.contexts` holds the `this` of each call, here the text field that was focused, and its
  // label tells which box it was. `since` is a call count taken earlier; it cuts off the moves
  // made before the step under test.
  return focus.mock.contexts
    .slice(since)
    .map((box: { props?: { accessibilityLabel?: string } }) => box.props?.accessibilityLabel ?? '');
}

describe('PIN creation', () => {
  async function openCreatePin(
    kind: Parameters<typeof installFakeBiometrics>[0],
    outcomes = [true],
  ) {
    phone = installPhone();
    // `outcomes` answers the prompts in turn: [true, true] lets the enrolment and then the unlock
    // succeed, [false] cancels the first prompt.
    const biometrics = installFakeBiometrics(kind, outcomes);
    await setItem(STORAGE_KEYS.LOGIN_USER_DATA, login('dan.ishikawa'));
    // As after the sign-in and code that lead here.
    service.seed.proof('dan.ishikawa');
    const app = renderApp('CreatePinScreen', { BiometricsEnabled: null });
    await flush();
    return { app, biometrics };
  }

  test('a confirmation with its last two digits swapped is refused; nothing is sent', async () => {
    const { app } = await openCreatePin('TouchID');
    // 1234 and 1243 hold the same digits, so only a comparison that respects their order can
    // refuse the pair.
    typeRow('1234', 'New Pin');
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: true });
    typeRow('1243', 'Confirm Pin');
    fireEvent.press(continueButton());
    await flush();
    screen.getByText(
      'The PIN you entered do not match. Please make sure both PINS are identical and try again.',
    );
    expect(app.rootRoute()).toBe('CreatePinScreen');
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBeNull();
    // The phone's storage alone would not show that nothing was sent; the service's hash still
    // being null does.
    expect(service.stored.user('dan.ishikawa')?.pin_hash).toBeNull();
  });

  test("the New Pin's last digit moves the focus to the confirmation, so typing on is not lost", async () => {
    // The spy sits on the prototype, so it sees the focus calls of all the boxes, and it still
    // runs the real method.
    const focus = jest.spyOn(PlatformTextInput.prototype, 'focus');
    await openCreatePin('TouchID');
    // Counted after the screen has opened, so the focus it takes on opening is left out.
    const since = focus.mock.calls.length;
    typeRow('1234', 'New Pin');
    // Four digits make four moves: the first three go to the next box in the row, and the fourth
    // crosses over to the confirmation.
    expect(focusedBoxes(focus, since)).toEqual([
      'New Pin digit 2 of 4',
      'New Pin digit 3 of 4',
      'New Pin digit 4 of 4',
      'Confirm Pin digit 1 of 4',
    ]);
    // Once the confirmation holds digits, a corrected last digit stays where it is.
    typeRow('1', 'Confirm Pin');
    const later = focus.mock.calls.length;
    fireEvent.changeText(screen.getByLabelText('New Pin digit 4 of 4'), '5');
    expect(focusedBoxes(focus, later)).toEqual([]);
    focus.mockRestore();
  });

  test('enrolled first PIN: stored without its leading zero, then PIN entry unlocks by biometrics', async () => {
    const { app, biometrics } = await openCreatePin('TouchID', [true, true]);
    fireEvent.press(screen.getByLabelText('Enroll fingerprint authentication'));
    typeRow('0468', 'New Pin');
    typeRow('0468', 'Confirm Pin');
    fireEvent.press(continueButton());
    await until(() => expect(biometrics.prompts).toBe(1));
    // PIN entry's prompt waits for the operator, so what the screen opened with can be seen.
    let release = () => {};
    // Set once prompt 1 has been counted, so that it is PIN entry's prompt, number 2, that waits.
    // The promise's executor runs at once, so `release` is already the real resolver when it is
    // called below.
    biometrics.hold = new Promise<void>((resolve) => (release = resolve));
    await until(() => expect(app.rootRoute()).toBe('EnterPinScreen'));
    // The PIN is kept as a number, so '0468' becomes 468. Anything compared with it has to be
    // turned into a number first.
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(468);
    expect(await getItem(STORAGE_KEYS.PIN_USER_DATA)).toMatchObject({ uname: 'dan.ishikawa' });
    expect(await getItem(STORAGE_KEYS.SET_ENROLL)).toBe(true);
    expect(service.stored.user('dan.ishikawa')).toMatchObject({
      enrol: 'Y',
      model: 'Test Phone 7',
      device_id: 'device-0001',
      log_status: 'Y',
    });
    // PIN entry is told biometrics were enrolled: the prompt shows and no box takes the focus.
    expect(app.rootParams()).toEqual({ BiometricsEnabled: true });
    const focus = jest.spyOn(PlatformTextInput.prototype, 'focus');
    // `spyOn` hands back an existing spy if the method is already spied on, so the count need not
    // start at zero.
    const before = focus.mock.calls.length;
    await until(() => expect(biometrics.prompts).toBe(2));
    await flush();
    // Prompt 2 is still held here, so this covers the whole time in which the operator faces the
    // prompt.
    expect(focusedBoxes(focus, before)).toEqual([]);
    release();
    await until(() => expect(app.store.getState().user.user_login_data).not.toBeNull());
    await advance(100);
    expect(app.rootRoute()).toBe('TabNavigation');
    // Still 2: the unlock and the move to the tab area must not ask again.
    expect(biometrics.prompts).toBe(2);
    expect(app.store.getState().user.user_login_data).toMatchObject({ uname: 'dan.ishikawa' });
    // The pattern matches the PIN with or without its leading zero; neither form may reach the
    // log.
    expect(logText(phone.logs)).not.toMatch(/0?468/);
  });

  test('a cancelled enrolment prompt sends nothing and shows nothing', async () => {
    const { app } = await openCreatePin('FaceID', [false]);
    fireEvent.press(screen.getByLabelText('Enroll FaceID authentication'));
    typeRow('1357', 'New Pin');
    typeRow('1357', 'Confirm Pin');
    fireEvent.press(continueButton());
    // A cancelled prompt changes nothing on screen that could be waited for, so the log line marks
    // the moment it was answered.
    await until(() =>
      expect(phone.logs.map((line) => line.text)).toContain(
        'Biometric authentication failed or canceled',
      ),
    );
    expect(app.rootRoute()).toBe('CreatePinScreen');
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBeNull();
  });

  test('without biometrics no enrolment is offered; an unticked box leaves "setEnroll" alone', async () => {
    const { app } = await openCreatePin('NotSupported');
    expect(screen.queryByText(/^Enroll /)).toBeNull();
    typeRow('2468', 'New Pin');
    typeRow('2468', 'Confirm Pin');
    fireEvent.press(continueButton());
    await until(() => expect(app.rootRoute()).toBe('EnterPinScreen'));
    // Nothing enrolled: PIN entry opens with the first box ready for the PIN.
    expect(app.rootParams()).toBeUndefined();
    await until(() => screen.getByLabelText('Pin digit 1 of 4'));
    const entryBox = screen.getByLabelText('Pin digit 1 of 4');
    expect(entryBox.props.value).toBe('');
    // Null, not false: the key was never written, although the service's record below does read N.
    expect(await getItem(STORAGE_KEYS.SET_ENROLL)).toBeNull();
    expect(service.stored.user('dan.ishikawa')?.enrol).toBe('N');
  });

  test('change mode: no enrolment, "No" sends nothing, "Yes" sends "enrol" N and goes back', async () => {
    phone = installPhone();
    await setItem(STORAGE_KEYS.LOGIN_USER_DATA, login('dan.ishikawa'));
    await setItem(STORAGE_KEYS.SET_ENROLL, true);
    // As after an online unlock a moment ago.
    service.seed.proof('dan.ishikawa');
    const app = renderApp();
    // The tab area lies underneath, so that going back after the change has somewhere to land. The
    // screen opens with `screen: true` here, unlike in the first-PIN tests.
    stackRoutes(app.navigation, [
      { name: 'TabNavigation' },
      { name: 'CreatePinScreen', params: { screen: true } },
    ]);
    await flush();
    expect(screen.queryByText(/^Enroll /)).toBeNull();
    screen.getByLabelText('Go Back');
    typeRow('9753', 'New Pin');
    typeRow('9753', 'Confirm Pin');
    fireEvent.press(continueButton());
    screen.getByText('Are you sure, You want to change your pin?');
    fireEvent.press(screen.getByLabelText('No'));
    await flush();
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBeNull();
    // "No" leaves both rows filled, so Continue works again without retyping.
    fireEvent.press(continueButton());
    fireEvent.press(screen.getByLabelText('Yes'));
    await until(() => expect(app.rootRoute()).toBe('TabNavigation'));
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(9753);
    // The phone's flag stays as it was seeded while the service's record reads N; the two are kept
    // apart, and changing the PIN does not touch the first.
    expect(await getItem(STORAGE_KEYS.SET_ENROLL)).toBe(true);
    expect(service.stored.user('dan.ishikawa')?.enrol).toBe('N');
  });
});

describe('PIN entry', () => {
  // The PIN the service accepts for the default operator, in the number form used in storage.
  // Tests keep a different PIN on the phone where they must show that the service decided.
  const AVA_PIN = 2580;

  async function openEnterPin(
    options: {
      connected?: boolean;
      uname?: string;
      /**
       * Left out, AVA_PIN is kept; null keeps no PIN at all; a number is kept as given, even one
       * the service would refuse.
       */
      kept?: number | null;
      enrolled?: boolean;
      biometrics?: boolean[];
      /** Prompts answer only once this settles. */
      hold?: Promise<void>;
    } = {},
  ) {
    phone = installPhone({ connected: options.connected ?? true });
    const biometrics = installFakeBiometrics('TouchID', options.biometrics ?? []);
    biometrics.hold = options.hold ?? null;
    const uname = options.uname ?? 'ava.morgan';
    await setItem(STORAGE_KEYS.LOGIN_USER_DATA, login(uname));
    // The first name 'Kept' marks the phone's own copy, since the service's record carries
    // another. The name that ends up in the store therefore tells whether the online answer or the
    // kept record unlocked the app.
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 1, fname: 'Kept', ...login(uname) });
    if (options.kept !== null) await setItem(STORAGE_KEYS.LOGIN_PIN, options.kept ?? AVA_PIN);
    if (options.enrolled) await setItem(STORAGE_KEYS.SET_ENROLL, true);
    const app = renderApp('EnterPinScreen', { BiometricsEnabled: options.enrolled ?? null });
    await flush();
    return { app, biometrics };
  }

  test('online, the right PIN stores the answer and enters the tab area 100 ms later', async () => {
    // The kept 1111 differs from the typed 2580, so only the service can have accepted it, and
    // finding 2580 in storage later proves the kept PIN was replaced.
    const { app } = await openEnterPin({ kept: 1111 });
    typeRow('2580', 'Pin');
    fireEvent.press(continueButton());
    await until(() =>
      expect(app.store.getState().user.user_login_data).toMatchObject({ fname: 'Ava' }),
    );
    // The store is filled first and the route follows after the delay; this looks at the gap
    // between the two.
    expect(app.rootRoute()).toBe('EnterPinScreen');
    await advance(100);
    expect(app.rootRoute()).toBe('TabNavigation');
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(AVA_PIN);
    expect(await getItem(STORAGE_KEYS.PIN_USER_DATA)).toMatchObject({ fname: 'Ava' });
  });

  test.each([
    ['a wrong PIN', 'ava.morgan', '1111', 'Invalid Pin'],
    [
      'no application access',
      'carla.reyes',
      '1357',
      "You don't have the application access. Kindly reach out to your manager.",
    ],
  ])('online, %s is refused with its alert; nothing stored', async (_what, uname, pin, alert) => {
    // 4444 matches neither typed PIN, so finding it unchanged shows that a refusal overwrites
    // nothing.
    const { app } = await openEnterPin({ uname, kept: 4444 });
    typeRow(pin, 'Pin');
    fireEvent.press(continueButton());
    await until(() => screen.getByText(alert));
    expect(app.rootRoute()).toBe('EnterPinScreen');
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(4444);
    expect(await getItem(STORAGE_KEYS.PIN_USER_DATA)).toMatchObject({ fname: 'Kept' });
  });

  test('a refused PIN empties the boxes; the first takes the focus, and again after "OK"', async () => {
    // The kept PIN equals the one typed below, yet the check is refused: while the service
    // answers, a match on the phone does not count.
    const { app } = await openEnterPin({ kept: 1111 });
    const focus = jest.spyOn(PlatformTextInput.prototype, 'focus');
    typeRow('1111', 'Pin');
    fireEvent.press(continueButton());
    await until(() => screen.getByText('Invalid Pin'));
    const values = [1, 2, 3, 4].map(
      (n) => screen.getByLabelText(`Pin digit ${n} of 4`).props.value,
    );
    expect(values).toEqual(['', '', '', '']);
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: true });
    // Counted while the alert is open, which separates the focus move made by the refusal from the
    // one made by "OK".
    const atRefusal = focus.mock.calls.length;
    expect(focusedBoxes(focus).at(-1)).toBe('Pin digit 1 of 4');
    const linesBefore = phone.logs.length;
    fireEvent.press(screen.getByLabelText('OK'));
    expect(focusedBoxes(focus, atRefusal)).toEqual(['Pin digit 1 of 4']);
    // "OK" is written to the log as by every alert's plain "OK".
    expect(phone.logs.slice(linesBefore).map((line) => line.text)).toContain('OK');
    // The operator types again from the first box.
    typeRow('2580', 'Pin');
    fireEvent.press(continueButton());
    await until(() => expect(app.store.getState().user.user_login_data).not.toBeNull());
  });

  test.each([
    ['drop', 2580, 'TabNavigation'],
    ['hang', 2580, 'TabNavigation'],
    ['drop', 1111, 'Invalid Pin'],
    ['refuse', 2580, 'Invalid Pin'],
    ['refuseBare', 2580, 'Invalid Pin'],
    ['http500', 1111, 'Invalid Pin'],
  ])('online check failing by %s with kept PIN %i → %s', async (mode, kept, outcome) => {
    // 'drop' and 'hang' bring no answer, so the kept PIN decides: 2580 matches what is typed and
    // unlocks, 1111 does not. 'refuse' and 'refuseBare' end in the alert although the kept 2580
    // matches, because a refusal is an answer. The 'http500' row is run with a kept PIN that does
    // not match.
    const { app } = await openEnterPin({ kept });
    service.fault({ operation: 'validate_pin', mode: mode as 'drop' });
    typeRow('2580', 'Pin');
    fireEvent.press(continueButton());
    if (mode === 'hang') {
      // The hanging request must have taken up the fault before time is moved on; otherwise the
      // wait it has to outlast might not have begun.
      await until(() => expect(service.faults.pending()).toEqual([]));
      await advance(2000);
    }
    if (outcome === 'TabNavigation') {
      // 'Kept' shows that the phone's own record unlocked the app, with no answer from the
      // service.
      await until(() =>
        expect(app.store.getState().user.user_login_data).toMatchObject({ fname: 'Kept' }),
      );
      await advance(100);
      expect(app.rootRoute()).toBe('TabNavigation');
    } else {
      await until(() => screen.getByText(outcome));
      expect(app.rootRoute()).toBe('EnterPinScreen');
    }
  });

  test.each([
    ['0468', 468, true],
    ['0468', 4680, false],
    ['2580', null, false],
  ])('offline, %s against the kept %p unlocks: %p', async (typed, kept, unlocks) => {
    // Compared as numbers, '0468' equals 468 and unlocks. 4680 has the same digits with the zero
    // at the other end and must not match. With nothing kept, even the PIN the service would
    // accept is refused offline.
    const { app } = await openEnterPin({ connected: false, kept });
    typeRow(typed, 'Pin');
    fireEvent.press(continueButton());
    if (unlocks) {
      await until(() => expect(app.store.getState().user.user_login_data).not.toBeNull());
      await advance(100);
      expect(app.rootRoute()).toBe('TabNavigation');
    } else {
      await until(() => screen.getByText('Invalid Pin'));
    }
  });

  test('enrolled: the prompt shows at once; a later success while connected checks the kept PIN online', async () => {
    // The first outcome cancels the prompt that shows by itself, and the second answers the press
    // on the mark.
    const { app, biometrics } = await openEnterPin({ enrolled: true, biometrics: [false, true] });
    await until(() => expect(biometrics.prompts).toBe(1));
    screen.getByText('Use fingerprint');
    fireEvent.press(screen.getByLabelText('Use fingerprint'));
    // The online answer carries the service's record, not the one kept on the phone.
    await until(() =>
      expect(app.store.getState().user.user_login_data).toMatchObject({ fname: 'Ava' }),
    );
    await advance(100);
    expect(app.rootRoute()).toBe('TabNavigation');
  });

  test('a cancelled prompt stays; pressing the mark prompts again', async () => {
    // Offline, the successful second prompt can only unlock from what is kept on the phone.
    const { app, biometrics } = await openEnterPin({
      enrolled: true,
      connected: false,
      biometrics: [false, true],
    });
    await until(() =>
      expect(phone.logs.map((line) => line.text)).toContain(
        'Biometric authentication failed or canceled',
      ),
    );
    expect(app.rootRoute()).toBe('EnterPinScreen');
    fireEvent.press(screen.getByLabelText('Use fingerprint'));
    await until(() => expect(biometrics.prompts).toBe(2));
    await until(() => expect(app.store.getState().user.user_login_data).not.toBeNull());
  });

  test('enrolled, but no kept PIN: no biometric prompt or mark; the typed PIN unlocks and is kept', async () => {
    // Spied on before the screen opens, so the focus taken on opening is recorded.
    const focus = jest.spyOn(PlatformTextInput.prototype, 'focus');
    const { app, biometrics } = await openEnterPin({ enrolled: true, kept: null });
    // Half a second gives a late prompt the chance to show before its absence is checked.
    await advance(500);
    expect(biometrics.prompts).toBe(0);
    expect(screen.queryByText('Use fingerprint')).toBeNull();
    expect(screen.queryByLabelText('Use fingerprint')).toBeNull();
    expect(screen.queryByText('OR')).toBeNull();
    expect(screen.queryByText('Invalid Pin')).toBeNull();
    // No prompt holds the operator, so the first box takes the typing.
    expect(focusedBoxes(focus).at(-1)).toBe('Pin digit 1 of 4');

    typeRow('2580', 'Pin');
    fireEvent.press(continueButton());
    await until(() =>
      expect(app.store.getState().user.user_login_data).toMatchObject({ fname: 'Ava' }),
    );
    // The PIN typed once is now kept, and the enrolment flag has survived, so both things the
    // prompt needs are on the phone again.
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(AVA_PIN);
    expect(await getItem(STORAGE_KEYS.SET_ENROLL)).toBe(true);
  });

  test('"Forgot Pin?" sends a reset link and shows the notice', async () => {
    await openEnterPin({});
    // The first fake phone is undone before the second goes in. The screen is already open by
    // then, so only what is read from here on sees Android.
    phone.restore();
    phone = installPhone({ os: 'android' });
    fireEvent.press(screen.getByLabelText('Forgot Pin?'));
    fireEvent.changeText(screen.getByLabelText('Enter Email'), 'ava.morgan@orvane.test');
    fireEvent.press(screen.getByLabelText('Submit'));
    await until(() =>
      screen.getByText(
        'We have sent a pin reset link to your registered Email ID. Please check your inbox',
      ),
    );
    expect(service.outbox.latest('ava.morgan@orvane.test', 'pin_reset')).toBeTruthy();
  });
});

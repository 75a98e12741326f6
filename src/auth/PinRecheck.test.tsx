/*
 * Tests how the age and the end of a service session affect the app, using a service that requires
 * sessions. Each test starts with a new operator and an empty session memory, opens a session by
 * validating the PIN directly, and then renders the app on top of it. Time passes by moving the
 * phone's and the service's clocks together, so both judge the session's age alike. The tests then
 * look at the route, the stored PIN and the service's own answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startTestService, type TestService } from '../../test/devService';
import { sendRequest } from '../service/client';
import { VALIDATE_PIN_URL } from '../service/endpoints';
import { createRequestForm } from '../service/requestForm';
import { noteSessionEnded, resetSessionMemory, sessionToken } from '../service/session';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import {
  flush,
  installPhone,
  renderApp,
  setUpScreenSuite,
  stackRoutes,
  until,
  type Harness,
} from './authTesting';
import { RECHECK_TITLE } from './PinRecheck';

// Against a service that requires sessions: a PIN change long after the unlock asks for the
// current PIN first; the end of the session locks the app to PIN entry.

jest.setTimeout(15000);

const AVA_PIN = 2468;
const MINUTE = 60_000;
let serial = 0;
/** A fresh operator each test, so a changed PIN never carries over. */
let ava: { uname: string; email: string };

let service: TestService;
let phone: Harness;

// One service runs for the whole file because it needs the sessions option; that is why the suite
// setup below is given no service callback.
beforeAll(async () => {
  service = await startTestService({ sessions: true });
});
afterAll(() => service.stop());
setUpScreenSuite({ phone: () => phone, stillBackground: true });
beforeEach(async () => {
  phone = installPhone();
  // The session is held in module memory, which outlives a test, so a token from the previous
  // operator would otherwise carry over.
  resetSessionMemory();
  // Brings the service's clock back to the phone's, since an earlier test may have moved it.
  service.setNow(new Date(Date.now()));
  serial += 1;
  ava = { uname: `recheck.${serial}`, email: `recheck.${serial}@orvane.test` };
  await service.seed.account({ ...ava, password: 'Pass-1', pin: AVA_PIN, passwordUpdated: true });
  await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname: ava.uname, email: ava.email });
  // No PIN is stored on the phone here, so a later value under LOGIN_PIN must come from the change
  // being tested.
  await setItem(STORAGE_KEYS.PIN_USER_DATA, {
    uid: service.stored.user(ava.uname)!.uid,
    uname: ava.uname,
    email: ava.email,
  });
});

/** The online unlock that opened the app. */
function unlocked(): Promise<void> {
  // Turns the callback style of the request into a promise, so a refused unlock fails the test at
  // once with the service's message.
  return new Promise((resolve, reject) => {
    void sendRequest({
      url: VALIDATE_PIN_URL,
      data: createRequestForm({ email: ava.email, pin: AVA_PIN }),
      onSuccess: () => resolve(),
      onFailure: (message) => reject(new Error(message)),
    });
  });
}

/** Both clocks, the phone's and the service's, move on together. */
function later(ms: number) {
  // Changes what the phone reads as the present time without running the timers in between. The
  // argument is in milliseconds: 20 * MINUTE is 1,200,000.
  jest.setSystemTime(Date.now() + ms);
  service.advance(ms);
}

function typeRow(code: string, row: string) {
  [...code].forEach((digit, index) =>
    fireEvent.changeText(screen.getByLabelText(`${row} digit ${index + 1} of 4`), digit),
  );
}

/**
 * Stops after the confirmation and does not wait for a result, because the change may either
 * finish or ask for the current PIN first.
 */
async function changePin(to: string) {
  const app = renderApp();
  stackRoutes(app.navigation, [
    { name: 'TabNavigation' },
    { name: 'CreatePinScreen', params: { screen: true } },
  ]);
  await flush();
  typeRow(to, 'New Pin');
  typeRow(to, 'Confirm Pin');
  fireEvent.press(screen.getByLabelText('Continue'));
  fireEvent.press(screen.getByLabelText('Yes'));
  await flush();
  return app;
}

test('a PIN change right after the unlock goes through without asking again', async () => {
  await unlocked();
  const app = await changePin('9753');
  await until(() => expect(app.rootRoute()).toBe('TabNavigation'));
  expect(screen.queryByText(RECHECK_TITLE)).toBeNull();
  expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(9753);
});

test('long after the unlock the current PIN is asked for, checked, and the change goes on', async () => {
  await unlocked();
  later(20 * MINUTE);
  const app = await changePin('8642');
  await until(() => screen.getByText(RECHECK_TITLE));
  // While the question is open, the new PIN has not been kept on the phone.
  expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBeNull();
  // A wrong PIN is refused and the change waits.
  typeRow('1111', 'Current Pin');
  // The PIN screen beneath has a Continue button as well, so the last match is taken to reach the
  // one in the recheck.
  fireEvent.press(screen.getAllByLabelText('Continue').at(-1)!);
  await until(() => screen.getByText('Invalid Pin'));
  fireEvent.press(screen.getByLabelText('OK'));
  typeRow(String(AVA_PIN), 'Current Pin');
  fireEvent.press(screen.getAllByLabelText('Continue').at(-1)!);
  await until(() => expect(app.rootRoute()).toBe('TabNavigation'));
  expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(8642);
  // Asks the service itself, which shows that the new PIN was changed there and not just stored on
  // the phone.
  const check = await service.post('VALIDATE_PIN_URL', { email: ava.email, pin: 8642 });
  expect(check.body.status).toBe(200);
});

test('the end of the session locks the tab area to PIN entry, keeping what is stored', async () => {
  await unlocked();
  // Makes sure there is a session to end, so the test cannot pass without one.
  expect(await sessionToken()).not.toBeNull();
  const app = renderApp('TabNavigation');
  await flush();
  act(() => noteSessionEnded());
  await until(() => expect(app.rootRoute()).toBe('EnterPinScreen'));
  // The lock clears the login data in memory, while the stored operator record stays so that PIN
  // entry still knows whose PIN to ask for.
  expect(app.store.getState().user.user_login_data).toBeNull();
  expect(await getItem(STORAGE_KEYS.PIN_USER_DATA)).not.toBeNull();
});

test('an ended session still asks for the PIN after an offline unlock opened the tab area again', async () => {
  await unlocked();
  const app = renderApp('TabNavigation');
  await flush();
  // The end is noted twice in a row, as can happen when several requests fail together; the app
  // must still settle on PIN entry.
  act(() => {
    noteSessionEnded();
    noteSessionEnded();
  });
  await until(() => expect(app.rootRoute()).toBe('EnterPinScreen'));
  // As after an offline unlock: the tab area again, the session still ended; a screen above it
  // (the PIN change) goes too.
  stackRoutes(app.navigation, [
    { name: 'TabNavigation' },
    { name: 'CreatePinScreen', params: { screen: true } },
  ]);
  await flush();
  act(() => noteSessionEnded());
  // Compares the whole list of routes, because a tab area or PIN change left underneath would not
  // show from the top route alone.
  await until(() =>
    expect(app.navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'EnterPinScreen',
    ]),
  );
});

// A browser that cannot keep the PIN protected (the app not opened over HTTPS or loopback):
// the PIN creation screen says so, the PIN is still set with the service, and none is kept.
import { fireEvent, screen } from '@testing-library/react-native';

import type { TestService } from '../../test/devService';
import { setProtectedStore } from '../state/protectedStore';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import { createWebProtectedStore, PROTECTED_STORE_UNAVAILABLE } from '../state/webProtectedStore';
import {
  flush,
  installFakeBiometrics,
  installPhone,
  logText,
  renderApp,
  setUpScreenSuite,
  until,
  type Harness,
} from './authTesting';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory refer
 * to outer variables only when their names start that way.
 */
let mockNotice: string | null = null;
// Only the notice is replaced. The rest of the module stays real, so `setProtectedStore` below
// still swaps the store the app uses.
jest.mock('../state/protectedStore', () => ({
  ...jest.requireActual('../state/protectedStore'),
  // Reads the variable on each call, so a test can set it just before rendering.
  protectedStoreNotice: () => mockNotice,
}));

jest.setTimeout(15000);

let service: TestService;
let phone: Harness;

// The phone is passed as a getter because `openCreatePin` assigns it anew in each test, after this
// call has run.
setUpScreenSuite({
  phone: () => phone,
  service: (started) => (service = started),
  stillBackground: true,
  clearOutbox: true,
});

/**
 * Box labels count from 1: for '1470' the 7 has index 2 and goes into "digit 3 of 4".
 */
function typeRow(code: string, row: 'New Pin' | 'Confirm Pin') {
  [...code].forEach((digit, index) =>
    fireEvent.changeText(screen.getByLabelText(`${row} digit ${index + 1} of 4`), digit),
  );
}

async function openCreatePin() {
  phone = installPhone();
  installFakeBiometrics('NotSupported', []);
  // The screen takes the email for its request from this record, so it must be stored before
  // Continue is pressed.
  await setItem(STORAGE_KEYS.LOGIN_USER_DATA, {
    uname: 'dan.ishikawa',
    email: 'dan.ishikawa@orvane.test',
  });
  service.seed.proof('dan.ishikawa');
  const app = renderApp('CreatePinScreen', { BiometricsEnabled: null });
  await flush();
  return app;
}

afterEach(() => {
  mockNotice = null;
});

test('where the PIN can be kept protected, the screen says nothing about it', async () => {
  await openCreatePin();
  screen.getByText('Create New Pin');
  expect(screen.queryByText(PROTECTED_STORE_UNAVAILABLE)).toBeNull();
});

test('where it cannot, the screen says why; the PIN is set with the service and none is kept', async () => {
  mockNotice = PROTECTED_STORE_UNAVAILABLE;
  const app = await openCreatePin();
  // The mocked notice does not affect storing; this store is what makes keeping the PIN fail.
  setProtectedStore(createWebProtectedStore({ secure: false }));
  screen.getByText(PROTECTED_STORE_UNAVAILABLE);

  typeRow('1470', 'New Pin');
  typeRow('1470', 'Confirm Pin');
  fireEvent.press(screen.getByLabelText('Continue'));
  await until(() => expect(app.rootRoute()).toBe('EnterPinScreen'));

  expect(service.stored.user('dan.ishikawa')?.pin_hash).not.toBeNull();
  expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBeNull();
  expect(await getItem(STORAGE_KEYS.PIN_USER_DATA)).toMatchObject({ uname: 'dan.ishikawa' });
  expect(phone.logs.map((line) => line.text)).toContain(
    `Error storing data for key ${STORAGE_KEYS.LOGIN_PIN}`,
  );
  // The failed write is logged by its key, and the digits themselves must not appear in any log
  // line.
  expect(logText(phone.logs)).not.toMatch(/1470/);
});

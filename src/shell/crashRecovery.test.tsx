/*
 * Drives the app on its settings screen through the ways a crash can arrive: an error while
 * drawing, a direct call to `recordCrash`, and an error handed to the global handler. Results are
 * read back from the recovery screen, the stored crash log and the count on the Diagnostics
 * button. `open` has to run before anything is pressed, as it renders the app and fills the
 * `phone` that the suite's hooks read. A fresh record store is opened before each test and closed
 * after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { openSettings, settingsRoute } from '../account/accountTesting';
import * as settingsRules from '../account/settingsRules';
import * as shareSheet from '../account/shareSheet';
import { advance, flush, setUpScreenSuite, until, type Harness } from '../auth/authTesting';
import { readCrashLog, type CrashEntry } from '../state/crashLog';
import { startCrashRecovery } from './crashRecovery';

jest.setTimeout(15000);

let phone: Harness | undefined;
let db: TestRecordStore;
setUpScreenSuite({ phone: () => phone });

beforeEach(async () => {
  db = await openTestRecordStore();
  // React reports every caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  await db.close();
});

/** The stored log once it holds `count` entries. */
async function loggedCrashes(count: number): Promise<CrashEntry[]> {
  // Gives up after 102 reads and returns whatever is stored, so a log that never reaches `count`
  // fails the caller's assertion instead of looping until the test times out. Callers therefore
  // still check the length.
  for (let tries = 0; ; tries += 1) {
    const stored = await readCrashLog();
    if (stored.length === count || tries > 100) return stored;
    await flush();
  }
}

async function open() {
  const opened = await openSettings();
  phone = opened.phone;
  return opened;
}

test('a screen that throws while drawing leaves the recovery screen, an entry in the crash log, and Restart brings the tabs back', async () => {
  const { app } = await open();
  // Mocked only after `open`, so the first draw succeeds and the failure comes from a redraw of a
  // running app.
  const broken = jest.spyOn(settingsRules, 'headerBlock').mockImplementation(() => {
    throw new TypeError("Cannot read properties of undefined (reading 'fname')");
  });
  // Any redraw of the settings screen now fails: leave and come back to it.
  act(() => app.navigation.navigate('TabNavigation', { screen: 'Home' }));
  act(() => app.navigation.navigate('TabNavigation', { screen: 'SettingScreen' }));
  await until(() =>
    screen.getByText('Something went wrong. Your saved work is safe on this phone.'),
  );
  expect(screen.queryByText('My Profile')).toBeNull();

  // The entry is written asynchronously and may land after the recovery screen shows, hence the
  // polling read.
  const log = await loggedCrashes(1);
  expect(log).toHaveLength(1);
  expect(log[0].screen).toBe('SettingScreen');
  expect(log[0].message).toBe("TypeError: Cannot read properties of undefined (reading 'fname')");
  expect(log[0].stack).toContain('TypeError');
  // The log can be shared off the phone, so the account name must not appear anywhere in an entry.
  expect(JSON.stringify(log)).not.toContain('ava.morgan');

  // The root stack (with the PIN lock) stood: the tab area alone restarts.
  expect(app.rootRoute()).toBe('TabNavigation');
  // Restored before Restart, or drawing the settings screen again would throw again.
  broken.mockRestore();
  fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
  await flush();
  expect(
    screen.queryByText('Something went wrong. Your saved work is safe on this phone.'),
  ).toBeNull();
  // Restarting the tab area keeps the sign-in, unlike the restart after a fatal crash below.
  expect(app.store.getState().user.user_login_data).not.toBeNull();
});

test('Settings counts the crashes under "Diagnostics", which lists them and shares the log', async () => {
  const { app } = await open();
  const share = jest.spyOn(shareSheet, 'shareText').mockResolvedValue(true);
  expect(screen.getByRole('button', { name: 'Diagnostics: 0 crashes' })).toBeTruthy();
  const { recordCrash } = jest.requireActual<typeof import('./crashRecovery')>('./crashRecovery');
  // Without the `fatal` argument no recovery listener is called, so the settings screen stays up
  // and its count can go from 0 to 1.
  await act(async () => {
    await recordCrash(new RangeError('Invalid time value'));
  });
  await until(() => screen.getByRole('button', { name: 'Diagnostics: 1 crash' }));

  fireEvent.press(screen.getByRole('button', { name: 'Diagnostics: 1 crash' }));
  await advance(100);
  await until(() => expect(settingsRoute(app)).toBe('DiagnosticsScreen'));
  await until(() => screen.getByText('RangeError: Invalid time value'));
  fireEvent.press(screen.getByRole('button', { name: 'Share crash log' }));
  await until(() => expect(share).toHaveBeenCalledTimes(1));
  const [title, text] = share.mock.calls[0];
  expect(title).toBe('Diagnostics');
  // The entry names the screen shown when the crash was recorded, not the Diagnostics screen it is
  // shared from. The pattern has no end anchor, so a stack may follow the message.
  expect(text).toMatch(
    /^Orvane 3\.7\.0 crash log \(1\)\n\n.+ on SettingScreen\nRangeError: Invalid time value/,
  );
});

test('a failed share says so', async () => {
  await open();
  // Failure is signalled by resolving to false, not by a rejection.
  jest.spyOn(shareSheet, 'shareText').mockResolvedValue(false);
  const { recordCrash } = jest.requireActual<typeof import('./crashRecovery')>('./crashRecovery');
  await act(async () => {
    await recordCrash(new Error('boom'));
  });
  fireEvent.press(screen.getByRole('button', { name: 'Diagnostics: 1 crash' }));
  await advance(100);
  await until(() => screen.getByText('Error: boom'));
  fireEvent.press(screen.getByRole('button', { name: 'Share crash log' }));
  await until(() => screen.getByText('The crash log could not be shared. Please try again.'));
});

describe('errors outside drawing', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  let installed: Handler | undefined;
  let stop: (() => void) | undefined;

  beforeEach(() => {
    installed = undefined;
    // Has to be in place before `startCrashRecovery`, which looks up `ErrorUtils` once, while
    // installing. With no previous handler, nothing is called after ours and nothing is put back
    // on stop.
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
      getGlobalHandler: () => undefined,
      setGlobalHandler: (handler: Handler) => {
        installed = handler;
      },
    };
    stop = startCrashRecovery();
  });
  afterEach(() => {
    // Stopping also clears the module's `uninstall`. If it stayed set, the next start would skip
    // installing, and `installed` would remain undefined for that test.
    stop?.();
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  });

  test('a non-fatal one is recorded and the screen stays', async () => {
    await open();
    act(() => installed?.(new Error('late callback'), false));
    await until(() => screen.getByRole('button', { name: 'Diagnostics: 1 crash' }));
    expect(
      screen.queryByText('Something went wrong. Your saved work is safe on this phone.'),
    ).toBeNull();
    expect((await loggedCrashes(1))[0].message).toBe('Error: late callback');
  });

  test('a fatal one brings up the recovery screen instead of ending the app, and Restart starts at launch', async () => {
    const { app } = await open();
    // Fatal listeners are called before the log entry is awaited, so the recovery screen does not
    // depend on storage; the entry is polled for afterwards.
    act(() => installed?.(new Error('press handler failed'), true));
    await until(() =>
      screen.getByText('Something went wrong. Your saved work is safe on this phone.'),
    );
    expect(await loggedCrashes(1)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    await flush();
    expect(app.rootRoute()).toBe('LandingScreen');
    // Locked again, as a fresh start would be: the PIN comes before any screen of the tabs.
    expect(app.store.getState().user.user_login_data).toBeNull();
  });
});

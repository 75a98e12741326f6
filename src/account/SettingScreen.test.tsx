/*
 * Tests the settings screen through a running app: what it shows, where its rows lead, the two
 * switches and the sign-out. Each test starts from emptied key-value storage and a newly opened
 * record store, then opens the screen through `open`, whose options choose the operator, the
 * connection and the biometric sensor. Time is moved by hand with `advance`, so delays are checked
 * to the millisecond, while `flush` and `until` let pending async work finish before an assertion.
 * The sign-out tests also read the stores directly, because what is removed and what is kept does
 * not show on the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { advance, flush, holdBackgroundStill, until, useDelayTimers } from '../auth/authTesting';
import * as database from '../data/database';
import { insertOrUpdateItem, queryGetAllData } from '../data/database';
import { writeCardDraft } from '../data/drafts';
import {
  DISCARD_ACTIVITY_SCHEMA,
  DRAFT_SCHEMA,
  LOCATION_SCHEMA,
  OBS_LIST_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
} from '../data/schemas';
import { currentSyncSession, isSyncSessionCurrent } from '../data/syncSession';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import { openSettings, settingsRoute } from './accountTesting';

// In milliseconds, and above Jest's default of 5 seconds, since these tests open a whole app and a
// record store.
jest.setTimeout(15000);

let db: TestRecordStore;
/**
 * Set by `open` and called after the test to undo the simulated phone. It is undefined until the
 * first screen has been opened, hence the optional call.
 */
let restorePhone: (() => void) | undefined;

// Storage is emptied here because tests write keys such as the enrolment flag, and a leftover one
// would change how the switch starts in the next test.
beforeEach(async () => {
  useDelayTimers();
  holdBackgroundStill();
  await AsyncStorage.clear();
  db = await openTestRecordStore();
});
// Spies are removed first, so a replaced database function does not outlive its test, and real
// timers are back before the store is closed.
afterEach(async () => {
  jest.restoreAllMocks();
  restorePhone?.();
  jest.useRealTimers();
  await db.close();
});

/**
 * Open the screen through this helper and not with `openSettings` directly, or the cleanup has no
 * restore function for that phone.
 */
async function open(options: Parameters<typeof openSettings>[0] = {}) {
  const opened = await openSettings(options);
  restorePhone = opened.phone.restore;
  return opened;
}

/**
 * Returns null for a missing row where a `getBy` query would throw, so it can be used to assert
 * absence.
 */
const row = (name: string) => screen.queryByRole('button', { name });

// The bare `getByText` calls are assertions too: they throw when the text is missing or appears
// more than once.
test('the header block, the rows while connected, and the version from the app record', async () => {
  await open();
  screen.getByText('Ava');
  screen.getByText('ava.morgan@orvane.test');
  for (const name of ['My Profile', 'Change Password', 'Change Pin', 'Logout']) {
    expect(row(name)).not.toBeNull();
  }
  screen.getByText('Version 3.7.0');
  expect(screen.getByLabelText('Biometric authentication')).toBeTruthy();
});

// The operator here has neither a name nor an e-mail, so the placeholder has to appear twice, once
// for each line of the header.
test('a missing name and e-mail read "NA"', async () => {
  await open({ operator: { uid: 9, uname: 'x' } });
  expect(screen.getAllByText('NA')).toHaveLength(2);
});

test('offline, "Change Password" and "Change Pin" are absent until a connection is reported', async () => {
  const { phone } = await open({ connected: false });
  expect(row('Change Password')).toBeNull();
  expect(row('Change Pin')).toBeNull();
  expect(row('Logout')).not.toBeNull();
  // The report changes component state from outside an event, so it is wrapped in `act` to have
  // the redraw applied before the checks.
  act(() => phone.connectivity.report(true));
  await flush();
  expect(row('Change Password')).not.toBeNull();
  expect(row('Change Pin')).not.toBeNull();
});

// Differs from the offline case: nothing has been reported at all, and an unknown connection must
// hide the row just as a missing one does.
test('before the watcher reports, the two rows are not offered', async () => {
  await open({ connected: 'silent' });
  expect(row('Change Password')).toBeNull();
});

// Checked in two steps of 50 ms: at 50 the tabs still show, at 100 the new route does. The
// parameter is checked as well, since it is what tells the target screen that this is a change.
test.each([
  ['Change Password', 'CreatePasswordScreen'],
  ['Change Pin', 'CreatePinScreen'],
])('"%s" opens %s in change mode 100 ms after the press', async (name, route) => {
  const { app } = await open();
  fireEvent.press(screen.getByRole('button', { name }));
  await advance(50);
  expect(app.rootRoute()).toBe('TabNavigation');
  await advance(50);
  expect(app.rootRoute()).toBe(route);
  expect(app.rootParams()).toEqual({ screen: true });
});

// The steps of 99 and 1 pin the delay exactly. The route is read with `settingsRoute` because the
// profile opens inside the settings stack and not at the root.
test('"My Profile" opens the profile 100 ms after the press', async () => {
  const { app } = await open();
  fireEvent.press(screen.getByRole('button', { name: 'My Profile' }));
  await advance(99);
  expect(settingsRoute(app)).toBe('SettingScreen');
  await advance(1);
  expect(settingsRoute(app)).toBe('ProfileScreen');
});

describe('biometric switch', () => {
  test('a phone without a sensor shows no "Biometric authentication" row', async () => {
    await open({ biometrics: 'NotSupported' });
    expect(screen.queryByText('Biometric authentication')).toBeNull();
    expect(row('Logout')).not.toBeNull();
  });

  // The key must be gone, not stored as false, which is why the last check expects null.
  test('with "setEnroll" stored the switch opens on; off after a passed prompt removes the key', async () => {
    await setItem(STORAGE_KEYS.SET_ENROLL, true);
    const { biometrics } = await open({ biometrics: 'FaceID', outcomes: [true] });
    const toggle = screen.getByLabelText('Biometric authentication');
    expect(toggle.props.value).toBe(true);
    fireEvent(toggle, 'valueChange', false);
    await until(() =>
      expect(screen.getByLabelText('Biometric authentication').props.value).toBe(false),
    );
    expect(biometrics.prompts).toBe(1);
    expect(await getItem(STORAGE_KEYS.SET_ENROLL)).toBeNull();
  });

  // The outcomes are used in order, so the first press meets the failed prompt and the second the
  // passed one.
  test('on after a passed prompt stores true; a failed prompt changes nothing and says nothing', async () => {
    const { biometrics } = await open({
      biometrics: 'Biometrics',
      os: 'android',
      outcomes: [false, true],
    });
    // A function, so each check looks the switch up again and reads the value of the latest
    // render.
    const toggle = () => screen.getByLabelText('Biometric authentication');
    expect(toggle().props.value).toBe(false);
    fireEvent(toggle(), 'valueChange', true);
    await until(() => expect(biometrics.prompts).toBe(1));
    // The prompt is counted before its answer has been handled. Without this flush the unchanged
    // switch would prove nothing.
    await flush();
    expect(toggle().props.value).toBe(false);
    expect(await getItem(STORAGE_KEYS.SET_ENROLL)).toBeNull();
    expect(screen.queryByText('OK')).toBeNull();
    fireEvent(toggle(), 'valueChange', true);
    await until(() => expect(toggle().props.value).toBe(true));
    expect(await getItem(STORAGE_KEYS.SET_ENROLL)).toBe(true);
  });
});

describe('sign-out', () => {
  // Fills two tables that a sign-out empties, two queues that it must keep, and two stored keys.
  // The tests below compare against exactly these rows.
  async function queueAndStore() {
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 11, loc_name: 'Harbour' });
    await insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 2, loc_name: 'Harbour' });
    await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
      obs_uid: 1,
      sch_id: 12,
      discard_reason: 'Rain',
    });
    await insertOrUpdateItem(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, { uid: 1, sch_id: 11, code: 'T-1' });
    await setItem(STORAGE_KEYS.SET_ENROLL, true);
    await setItem(STORAGE_KEYS.LOGIN_PIN, 2580);
  }

  // Four activities are stored, three with status "P" and one with "D". The expected text counts 2
  // activities and 1 draft, so the submitted one, although its card is saved, must not raise the
  // count to 3.
  test('saved cards not submitted and drafts are named before a sign-out; "No" keeps them', async () => {
    for (const sch_id of [21, 22, 23]) {
      await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id, sch_status: 'P' });
    }
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 24, sch_status: 'D' });
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 21, code: 'A', isSavedTrap: true });
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 22, code: 'B', isSavedTrap: false });
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 23, code: 'C' });
    // Submitted: its cards are queued, not lost.
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 24, code: 'D', isSavedTrap: true });
    await writeCardDraft(1, 23, 'C', { note: 'half' });
    const { app } = await open();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    screen.getByText('Are you sure, you want to logout from the app?');
    screen.getByText(
      '2 activities have saved cards that are not submitted; 1 card has a draft. ' +
        'Signing out removes them; records waiting to upload stay.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    // Twice the 500 ms that a confirmed sign-out waits, so a sign-out started by mistake would
    // have shown by now.
    await advance(1000);
    expect(app.rootRoute()).toBe('TabNavigation');
    expect(await queryGetAllData(DRAFT_SCHEMA)).toHaveLength(1);
  });

  test('"No" leaves everything in place', async () => {
    await queueAndStore();
    const { app } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    screen.getByText('Are you sure, you want to logout from the app?');
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await advance(1000);
    expect(app.rootRoute()).toBe('TabNavigation');
    expect(app.store.getState().user.user_login_data).toMatchObject({ uname: 'ava.morgan' });
    expect(await getItem(STORAGE_KEYS.PIN_USER_DATA)).toMatchObject({ uname: 'ava.morgan' });
    expect(await queryGetAllData(TASK_LIST_SCHEMA)).toHaveLength(1);
  });

  test('"Yes": after half a second the stores are emptied but the queues, then the sign-in; back stays there', async () => {
    await queueAndStore();
    const { app } = await open();
    // Taken before the sign-out, so the test can show that this very session stops being current.
    const session = currentSyncSession();
    // One removal held back: the sign-in screen must wait for it.
    const realDelete = database.deleteSchema;
    // The promise executor runs at once, so `release` is assigned before it is used; the `!` tells
    // TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The real function was saved before the spy went in, because calling it through the module
    // would now reach the mock again. Only the location table waits; the others are removed
    // straight away.
    jest.spyOn(database, 'deleteSchema').mockImplementation(async (schema) => {
      if (schema === LOCATION_SCHEMA) await held;
      return realDelete(schema);
    });

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // At 499 ms the operator and the session must be untouched. One more millisecond starts the
    // sign-out.
    await advance(499);
    expect(app.store.getState().user.user_login_data).not.toBeNull();
    expect(isSyncSessionCurrent(session)).toBe(true);
    await advance(1);
    await until(() => expect(database.deleteSchema).toHaveBeenCalledWith(LOCATION_SCHEMA));
    // Checked while a removal is still held, which shows that the operator is cleared and the
    // session ended without waiting for the tables.
    expect(app.store.getState().user.user_login_data).toBeNull();
    expect(isSyncSessionCurrent(session)).toBe(false);
    await flush();
    expect(app.rootRoute()).toBe('TabNavigation');

    // Letting the held removal finish is the one thing that changed since the last route check, so
    // the move to the sign-in screen must have been waiting for it.
    release();
    await until(() => expect(app.rootRoute()).toBe('LoginScreen'));
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBeNull();
    expect(await queryGetAllData(TASK_LIST_SCHEMA)).toEqual([]);
    expect(await queryGetAllData(LOCATION_SCHEMA)).toEqual([]);
    // The queued rows survive with their contents, since they are records that still have to be
    // uploaded.
    expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([
      { obs_uid: 1, sch_id: 12, discard_reason: 'Rain' },
    ]);
    expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toHaveLength(1);

    // Replaced, not pushed: nothing to go back to.
    const state = app.navigation.getRootState();
    expect(state?.routes.map((route) => route.name)).toEqual(['LoginScreen']);
    expect(app.navigation.canGoBack()).toBe(false);
  });
});

test('"Larger text" draws every text 1.2 times larger, is kept for the phone, and switches back', async () => {
  await open();
  // Works out the size that takes effect: nested style arrays are flattened and the last part with
  // a `fontSize` wins, as in React Native. Parts that are null or have no size keep the value
  // found so far.
  const sizeOf = (text: string) =>
    [screen.getByText(text).props.style]
      .flat(Infinity)
      .reduce(
        (size: number | undefined, part: { fontSize?: number } | null | undefined) =>
          part?.fontSize ?? size,
        undefined,
      ) as number;
  const before = sizeOf('My Profile');
  fireEvent(screen.getByLabelText('Larger text'), 'valueChange', true);
  await flush();
  // Compared with a tolerance because of floating-point multiplication; a size of 20 has to become
  // 24. After switching back the size must match exactly.
  expect(sizeOf('My Profile')).toBeCloseTo(before * 1.2, 5);
  expect(screen.getByLabelText('Larger text').props.value).toBe(true);
  await expect(getItem(STORAGE_KEYS.LARGER_TEXT)).resolves.toBe(true);
  fireEvent(screen.getByLabelText('Larger text'), 'valueChange', false);
  await flush();
  expect(sizeOf('My Profile')).toBe(before);
  // Switching off stores false and keeps the key, unlike the biometric switch, which removes its
  // own.
  await expect(getItem(STORAGE_KEYS.LARGER_TEXT)).resolves.toBe(false);
});

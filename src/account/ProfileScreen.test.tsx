/*
 * Drives the profile screen inside the app against a running test service, and checks three
 * places: what is on screen, the record on the phone and the record at the service. Each test
 * opens the screen through open(), acts by visible labels and waits with until() for answers.
 * Phone storage and drafts start fresh for each test, but the service runs for the whole file and
 * keeps what was saved. The order of tests therefore matters: those expecting the service's first
 * name, phone or empty picture come before those that change them for good.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import path from 'path';
import { BackHandler } from 'react-native';

import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import {
  advance,
  flush,
  holdBackgroundStill,
  logText,
  until,
  useDelayTimers,
} from '../auth/authTesting';
import { queryGetAllData } from '../data/database';
import { DRAFT_SCHEMA } from '../data/schemas';
import { GENERIC_FAILURE } from '../service/client';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import { store_user_data, type OperatorRecord } from '../state/store';
import { AVA, openProfile, settingsRoute, type AccountOptions } from './accountTesting';
import { setImagePickerFacility } from '../device/pickImage';
import { BACK_PRESS, type BackPressHandler } from '../../test/backKey';
import { hitArea } from '../../test/hitArea';

// Jest's default of 5 s is short for tests that open the app and wait for a real service.
jest.setTimeout(20000);

/**
 * A real PNG from the project, since the picked file has to be readable and is really uploaded.
 */
const PICTURE = path.join(__dirname, '../../assets/images/default-profile.png');

let service: TestService;
let db: TestRecordStore;
/**
 * Set by open() and undefined until then, hence the optional calls.
 */
let restorePhone: (() => void) | undefined;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});
// Resets the phone's side and any planned faults, but not the user records held by the service.
beforeEach(async () => {
  useDelayTimers();
  holdBackgroundStill();
  await AsyncStorage.clear();
  db = await openTestRecordStore();
  service.clearFaults();
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The picker is set for the whole module, so one left in place would answer in the next test
  // too.
  setImagePickerFacility(null);
  restorePhone?.();
  jest.useRealTimers();
  await db.close();
});

/**
 * Opens the profile screen and waits until it is the current route. The restore function is kept
 * before the first wait, so afterEach can put the phone back even if the screen never appears.
 */
async function open(options: AccountOptions = {}) {
  const opened = await openProfile(options);
  restorePhone = opened.phone.restore;
  await advance(100);
  await until(() => expect(settingsRoute(opened.app)).toBe('ProfileScreen'));
  await flush();
  return opened;
}

/**
 * getByRole throws when no such button is shown, so each press also checks that the button is
 * there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label);
/**
 * The operator's record as the phone has it in storage, not the service's copy.
 */
const stored = () => getItem<OperatorRecord>(STORAGE_KEYS.PIN_USER_DATA);

/**
 * Returns right after "Yes", without waiting for the answer, so callers wait with until(). The
 * lookup of the question makes a save that skips the confirmation fail.
 */
async function saveAndConfirm() {
  press('Save');
  screen.getByText('Are you sure, You want to update your profile?');
  press('Yes');
}

test('opens in viewing mode with the stored values; typing is refused until "Edit"', async () => {
  await open();
  expect(field('Name').props.value).toBe('Ava');
  expect(field('Phone').props.value).toBe('7700900142');
  expect(field('Email').props.value).toBe('ava.morgan@orvane.test');
  expect(field('Role').props.value).toBe('Operator');
  expect(screen.getByRole('button', { name: 'Country code +44' })).toBeTruthy();
  expect(field('Name').props.editable).toBe(false);
  expect(screen.queryByRole('button', { name: 'Change profile picture' })).toBeNull();
  press('Edit');
  expect(field('Name').props.editable).toBe(true);
  // The email stays locked in editing mode as well.
  expect(field('Email').props.editable).toBe(false);
  // The browser has no hit slop: the pencil's own area takes gloved taps.
  const pencil = hitArea(screen.getByRole('button', { name: 'Change profile picture' }), Infinity, {
    browser: true,
  });
  expect([pencil.height, pencil.width]).toEqual([48, 48]);
  expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  expect(screen.queryByText('Are you sure, You want to update your profile?')).toBeNull();
});

test('edits left unsaved come back in editing after the screen is left and the app opened again; saving removes them', async () => {
  await open();
  press('Edit');
  fireEvent.changeText(field('Name'), 'Avery');
  // Gives the draft time to be written; the count of one shows that it was before the screen goes.
  await advance(500);
  await until(async () => expect(await queryGetAllData(DRAFT_SCHEMA)).toHaveLength(1));
  // Leaves the first app completely before opening the second. open() overwrites restorePhone, so
  // the first phone has to be restored here.
  screen.unmount();
  restorePhone?.();

  await open();
  await until(() => expect(field('Name').props.value).toBe('Avery'));
  // A restored draft opens straight in editing, without a press on "Edit".
  expect(field('Name').props.editable).toBe(true);
  expect(field('Phone').props.value).toBe('7700900142');
  // Saved as it was: the service's record stays the demo's for the other tests.
  fireEvent.changeText(field('Name'), 'Ava');
  await saveAndConfirm();
  await until(() => screen.getByText('Your profile information has been successfully updated!'));
  // Drafts must be gone after a save, or the next opening would offer old edits again.
  await until(async () => expect(await queryGetAllData(DRAFT_SCHEMA)).toEqual([]));
});

test('"No" in the confirmation sends nothing and stays in editing', async () => {
  await open();
  press('Edit');
  fireEvent.changeText(field('Name'), 'Avery');
  press('Save');
  press('No');
  // Lets pending work run, so a request sent by mistake would have a chance to show up at the
  // service.
  await flush();
  expect(service.stored.user('ava.morgan')).toMatchObject({ fname: 'Ava' });
  expect(field('Name').props.value).toBe('Avery');
  expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
});

test.each([
  ['966', 9],
  ['49', 15],
])(
  'a stored dialling code %s is shown with its plus sign and limits the phone to %i',
  async (code, limit) => {
    await open({ operator: { ...AVA, countrycode: code } });
    // The record holds the code as bare digits; the plus sign is added for display.
    expect(screen.getByRole('button', { name: `Country code +${code}` })).toBeTruthy();
    expect(field('Phone').props.maxLength).toBe(limit);
  },
);

test('picking +44 empties the phone and limits it to 10; the saved record holds code 44', async () => {
  // The phone's record starts with another country, so that the pick is a real change of code.
  await open({ operator: { ...AVA, countrycode: '966', phone: '501234567' } });
  press('Edit');
  press('Country code +966');
  fireEvent.changeText(field('Search country or code'), 'united king');
  press('United Kingdom +44');
  await flush();
  expect(screen.queryByLabelText('Search country or code')).toBeNull();
  // The old number was written for the former country's length, so it is dropped, not cut to fit.
  expect(field('Phone').props.value).toBe('');
  expect(field('Phone').props.maxLength).toBe(10);
  // Separators go first and the limit applies afterwards: the input has twelve digits,
  // 077009009999, of which the first ten stay. Cutting before cleaning would leave just eight.
  fireEvent.changeText(field('Phone'), '07700-900-9999');
  expect(field('Phone').props.value).toBe('0770090099');
  await saveAndConfirm();
  await until(() => screen.getByText('Your profile information has been successfully updated!'));
  expect(service.stored.user('ava.morgan')).toMatchObject({
    countrycode: '44',
    phone: '0770090099',
  });
  // Service and phone both store 44 without the plus sign that the button shows.
  expect(await stored()).toMatchObject({ countrycode: '44', phone: '0770090099' });
});

test.each([
  ['https', 'https://cdn.orvane.test/pictures/ava.jpg'],
  ['http on the service', 'http://127.0.0.1:9/api/uploads/8a3e.jpg'],
  ['a local path', '/data/user/0/app/cache/old.jpg'],
])(
  '"Edit", "Save", "Yes" unchanged with a stored %s picture sends no file and keeps it',
  async (_kind, address) => {
    // None of these addresses is a photo picked in this session, so none may be sent as a file,
    // not even the local path.
    await open({ operator: { ...AVA, profile_img: address } });
    press('Edit');
    await saveAndConfirm();
    await until(() => screen.getByText('Your profile information has been successfully updated!'));
    // No file part: the service kept its picture (none) and stored nothing new.
    expect(service.stored.user('ava.morgan')!.profile_img).toBe('');
    // The phone takes over the service's answer: its empty picture replaces the address the test
    // started with.
    expect(await stored()).toMatchObject({
      fname: 'Ava',
      profile_img: '',
      uid: 1,
      role: 'Operator',
    });
    expect(field('Name').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
  },
);

test.each([
  ['   ', '7700900142', 'Username should not be blank'],
  ['Ava', '', 'Phone Number should not be blank'],
])('name %p, phone %p is refused with %p; nothing is sent', async (name, phone, message) => {
  await open();
  press('Edit');
  fireEvent.changeText(field('Name'), name);
  fireEvent.changeText(field('Phone'), phone);
  // The fields are checked after the confirmation, so the question appears even for values that
  // are then refused.
  await saveAndConfirm();
  await until(() => screen.getByText(message));
  expect(service.stored.user('ava.morgan')).toMatchObject({ fname: 'Ava', phone: '7700900142' });
  // Still in editing, so the operator can correct the field at once.
  expect(field('Name').props.editable).toBe(true);
});

test('a saved name and picked photo reach the header at once; the notice closes after 3 s', async () => {
  const { app } = await open();
  // The header greets with the stored name before the change, which gives the later check its
  // contrast.
  screen.getByText('Welcome, Ava');
  setImagePickerFacility(async () => ({ uri: PICTURE, fileName: 'me.png', mimeType: 'image/png' }));
  press('Edit');
  press('Change profile picture');
  await until(() =>
    expect(field('Current profile picture').props.source).toEqual({ uri: PICTURE }),
  );
  // The outer spaces must be gone in the service's record, the phone's record and the field.
  fireEvent.changeText(field('Name'), ' Avery ');
  await saveAndConfirm();
  await until(() => screen.getByText('Your profile information has been successfully updated!'));

  const user = service.stored.user('ava.morgan')!;
  expect(user).toMatchObject({ fname: 'Avery' });
  expect(user.profile_img).toMatch(/\.png$/);
  const record = await stored();
  expect(record).toMatchObject({ uid: 1, uname: 'ava.morgan', lname: 'Morgan', fname: 'Avery' });
  // The phone keeps a complete address it can load from. The port is left open in the pattern
  // because it may differ between runs.
  expect(record!.profile_img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/uploads\/.+\.png$/);
  // Storage and the app's state must hold the same record; the header reads the name while the app
  // is running, and storage serves the next start.
  expect(app.store.getState().user.user_login_data).toEqual(record);
  screen.getByText('Welcome, Avery');
  // The screen goes on showing the picked file and does not switch to the uploaded copy.
  expect(field('Current profile picture').props.source).toEqual({ uri: PICTURE });
  expect(field('Name').props.value).toBe('Avery');

  // Timers are faked here, so three seconds pass without real waiting.
  await advance(3000);
  expect(screen.queryByText('Your profile information has been successfully updated!')).toBeNull();
});

test('a picked file that is no picture is refused when picked, with a message, and never sent', async () => {
  await open();
  // Read first and compared later, because an earlier test may have left a picture at the service.
  const before = service.stored.user('ava.morgan')!.profile_img;
  setImagePickerFacility(async () => 'undecodable');
  press('Edit');
  press('Change profile picture');
  await until(() =>
    screen.getByText(
      'This file is not a picture the app can read. Please pick a photo (JPEG or PNG).',
    ),
  );
  press('OK');
  // A picked picture would show as a source with a uri; its absence means the refused file was not
  // taken over.
  expect(field('Current profile picture').props.source).not.toHaveProperty('uri');
  // Saving still works after the refusal, and the unchanged picture at the service shows that the
  // file did not go along.
  await saveAndConfirm();
  await until(() => screen.getByText('Your profile information has been successfully updated!'));
  expect(service.stored.user('ava.morgan')!.profile_img).toBe(before);
});

test('a cancelled picker leaves the picture as it was and logs it', async () => {
  const { phone } = await open();
  setImagePickerFacility(async () => 'cancelled');
  press('Edit');
  press('Change profile picture');
  await until(() => expect(logText(phone.logs)).toContain('Image picker canceled.'));
  // No message is expected for a cancelled pick, just the log line and the unchanged picture.
  expect(field('Current profile picture').props.source).not.toHaveProperty('uri');
});

test('a refusal shows the service\'s message; the typed values stay for another "Save"', async () => {
  await open();
  // Makes the service answer the profile update with an error, for which the app shows its general
  // failure text.
  service.fault({ operation: 'update_profile', mode: 'http500' });
  press('Edit');
  fireEvent.changeText(field('Name'), 'Avery');
  await saveAndConfirm();
  await until(() => screen.getByText(GENERIC_FAILURE));
  press('OK');
  expect(field('Name').props.value).toBe('Avery');
  // The phone's record changes on success alone, so after a failure it still has the old name.
  expect(await stored()).toMatchObject({ fname: 'Ava' });
  // The same typed values go through on the second try, with no need to press "Edit" again.
  await saveAndConfirm();
  await until(() => screen.getByText('Your profile information has been successfully updated!'));
  expect(service.stored.user('ava.morgan')).toMatchObject({ fname: 'Avery' });
});

test('a phone refused by the service: its message, nothing stored', async () => {
  await open();
  press('Edit');
  // Two digits are not blank, so the screen's own check lets them pass and the service has to
  // refuse them.
  fireEvent.changeText(field('Phone'), '12');
  await saveAndConfirm();
  await until(() => screen.getByText('Please enter a valid phone number.'));
  expect(await stored()).toMatchObject({ phone: '7700900142' });
});

test('offline the button is absent; it is shown once the connection returns', async () => {
  const { phone } = await open({ connected: false });
  expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  // The report changes state outside a user event, so act is needed for the screen to render again
  // before the lookup.
  act(() => phone.connectivity.report(true));
  await flush();
  expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
});

test('an answer arriving after sign-out does not bring the record back', async () => {
  await open();
  press('Edit');
  fireEvent.changeText(field('Name'), 'Avery');
  await saveAndConfirm();
  // Signed out while the request is on its way.
  await AsyncStorage.clear();
  await until(() => expect(service.stored.user('ava.morgan')).toMatchObject({ fname: 'Avery' }));
  await flush();
  // The answer must not write the record again, or the signed-out operator would be back in
  // storage.
  expect(await stored()).toBeNull();
});

test("an answer arriving after another operator signed in leaves that operator's record alone", async () => {
  await open();
  press('Edit');
  fireEvent.changeText(field('Name'), 'Avery');
  await saveAndConfirm();
  // Signed out and another operator signed in while the request is on its way.
  const ben = { uid: 77, uname: 'ben.okafor', fname: 'Ben', email: 'ben.okafor@orvane.test' };
  await setItem(STORAGE_KEYS.PIN_USER_DATA, ben);
  await until(() => expect(service.stored.user('ava.morgan')).toMatchObject({ fname: 'Avery' }));
  await flush();
  await advance(100);
  // Compared as a whole: even one field merged in from the late answer would fail here.
  expect(await stored()).toEqual(ben);
});

test('an answer arriving after the app was locked updates the record but unlocks nobody', async () => {
  const { app } = await open();
  press('Edit');
  fireEvent.changeText(field('Name'), 'Avery');
  await saveAndConfirm();
  // The header's Logout while the request is on its way.
  act(() => {
    // Clears the operator in the app's state and leaves storage alone. That is what sets locking
    // apart from signing out, where the stored record goes too.
    app.store.dispatch(store_user_data(null));
  });
  await until(() => screen.getByText('Your profile information has been successfully updated!'));
  // The stored record still belongs to the sender, so the answer is saved there. Putting it into
  // the app's state as well would open the locked app without a PIN.
  expect(await stored()).toMatchObject({ uname: 'ava.morgan', fname: 'Avery' });
  expect(app.store.getState().user.user_login_data).toBeNull();
});

test('the back key leads to the settings screen, with no deprecation warning in the log', async () => {
  const warn = jest.spyOn(console, 'warn');
  const handlers: BackPressHandler[] = [];
  // Bound before the spy is set, so the replacement can still register handlers with the real
  // BackHandler instead of calling itself.
  const real = BackHandler.addEventListener.bind(BackHandler);
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
    handlers.push(handler);
    return real(name, handler);
  });
  const { app } = await open();
  act(() => {
    // React Native asks the handler registered last first, so the last one collected is the one a
    // real key press would reach.
    handlers[handlers.length - 1](BACK_PRESS);
  });
  await flush();
  expect(settingsRoute(app)).toBe('SettingScreen');
  // Other warnings are allowed; the test looks just for the word "deprecated", in any case.
  const deprecated = warn.mock.calls.filter(([text]) => /deprecated/i.test(String(text)));
  expect(deprecated).toEqual([]);
});

/*
 * Tests the app's shared state: the Redux store, the alert dialog that draws from it, the
 * key-value storage and the check-in records kept there. The dialog tests run the whole loop: an
 * operation from useAlert changes the store, AlertDialog draws the result, and a press runs the
 * button's action and hides the alert. The storage tests run against AsyncStorage and an in-memory
 * protected store, and look at the raw stored text where the encoding or the place matters.
 * Storage failures are provoked with spies and observed through the log, because the functions
 * themselves do not reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { onLog } from '../log';
import { TOUCH_TARGET } from '../ui/touchArea';
import { AlertDialog } from './AlertDialog';
import {
  checkInRecordAt,
  checkOutRecordAt,
  readCheckInRecord,
  writeCheckInRecord,
} from './checkIn';
import { createMemoryProtectedStore, setProtectedStore } from './protectedStore';
import { checkInKey, clearAllData, clearItem, getItem, setItem, STORAGE_KEYS } from './storage';
import {
  createAppStore,
  hideAlert,
  showAlert,
  store_app_version,
  store_location_names,
  store_user_data,
} from './store';
import { useAlert, type AlertOperations } from './useAlert';

describe('the state slices', () => {
  test('actions carry the system type names and replace fields whole', () => {
    const store = createAppStore();
    expect(store_user_data({ uid: 1 }).type).toBe('USER_LOGIN');
    expect(showAlert('x').type).toBe('SHOW_ALERT');
    expect(hideAlert().type).toBe('HIDE_ALERT');
    store.dispatch(store_user_data({ uid: 1, fname: 'Ana' }));
    store.dispatch(store_user_data({ uid: 2 }));
    // Had the second dispatch been merged into the first, fname "Ana" would still be here beside
    // uid 2.
    expect(store.getState().user.user_login_data).toEqual({ uid: 2 });
    store.dispatch(store_user_data(undefined));
    expect(store.getState().user.user_login_data).toBeNull();
    store.dispatch(showAlert('Saved'));
    expect(store.getState().alert).toMatchObject({ isVisible: true, type: 'info', buttons: [] });
    store.dispatch(hideAlert());
    // Hiding also empties the message and the buttons, which is why AlertDialog keeps a copy of
    // the last shown alert to draw while it fades out.
    expect(store.getState().alert).toEqual({
      isVisible: false,
      message: '',
      type: 'info',
      buttons: [],
    });
  });

  test('the version and location names are kept; an unrelated action changes nothing', () => {
    const store = createAppStore();
    store.dispatch(store_app_version({ version: '2.1' }));
    store.dispatch(store_location_names([{ loc_id: 3, loc_name: 'North yard' }]));
    const before = store.getState();
    expect(before.user).toMatchObject({
      version_data: { version: '2.1' },
      location_names_data: [{ loc_id: 3, loc_name: 'North yard' }],
    });
    // The check below uses toBe, so an equal copy of the state would fail it: reducers must return
    // the very object they were given for an action they do not know.
    store.dispatch({ type: 'SOMETHING_ELSE', payload: 1 });
    // The same objects: nothing that reads the store is drawn again.
    expect(store.getState()).toBe(before);
  });
});

describe('the alert dialog', () => {
  let alerts: AlertOperations;
  // useAlert is a hook, so it has to run in a component under the Provider. This one draws nothing
  // and hands the operations out through `alerts`, which is set only once renderDialog has run.
  function Raiser() {
    alerts = useAlert();
    return null;
  }
  function renderDialog() {
    const store = createAppStore();
    render(
      <Provider store={store}>
        <Raiser />
        <AlertDialog />
      </Provider>,
    );
    return store;
  }
  // Reads the labels in drawing order, so comparing the list also checks which button comes first.
  const buttonTexts = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

  test('showDialogue shows one "OK" that closes it', () => {
    const store = renderDialog();
    const lines: string[] = [];
    const stop = onLog((line) => lines.push(line.text));
    // The act call lets React draw the store change before the queries below look for it.
    act(() => alerts.showDialogue('Please enter Username'));
    expect(screen.getByText('Please enter Username')).toBeTruthy();
    expect(buttonTexts()).toEqual(['OK']);
    expect(store.getState().alert.type).toBe('warning');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(store.getState().alert.isVisible).toBe(false);
    // No action was passed, yet by now the log must hold a line whose text is exactly "OK".
    expect(lines).toContain('OK');
    stop();
  });

  test('showProceedDialogue puts cancel first, proceed second, each running its action', () => {
    const store = renderDialog();
    const proceed = jest.fn();
    const cancel = jest.fn();
    act(() => alerts.showProceedDialogue('Discard?', 'Confirmation', proceed, cancel, 'No', 'Yes'));
    expect(buttonTexts()).toEqual(['No', 'Yes']);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(store.getState().alert.isVisible).toBe(false);
    // Raised while the hidden dialog may still be in its 400 ms fade-out. AlertDialog must show
    // the new alert, not the old copy, and the labels fall back to "Cancel" and "Proceed" when
    // none are given.
    act(() => alerts.showProceedDialogue('Again?'));
    expect(buttonTexts()).toEqual(['Cancel', 'Proceed']);
  });

  test('every button takes taps over at least 44 by 44', () => {
    renderDialog();
    act(() => alerts.showProceedDialogue('Discard?', 'Confirmation', jest.fn(), jest.fn()));
    // getAllByRole throws when it finds no button, so the loop cannot pass by checking nothing.
    for (const button of screen.getAllByRole('button')) {
      const style = StyleSheet.flatten(button.props.style);
      expect(style.minHeight).toBeGreaterThanOrEqual(TOUCH_TARGET);
      expect(style.minWidth).toBeGreaterThanOrEqual(TOUCH_TARGET);
    }
  });

  test('an alert the action raises at once stays visible', () => {
    renderDialog();
    act(() =>
      alerts.showDialogue('First', 'warning', () =>
        alerts.showDialogue('Username should not be blank'),
      ),
    );
    // The press dispatches hideAlert before it runs the action. In the other order the hide would
    // land on the second alert, and its text would be gone below.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Username should not be blank')).toBeTruthy();
  });

  test('a second alert replaces the first', () => {
    renderDialog();
    act(() => alerts.showDialogue('First'));
    act(() => alerts.showProceedDialogue('Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // The title is drawn once per card, so a single match shows that the alerts share one card and
    // are not stacked.
    expect(screen.getAllByText('Orvane')).toHaveLength(1);
  });
});

describe('the key-value store', () => {
  beforeEach(async () => {
    // The PIN is kept outside AsyncStorage, so clearing that alone would carry a PIN from one test
    // to the next.
    setProtectedStore(createMemoryProtectedStore());
    await AsyncStorage.clear();
    // Takes off the AsyncStorage spies that the failure cases below leave in place.
    jest.restoreAllMocks();
  });

  test('round trip, absent and cleared keys', async () => {
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 7, fname: 'Ana' });
    await expect(getItem(STORAGE_KEYS.PIN_USER_DATA)).resolves.toEqual({ uid: 7, fname: 'Ana' });
    await expect(getItem('never-written')).resolves.toBeNull();
    await clearItem(STORAGE_KEYS.PIN_USER_DATA);
    await expect(getItem(STORAGE_KEYS.PIN_USER_DATA)).resolves.toBeNull();
  });

  test('the PIN lives in protected storage only', async () => {
    const protectedStore = createMemoryProtectedStore();
    setProtectedStore(protectedStore);
    await setItem(STORAGE_KEYS.LOGIN_PIN, 421);
    expect(await AsyncStorage.getItem('loginPin')).toBeNull();
    // The value is stored as JSON text, '421', under the same key name, and getItem turns it back
    // into the number.
    expect(protectedStore.entries.get('loginPin')).toBe('421');
    await expect(getItem(STORAGE_KEYS.LOGIN_PIN)).resolves.toBe(421);
  });

  test('clearAllData reaches every key, the check-in records and the PIN', async () => {
    await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname: 'ana' });
    await setItem(STORAGE_KEYS.SET_ENROLL, true);
    await setItem(STORAGE_KEYS.LOGIN_PIN, 1234);
    await writeCheckInRecord(12, checkInRecordAt(12, new Date()));
    await clearAllData();
    // Check-in keys are built per activity and are not in STORAGE_KEYS, so the one for activity 12
    // is added by hand. LARGER_TEXT is in that list and survives a clear; it reads null here only
    // because this test never sets it.
    for (const key of [...Object.values(STORAGE_KEYS), checkInKey(12)]) {
      await expect(getItem(key)).resolves.toBeNull();
    }
  });

  test("clearAllData keeps the phone's own choices, such as larger text", async () => {
    await setItem(STORAGE_KEYS.LARGER_TEXT, true);
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 4 });
    await clearAllData();
    await expect(getItem(STORAGE_KEYS.LARGER_TEXT)).resolves.toBe(true);
    await expect(getItem(STORAGE_KEYS.PIN_USER_DATA)).resolves.toBeNull();
  });

  test.each([
    ['setItem', () => setItem('@k', { secret: 'v' }), 'setItem'],
    ['getItem', () => getItem('@k'), 'getItem'],
    ['clearItem', () => clearItem('@k'), 'removeItem'],
  ] as const)(
    '%s failures are logged with the key, never the value, and swallowed',
    async (_n, run, method) => {
      // The rejection applies to one call only; later calls go through as before.
      jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(new Error('disk full'));
      const lines: { text: string; detail?: unknown }[] = [];
      const stop = onLog((line) => lines.push(line));
      // A rejection that got past the storage function would fail the test on this line, which is
      // how "swallowed" is checked.
      await run();
      stop();
      expect(lines).toHaveLength(1);
      expect(lines[0].text).toContain('@k');
      // "secret" is a property name inside the value given to setItem. The search covers the whole
      // line, its detail included, so the value may not slip in beside the error either.
      expect(JSON.stringify(lines)).not.toContain('secret');
    },
  );

  test('an unreadable value reads as none', async () => {
    await AsyncStorage.setItem('@broken', '{not json');
    await expect(getItem('@broken')).resolves.toBeNull();
  });
});

describe('the check-in record', () => {
  test('is stored doubly encoded and reads back at check-in and check-out', async () => {
    const inAt = new Date('2026-12-21T06:15:00.123Z');
    // The reset above belongs to the key-value tests, so this test depends on writing activity
    // 42's record before it reads it.
    await writeCheckInRecord(42, checkInRecordAt(42, inAt));
    const stored = await AsyncStorage.getItem('schId_42');
    // One decode of the raw text must still give a string, the record's own JSON.
    // readCheckInRecord returns null for anything else, so a record stored with a single encoding
    // would read as absent.
    expect(typeof JSON.parse(stored!)).toBe('string');
    await expect(readCheckInRecord(42)).resolves.toEqual({
      isCheckedIn: true,
      checkInTime: '2026-12-21T06:15:00.123Z',
      scheduleID: 42,
      isCheckInBtnVisible: false,
    });
    await writeCheckInRecord(
      42,
      checkOutRecordAt(42, inAt.toISOString(), new Date('2026-12-21T08:00:00.000Z')),
    );
    const out = await readCheckInRecord(42);
    expect(out).toEqual({
      isCheckedIn: false,
      checkInTime: '2026-12-21T06:15:00.123Z',
      scheduleID: 42,
      checkOutTime: '2026-12-21T08:00:00.000Z',
      isCheckOutBtnVisible: false,
    });
    // The check-out record replaces the check-in record whole, so the flag written at check-in is
    // not carried over. The check-in time survives only because it is passed to checkOutRecordAt.
    expect(out).not.toHaveProperty('isCheckInBtnVisible');
  });

  test('a failed write is logged as "Error saving data:" with the error, and swallowed', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const lines: { text: string; detail?: unknown }[] = [];
    const stop = onLog((line) => lines.push(line));
    await writeCheckInRecord(42, checkInRecordAt(42, new Date()));
    stop();
    // writeCheckInRecord supplies this text itself, so the line does not name the key as the
    // default ones do. The detail is the error's message, not the Error object.
    expect(lines).toEqual([{ level: 'error', text: 'Error saving data:', detail: 'disk full' }]);
  });
});

/*
 * Drives the whole app through going offline and coming back, and checks what the home screen says
 * about synchronisation and waiting records. One test service runs for all the tests, while the
 * record store, AsyncStorage and the sync status start afresh for each. A test first sets the
 * connectivity and its data, then opens the home screen, so that the first load finds them. The
 * results are read from the screen, the local store and the service.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakeConnectivity, type FakeConnectivity } from '../../test/connectivity';
import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem, queryGetAllData } from '../data/database';
import { currentWeekRange, formatDayText } from '../data/dayText';
import { formatAMPM } from '../data/restructure';
import { DISCARD_ACTIVITY_SCHEMA, TASK_LIST_SCHEMA } from '../data/schemas';
import { resetSyncStatus } from '../data/syncStatus';
import { App } from '../shell/App';
import type { RootStackParamList } from '../shell/routes';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { createAppStore, store_user_data } from '../state/store';

jest.setTimeout(20000);

let db: TestRecordStore;
let connectivity: FakeConnectivity;
let service: TestService;
/**
 * Taken from the service, so that the operator in the app and the activities seeded there carry
 * the same uid.
 */
let ava: number;

beforeAll(async () => {
  service = await startTestService();
  ava = service.stored.user('ava.morgan')!.uid as number;
});
afterAll(() => service.stop());

beforeEach(async () => {
  // The sync status is not part of the store made in openHome, so a sync time or failure from one
  // test could show in the next.
  resetSyncStatus();
  await AsyncStorage.clear();
  db = await openTestRecordStore();
});
afterEach(async () => {
  // Still undefined if the first test fails before it installs its connectivity.
  connectivity?.restore();
  await db.close();
});

/**
 * Gets past the unlock screens by putting the user in the store and resetting the navigation to
 * the tabs. The navigation has to be ready first, as a reset before that has no effect. The
 * default uid is read at each call, after beforeAll has set it.
 */
async function openHome(uid = ava) {
  const store = createAppStore();
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<App store={store} navigationRef={navigationRef} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => {
    store.dispatch(store_user_data({ uid, fname: 'Ava' }));
    navigationRef.reset({ index: 0, routes: [{ name: 'TabNavigation' }] });
  });
  await screen.findByText('My Task List', {}, { timeout: 4000 });
  return navigationRef;
}

/**
 * Offset 0 is Monday. The Date constructor carries a day past the end of the month over: Monday 30
 * June with offset 1 gives 1 July.
 */
function weekDay(offset: number): string {
  const { monday } = currentWeekRange();
  return formatDayText(
    new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + offset),
  );
}

/**
 * The backslashes are doubled because this string is built into a RegExp; it matches a time such
 * as "9:05 AM".
 */
const CLOCK = '\\d{1,2}:\\d\\d [AP]M';

test('offline: since when, the waiting count opening the list, and a mark on the card whose records wait', async () => {
  connectivity = installFakeConnectivity(false);
  for (const [sch_id, shift] of [
    [1, 'AM'],
    [2, 'PM'],
  ] as const) {
    await insertOrUpdateItem(TASK_LIST_SCHEMA, {
      sch_id,
      sch_assigned_on: weekDay(1),
      sch_shift: shift,
      sch_status: 'P',
      is_future_date: 'N',
      loc_name: `Site ${sch_id}`,
    });
  }
  // Written straight to the queue, so the activity keeps its status "P" and its card reads both
  // "Pending" and "waiting to upload".
  await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, { sch_id: 2, discard_reason: 'Rain' });
  const navigation = await openHome();
  expect(await screen.findByText(new RegExp(`^Offline since ${CLOCK}$`))).toBeTruthy();
  expect(await screen.findByRole('button', { name: /^1 record waiting to upload/ })).toBeTruthy();
  expect(screen.getByRole('button', { name: /Site 2, Pending, waiting to upload$/ })).toBeTruthy();
  // The pattern ends at "Pending", so it would not match if this card carried the mark too.
  expect(screen.getByRole('button', { name: /Site 1, Pending$/ })).toBeTruthy();
  // A string matches the whole text of an element, so this counts the marks on cards and not the
  // "1 record waiting to upload" above them.
  expect(screen.getAllByText('waiting to upload')).toHaveLength(1);

  // A discard offline adds its record to the count and marks its card.
  fireEvent.press(screen.getByRole('button', { name: /^Discard: / }));
  fireEvent.changeText(await screen.findByLabelText('Type reason'), 'Gate locked');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByRole('button', { name: /^2 records waiting to upload/ })).toBeTruthy();
  expect(screen.getAllByText('waiting to upload')).toHaveLength(2);

  // Set before the first move, so that it hears the warnings of both the way in and the way back.
  const warn = jest.spyOn(console, 'warn');
  fireEvent.press(screen.getByRole('button', { name: /^2 records waiting to upload/ }));
  expect(await screen.findByText('Discards (2)')).toBeTruthy();
  expect(navigation.getCurrentRoute()?.name).toBe('UploadQueueScreen');
  // Back returns to where the list was opened from; the Settings tab is left on its first screen.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('HomeScreen'));
  // Both moves in the navigation's current form: no deprecation warning.
  expect(warn.mock.calls.filter(([text]) => /deprecated/i.test(String(text)))).toEqual([]);
  warn.mockRestore();
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('SettingScreen'));
  // The Settings entry counts the same two records as the line on the home screen.
  expect(screen.getByRole('button', { name: /^Waiting to upload: 2/ })).toBeTruthy();
});

test('back online: the load shows in the line, never the loading view; open cards stay open, the count falls to 0 and the line tells the sync time', async () => {
  connectivity = installFakeConnectivity(true);
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
  // A pending activity in the first section shown, whatever today is.
  service.seed.activity({ uid: ava, day: currentWeekRange().monday });
  await openHome();
  expect(
    await screen.findByText(new RegExp(`^Synced ${CLOCK}$`), {}, { timeout: 8000 }),
  ).toBeTruthy();
  await screen.findByRole('button', { name: '0 records waiting to upload' });

  // The connection drops while the app is running, so the line must change without the screen
  // being opened again.
  act(() => connectivity.report(false));
  expect(await screen.findByText(new RegExp(`^Offline since ${CLOCK}$`))).toBeTruthy();
  // Discard the first card's activity, then open a second card.
  const pending = screen.getAllByRole('button', { name: /, Pending$/ })[0];
  // A press toggles the card, so one that is already open must be left alone or its "Discard"
  // button would go.
  if (pending.props.accessibilityState?.expanded !== true) fireEvent.press(pending);
  fireEvent.press((await screen.findAllByRole('button', { name: /^Discard: / }))[0]);
  fireEvent.changeText(await screen.findByLabelText('Type reason'), 'Flooded road');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByRole('button', { name: '1 record waiting to upload' })).toBeTruthy();
  // Read while still offline: the upload empties the queue, and the sch_id is needed at the end to
  // find the activity on the service.
  const [discarded] = await queryGetAllData(DISCARD_ACTIVITY_SCHEMA);
  const closed = screen
    .getAllByRole('button', { name: /Task \(/ })
    .find((header) => header.props.accessibilityState?.expanded === false)!;
  // The label does not change when the card opens, so it finds the same card again after the list
  // has been redrawn.
  const name = closed.props.accessibilityLabel as string;
  fireEvent.press(closed);
  await waitFor(() =>
    expect(screen.getByRole('button', { name }).props.accessibilityState?.expanded).toBe(true),
  );

  let loadingShown = false;
  let lineSeen = false;
  // The loading view and the progress text can come and go between two assertions, so both are
  // looked for every 5 ms during the whole load.
  const watch = setInterval(() => {
    if (screen.queryByText('Please wait...')) loadingShown = true;
    if (screen.queryByText(/^(Uploading|Downloading)/)) lineSeen = true;
  }, 5);
  act(() => connectivity.report(true));
  await screen.findByRole('button', { name: '0 records waiting to upload' }, { timeout: 8000 });
  // The count can reach 0 while a download is still shown, so the watch goes on until the progress
  // text has gone.
  await waitFor(() => expect(screen.queryByText(/^(Uploading|Downloading)/)).toBeNull(), {
    timeout: 8000,
  });
  clearInterval(watch);
  expect(loadingShown).toBe(false);
  expect(lineSeen).toBe(true);
  expect(screen.getByText(`Synced ${formatAMPM(new Date())}`)).toBeTruthy();
  expect(screen.getByRole('button', { name }).props.accessibilityState?.expanded).toBe(true);
  expect(service.stored.activity(discarded.sch_id!)).toMatchObject({ sch_status: 'C' });
  // Exactly one receipt: the discard was stored once and not sent a second time.
  expect(
    service.receipts('discard_scheduling', String(discarded.sch_id)).map((r) => r.outcome),
  ).toEqual(['stored']);
});

test('an operator whose week the service answers empty sees it synchronised, the list empty as before', async () => {
  connectivity = installFakeConnectivity(true);
  // A new account with no activities, so the service has an empty week to answer with.
  const idle = await service.seed.account({ uname: 'empty.week', password: 'Empty-Week-1' });
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: idle });
  await openHome(idle);
  expect(
    await screen.findByText(new RegExp(`^Synced ${CLOCK}$`), {}, { timeout: 8000 }),
  ).toBeTruthy();
  // An empty answer is still a finished synchronisation, and must not read as if none had taken
  // place.
  expect(screen.queryByText('Not synchronised yet')).toBeNull();
  expect(screen.queryAllByRole('button', { name: /Task \(/ })).toEqual([]);
  expect(await queryGetAllData(TASK_LIST_SCHEMA)).toEqual([]);
});

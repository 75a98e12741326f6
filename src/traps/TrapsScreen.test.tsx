/*
 * Tests the traps screen from end to end: its lists and filters, deactivating a trap, installing
 * one, and what happens when the store or the position fails. Each test starts offline with three
 * locations and three traps in a test record store, opens the screen through the Location tab and
 * acts as a user would. Most outcomes are checked twice, on the screen and in the stored trap, the
 * queue of status changes or the observation list. Writes may end after the screen has changed, so
 * the checks of stored data are often wrapped in waitFor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, ScrollView, StyleSheet } from 'react-native';

import { installFakeConnectivity, type FakeConnectivity } from '../../test/connectivity';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import {
  filterConditionQueryToGetData,
  installRecordStore,
  queryGetAllData,
  uninstallRecordStore,
} from '../data/database';
import { eq } from '../data/predicates';
import { ACT_INACT_TRAPLIST_SCHEMA, OBS_LIST_SCHEMA, TRAP_LIST_SCHEMA } from '../data/schemas';
import { onLog, type LogLine } from '../log';
import { setItem, STORAGE_KEYS } from '../state/storage';
import {
  installFakePosition,
  locationValues,
  openLocationTab,
  storeLocations,
  storeReferenceLists,
  type FakePosition,
} from './screenTesting';
import { storeActivity, storeTraps, trapRecord } from './trapTesting';
import { BACK_PRESS, type BackPressHandler } from '../../test/backKey';

// Has to exceed the sum of the waits in a long test such as the installation, where several can
// take up to 5 s each.
jest.setTimeout(30000);
// Real storage and navigation on a shared, busy machine.
configure({ asyncUtilTimeout: 5000 });

let db: TestRecordStore;
let connectivity: FakeConnectivity;
let position: FakePosition;
/**
 * Collects the app's log lines, so that a test can check that a failure was logged as well as
 * shown.
 */
let logs: LogLine[];
/**
 * Ends the log subscription made in beforeEach; without it, listeners would pile up from test to
 * test.
 */
let stopLog: () => void;

beforeEach(async () => {
  await AsyncStorage.clear();
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 7, fname: 'Ava' });
  db = await openTestRecordStore();
  // Offline by default, the state in which a status change also updates the observation lists on
  // the device. A test that needs to be online reports it itself.
  connectivity = installFakeConnectivity(false);
  position = installFakePosition();
  // Emptied before subscribing, so lines of an earlier test are not counted.
  logs = [];
  stopLog = onLog((line) => logs.push(line));
  // The order matters to the arrows test: Harbour is first and Northgate last, so "Previous" from
  // Harbour has to wrap to Northgate. The two spellings "Onsite" and "ONSITE" both have to show up
  // there.
  await storeLocations([
    locationValues(10, { loc_name: 'Harbour' }),
    locationValues(20, { loc_type: 'Onsite', loc_name: 'Greenfield' }),
    locationValues(30, { loc_type: 'ONSITE', loc_name: 'Northgate' }),
  ]);
  // The first list holds the trap types, the second the setup locations. Greenfield is left out of
  // the second, so a trap can be moved to Harbour or Northgate.
  await storeReferenceLists(
    [
      ['Light Trap', 1],
      ['Sticky Trap', 2],
    ],
    [
      ['Harbour', 10],
      ['Northgate', 30],
    ],
  );
  // Trap 3 has no place, once as an empty string and once as null; the dialog has to treat both
  // alike. Trap 2 differs in type from trap 1, which gives the type filter something to leave out.
  await storeTraps([
    trapRecord({ trap_id: 1, trap_code: 'HP-101', trap_name: 'Harbour trap 1' }),
    trapRecord({
      trap_id: 2,
      trap_code: 'HP-102',
      trap_name: 'Harbour trap 2',
      cat_name: 'Sticky Trap',
    }),
    trapRecord({
      trap_id: 3,
      trap_code: '2001',
      trap_name: 'Greenfield trap 1',
      trap_loc_id: 20,
      trap_status: 'D',
      trap_latitude: '',
      trap_longitude: null,
    }),
  ]);
});
// Stops the log and the fakes before the store is closed.
afterEach(async () => {
  stopLog();
  position.restore();
  connectivity.restore();
  await db.close();
});

/** The Location tab, then the traps of `name`. */
async function openTraps(name = 'Harbour') {
  const app = await openLocationTab();
  fireEvent.press(
    await screen.findByRole('button', { name: `View traps installed on this location: ${name}` }),
  );
  // The app is returned so that a test can look at the current route later on.
  await waitFor(() => expect(app.route()?.name).toBe('TrapsScreen'), { timeout: 3000 });
  return app;
}

/**
 * Builds the same text as the card's screen reader name: card('Harbour trap 1', 'HP-101') gives
 * "Harbour trap 1 (HP-101)".
 */
const card = (name: string, code: string) => `${name} (${code})`;

/**
 * Answers the confirmation and waits until it has gone. The write that "Proceed" starts may still
 * be running then, so callers wait for its result themselves.
 */
async function confirm(answer: 'Cancel' | 'Proceed') {
  expect(await screen.findByText('Are you sure you want to perform this action?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: answer }));
  await waitFor(() =>
    expect(screen.queryByText('Are you sure you want to perform this action?')).toBeNull(),
  );
}

test('opens on the active traps of the location; the arrows wrap; Inactive lists every location', async () => {
  await openTraps();
  expect(await screen.findByText('Harbour trap 1')).toBeTruthy();
  expect(screen.getByText('Harbour trap 2')).toBeTruthy();
  expect(screen.getByText('Code: HP-101')).toBeTruthy();
  // Two cards, because both Harbour traps carry the same default coordinates from trapRecord.
  expect(screen.getAllByText('Lat: 53.402100, Long: -2.987300')).toHaveLength(2);
  expect(screen.queryByText('Greenfield trap 1')).toBeNull();

  // Harbour is the first location, so going back lands on Northgate, which has no traps. One step
  // forward wraps to Harbour again.
  fireEvent.press(screen.getByRole('button', { name: 'Previous location' }));
  expect(await screen.findByText('Northgate')).toBeTruthy();
  expect(await screen.findByLabelText('No data found')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Next location' }));
  expect(await screen.findByText('Harbour trap 1')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Next location' }));
  // Greenfield has no active trap.
  expect(await screen.findByLabelText('No data found')).toBeTruthy();

  // The filters are tabs that tell which one is chosen.
  expect(screen.getByRole('tab', { name: 'Active', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Inactive', selected: false })).toBeTruthy();
  // The inactive list is not tied to a location, which is why Greenfield's trap appears here and
  // the location arrows disappear.
  fireEvent.press(screen.getByRole('tab', { name: 'Inactive' }));
  expect(await screen.findByText('Greenfield trap 1')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Inactive', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Active', selected: false })).toBeTruthy();
  // The filter button and the card's word.
  expect(screen.getAllByText('Inactive')).toHaveLength(2);
  expect(screen.queryByRole('button', { name: 'Previous location' })).toBeNull();
  expect(
    screen.getByRole('button', { name: `Trap Setup: ${card('Greenfield trap 1', '2001')}` }),
  ).toBeTruthy();
});

test('a type shows its traps at the location, active and inactive; "All" the active list', async () => {
  // An inactive light trap at Harbour: hidden in the active list, but due to appear once its type
  // is chosen.
  await storeTraps([
    trapRecord({ trap_id: 4, trap_code: 'HP-103', trap_name: 'Harbour trap 3', trap_status: 'D' }),
  ]);
  await openTraps();
  await screen.findByText('Harbour trap 1');
  // While the menu is open the button reads "...", so the closed button's name cannot be used to
  // find it.
  fireEvent.press(screen.getByRole('button', { name: 'Trap type: All' }));
  expect(screen.getByRole('button', { name: 'Trap type: ...' })).toBeTruthy();
  fireEvent.press(screen.getByRole('menuitem', { name: 'Light Trap' }));
  // Choosing a type drops the status limit: inactive trap 3 joins the list, while trap 2 leaves it
  // as a sticky trap.
  expect(await screen.findByText('Harbour trap 3')).toBeTruthy();
  expect(screen.queryByText('Harbour trap 2')).toBeNull();
  expect(screen.getByRole('button', { name: 'Trap type: Light Trap' })).toBeTruthy();
  expect(
    screen.getByRole('button', { name: `Trap Setup: ${card('Harbour trap 3', 'HP-103')}` }),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Trap type: Light Trap' }));
  // "All" does not mean both statuses: it goes back to the active list, so trap 3 disappears
  // again.
  fireEvent.press(screen.getByRole('menuitem', { name: 'All' }));
  expect(await screen.findByText('Harbour trap 2')).toBeTruthy();
  expect(screen.queryByText('Harbour trap 3')).toBeNull();
  expect(screen.getByRole('button', { name: 'Trap type: All' })).toBeTruthy();
});

test('with fifteen types the list scrolls within its own height, and the last type can be chosen', async () => {
  // Yields "Type 3" with value 3 (n = 0) up to "Type 15" with value 15 (n = 12). Together with the
  // two types from beforeEach that makes fifteen.
  const more: [string, number][] = Array.from({ length: 13 }, (_, n) => [`Type ${n + 3}`, n + 3]);
  await storeReferenceLists(more, []);
  await storeTraps([
    trapRecord({
      trap_id: 4,
      trap_code: 'HP-115',
      trap_name: 'Harbour trap 15',
      cat_name: 'Type 15',
    }),
  ]);
  await openTraps();
  await screen.findByText('Harbour trap 1');
  fireEvent.press(screen.getByRole('button', { name: 'Trap type: All' }));
  const entries = screen.getAllByRole('menuitem');
  // Sixteen entries: the fifteen types plus "All". The count also shows that the second
  // storeReferenceLists call added to the first.
  expect(entries.map((entry) => entry.props.accessibilityLabel)).toHaveLength(16);
  // Sixteen entries of 44 would reach past a small phone's screen: the list scrolls instead.
  let list = screen.getByRole('menuitem', { name: 'Type 15' }).parent;
  // Climbs from the last entry to the nearest ScrollView around it. If there were none, `list`
  // would end as null and the next check would fail.
  while (list && list.type !== ScrollView) list = list.parent;
  // The limit is 16 × 44 = 704, so the list must be capped below the height of all its entries.
  expect(StyleSheet.flatten(list?.props.style).maxHeight).toBeLessThan(16 * 44);
  fireEvent.press(screen.getByRole('menuitem', { name: 'Type 15' }));
  expect(await screen.findByRole('button', { name: 'Trap type: Type 15' })).toBeTruthy();
  expect(await screen.findByText('Harbour trap 15')).toBeTruthy();
  expect(screen.queryByText('Harbour trap 1')).toBeNull();
});

test('deactivation: Cancel changes nothing; Proceed moves the trap to Inactive and queues one "D"', async () => {
  // An activity at Harbour that lists both traps, so the effect on its observation list can be
  // seen after the deactivation.
  await storeActivity(50, 10, 'trap', ['HP-101', 'HP-102']);
  await openTraps();
  const toggle = await screen.findByLabelText(`Active: ${card('Harbour trap 1', 'HP-101')}`);
  // Fires the switch's own event. The card shows the switch on whatever the event says, so the
  // trap stays active until the question is answered.
  fireEvent(toggle, 'valueChange', false);
  await confirm('Cancel');
  expect(screen.getByText('Harbour trap 1')).toBeTruthy();
  // Cancel must leave the queue of status changes empty, not just the screen unchanged.
  expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toEqual([]);

  // The same element is used again, as Cancel left the card in place.
  fireEvent(toggle, 'valueChange', false);
  await confirm('Proceed');
  await waitFor(() => expect(screen.queryByText('Harbour trap 1')).toBeNull());
  expect(screen.getByText('Harbour trap 2')).toBeTruthy();
  // The trap leaves the list; the notice says where it went.
  expect(screen.getByText('HP-101 deactivated')).toBeTruthy();
  // Exactly one entry is expected. It keeps the trap's location and coordinates and carries the
  // uid of the stored user.
  await waitFor(async () =>
    expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toEqual([
      {
        trap_code: 'HP-101',
        trap_status: 'D',
        trap_loc_id: 10,
        trap_latitude: '53.402100',
        trap_longitude: '-2.987300',
        uid: 7,
      },
    ]),
  );
  // The deactivated trap also leaves the activity's observation list; HP-102 remains.
  await waitFor(async () =>
    expect(
      (await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('sch_id', 50)])).map(
        (record) => record.code,
      ),
    ).toEqual(['HP-102']),
  );
  fireEvent.press(screen.getByRole('tab', { name: 'Inactive' }));
  expect(await screen.findByText('Harbour trap 1')).toBeTruthy();
  // The type filter sees the change too.
  fireEvent.press(screen.getByRole('button', { name: 'Trap type: All' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Light Trap' }));
  expect(
    await screen.findByRole('button', { name: `Trap Setup: ${card('Harbour trap 1', 'HP-101')}` }),
  ).toBeTruthy();
});

test('installation offline: refused without a location, "Fetch GPS" with six decimals, the trap moved and added to the activities', async () => {
  // An activity at Northgate without traps, there to receive the one installed below.
  await storeActivity(60, 30, 'trap', []);
  await openTraps();
  fireEvent.press(await screen.findByRole('tab', { name: 'Inactive' }));
  fireEvent.press(
    await screen.findByRole('button', { name: `Trap Setup: ${card('Greenfield trap 1', '2001')}` }),
  );
  expect(await screen.findByText('Setup the Trap')).toBeTruthy();
  expect(screen.getByText('Greenfield trap 1')).toBeTruthy();
  // No stored coordinates: both fields open with "00".
  expect(screen.getByLabelText('Latitude').props.value).toBe('00');
  expect(screen.getByLabelText('Longitude').props.value).toBe('00');

  // Submitting before a location is chosen must be refused with a message, without closing the
  // dialog for good.
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByText('Please select a location.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // The dialog stays (on iOS it makes way for the alert and comes back).
  expect(await screen.findByText('Setup the Trap')).toBeTruthy();

  // The fix has fewer decimals than the form shows: 24.71368 must arrive as "24.713680" and
  // 46.67529 as "46.675290".
  position.fixes.push({ latitude: 24.71368, longitude: 46.67529 });
  fireEvent.press(screen.getByRole('button', { name: 'Fetch GPS' }));
  await waitFor(() => expect(screen.getByLabelText('Latitude').props.value).toBe('24.713680'));
  expect(screen.getByLabelText('Longitude').props.value).toBe('46.675290');

  fireEvent.press(screen.getByRole('button', { name: 'Setup Location: Select Location' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Northgate' }));
  expect(screen.getByRole('button', { name: 'Setup Location: Northgate' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // The dialog closing and the trap leaving the inactive list are awaited separately, as they need
  // not happen in the same render.
  await waitFor(() => expect(screen.queryByText('Setup the Trap')).toBeNull());
  await waitFor(() => expect(screen.queryByText('Greenfield trap 1')).toBeNull());
  expect(screen.getByText('2001 installed')).toBeTruthy();

  // The queued entry holds the new location, 30, and the fetched coordinates in the same
  // six-decimal text as the fields.
  await waitFor(async () =>
    expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toEqual([
      {
        trap_code: '2001',
        trap_status: 'A',
        trap_loc_id: 30,
        trap_latitude: '24.713680',
        trap_longitude: '46.675290',
        uid: 7,
      },
    ]),
  );
  // Offline, the app itself adds the trap to the activity at its new location, with the new
  // latitude.
  await waitFor(async () =>
    expect(await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('sch_id', 60)])).toEqual([
      expect.objectContaining({ code: '2001', trap_id: 3, lat: '24.713680' }),
    ]),
  );
  // The trap's own record has moved too: from location 20 to 30, and from status "D" to "A".
  const moved = await filterConditionQueryToGetData(TRAP_LIST_SCHEMA, true, [
    eq('trap_code', '2001'),
  ]);
  expect(moved[0]).toMatchObject({
    trap_status: 'A',
    trap_loc_id: 30,
    trap_longitude: '46.675290',
  });
});

test('the held setup location is cleared after a change and the drop-down shows so', async () => {
  // A second inactive trap is needed, because the test opens the dialog for one trap and finishes
  // the installation for another.
  await storeTraps([
    trapRecord({ trap_id: 4, trap_code: 'HP-103', trap_name: 'Harbour trap 3', trap_status: 'D' }),
  ]);
  // Switches to online before the screen opens, unlike the other tests here.
  connectivity.report(true);
  await openTraps();
  fireEvent.press(await screen.findByRole('tab', { name: 'Inactive' }));
  fireEvent.press(
    await screen.findByRole('button', { name: `Trap Setup: ${card('Harbour trap 3', 'HP-103')}` }),
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Setup Location: Select Location' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Harbour' }));
  // Closing and opening the dialog keeps the choice, and shows it.
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByText('Setup the Trap')).toBeNull());
  // Opened for a different trap on purpose: the chosen location is held by the screen and not by
  // the trap, so Harbour must still be selected.
  fireEvent.press(
    screen.getByRole('button', { name: `Trap Setup: ${card('Greenfield trap 1', '2001')}` }),
  );
  expect(await screen.findByRole('button', { name: 'Setup Location: Harbour' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // It has no stored place: installing without a position is asked first.
  expect(await screen.findByText('No position given. Install without a position?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Install' }));
  // The trap leaving the list marks the end of the installation; after that the held choice has to
  // be gone.
  await waitFor(() => expect(screen.queryByText('Greenfield trap 1')).toBeNull());
  fireEvent.press(
    screen.getByRole('button', { name: `Trap Setup: ${card('Harbour trap 3', 'HP-103')}` }),
  );
  // Back to the placeholder, so the next trap is not sent to Harbour without a new choice.
  expect(
    await screen.findByRole('button', { name: 'Setup Location: Select Location' }),
  ).toBeTruthy();
  // Online, the observation lists wait for the next download.
  expect(await queryGetAllData(OBS_LIST_SCHEMA)).toEqual([]);
});

test('a failed trap write shows the error of the store and changes nothing else', async () => {
  await storeActivity(50, 10, 'trap', ['HP-101']);
  await openTraps();
  const toggle = await screen.findByLabelText(`Active: ${card('Harbour trap 1', 'HP-101')}`);
  fireEvent(toggle, 'valueChange', false);
  // The store is taken away after the question has been opened and before it is answered, so that
  // the write itself is what fails.
  uninstallRecordStore();
  await confirm('Proceed');
  expect(await screen.findByText('The local database is not open')).toBeTruthy();
  // Put back so that the queries below can read what was stored.
  installRecordStore(db.store);
  // No status change may be queued for a trap whose own record was not written, and the activity
  // must keep its one observation.
  expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toEqual([]);
  expect(
    (await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('sch_id', 50)])).length,
  ).toBe(1);
  expect(screen.getByText('Harbour trap 1')).toBeTruthy();
});

test('"Fetch GPS" without a position: the message, the fields as they were', async () => {
  await openTraps();
  fireEvent.press(await screen.findByRole('tab', { name: 'Inactive' }));
  fireEvent.press(
    await screen.findByRole('button', { name: `Trap Setup: ${card('Greenfield trap 1', '2001')}` }),
  );
  // Typed before the failing request, to show that the failure does not overwrite it.
  fireEvent.changeText(await screen.findByLabelText('Latitude'), '53.1');
  // An Error in the queue makes the request fail instead of answering with a position.
  position.fixes.push(new Error('Location request failed'));
  fireEvent.press(screen.getByRole('button', { name: 'Fetch GPS' }));
  expect(
    await screen.findByText('Unable to find GPS cordinates, please check location permission'),
  ).toBeTruthy();
  expect(logs.map((line) => line.text)).toContain('Error getting location callbacks:');
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // The dialog comes back with the typed value, for coordinates typed by hand.
  expect(await screen.findByText('Setup the Trap')).toBeTruthy();
  expect(screen.getByLabelText('Latitude').props.value).toBe('53.1');
  expect(screen.getByLabelText('Longitude').props.value).toBe('00');
});

test('asks for the location permission a second after opening; the back key returns to the locations', async () => {
  // Stands in for the platform's list of back key listeners: the mock adds and removes handlers
  // here, so the test can call one directly.
  const handlers: BackPressHandler[] = [];
  const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  const app = await openTraps();
  await screen.findByText('Harbour trap 1');
  // Nothing has been asked when the list first appears; the request follows about a second later,
  // within the 3 s allowed below.
  expect(position.permissionChecks).toEqual([]);
  await waitFor(
    () => expect(position.permissionChecks).toEqual(['android.permission.ACCESS_FINE_LOCATION']),
    { timeout: 3000 },
  );
  let consumed: boolean | null | undefined;
  act(() => {
    // Takes the handler registered last, the one React Native would ask first.
    consumed = handlers[handlers.length - 1](BACK_PRESS);
  });
  // True tells the platform that the press has been dealt with, so the app is not closed.
  expect(consumed).toBe(true);
  await waitFor(() => expect(app.route()?.name).toBe('OperatorLocationScreen'));
  // Gives BackHandler its real method back for the tests that follow.
  add.mockRestore();
});

test('a position answer arriving after the dialog was reopened for another trap is dropped', async () => {
  await storeTraps([
    trapRecord({ trap_id: 4, trap_code: 'HP-103', trap_name: 'Harbour trap 3', trap_status: 'D' }),
  ]);
  await openTraps();
  fireEvent.press(await screen.findByRole('tab', { name: 'Inactive' }));
  fireEvent.press(
    await screen.findByRole('button', { name: `Trap Setup: ${card('Greenfield trap 1', '2001')}` }),
  );
  expect(await screen.findByText('Setup the Trap')).toBeTruthy();
  // Has to come before the press: it keeps the next position request open until release is called.
  const late = position.hold();
  fireEvent.press(screen.getByRole('button', { name: 'Fetch GPS' }));
  // Makes sure the request is really under way before the dialog closes; otherwise there would be
  // no late answer to drop.
  await waitFor(() => expect(position.asked).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByText('Setup the Trap')).toBeNull());

  fireEvent.press(
    screen.getByRole('button', { name: `Trap Setup: ${card('Harbour trap 3', 'HP-103')}` }),
  );
  expect(await screen.findByText('Harbour trap 3')).toBeTruthy();
  // Read before the late answer is released, as the values it must not change.
  const stored = {
    latitude: screen.getByLabelText('Latitude').props.value,
    longitude: screen.getByLabelText('Longitude').props.value,
  };
  // A good fix with an accuracy: if it were accepted, it would show in both fields and in the
  // accuracy line.
  late.release({ latitude: 24.71368, longitude: 46.67529, accuracy: 5 });
  // The held answer and everything it sets off are plain promises: one turn of the timers
  // lets them all run.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.getByLabelText('Latitude').props.value).toBe(stored.latitude);
  expect(screen.getByLabelText('Longitude').props.value).toBe(stored.longitude);
  expect(screen.queryByText('Accuracy:')).toBeNull();

  // The dialog's own fetch still fills it, and the trap is installed where it stands.
  position.fixes.push({ latitude: 53.40211, longitude: -2.98733 });
  fireEvent.press(screen.getByRole('button', { name: 'Fetch GPS' }));
  await waitFor(() => expect(screen.getByLabelText('Latitude').props.value).toBe('53.402110'));
  fireEvent.press(screen.getByRole('button', { name: 'Setup Location: Select Location' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Harbour' }));
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // One entry, for HP-103 and with the second position: neither the first trap nor the dropped
  // answer has left a trace in the queue.
  await waitFor(async () =>
    expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toEqual([
      expect.objectContaining({
        trap_code: 'HP-103',
        trap_latitude: '53.402110',
        trap_longitude: '-2.987330',
      }),
    ]),
  );
});

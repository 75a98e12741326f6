/*
 * Exercises the locations screen through navigation and a test record store, checking the drawn
 * text, the Redux state and the current route. Each test stores its locations before opening the
 * tab, because the screen reads them once on opening and then only on a pull. The record store and
 * the connectivity and position fakes live in shared variables that are renewed before each test
 * and released after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { installFakeConnectivity, type FakeConnectivity } from '../../test/connectivity';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { installRecordStore, uninstallRecordStore } from '../data/database';
import {
  installFakePosition,
  locationValues,
  openLocationTab,
  storeLocations,
  type FakePosition,
} from './screenTesting';

// Leaves room for several waits in one test, each of which may take up to the 5 seconds set below.
jest.setTimeout(30000);
// Real storage and navigation on a shared, busy machine.
configure({ asyncUtilTimeout: 5000 });

let db: TestRecordStore;
let connectivity: FakeConnectivity;
let position: FakePosition;

beforeEach(async () => {
  // Clears what an earlier test left in the key-value store before the screen can read it.
  await AsyncStorage.clear();
  db = await openTestRecordStore();
  connectivity = installFakeConnectivity(false);
  position = installFakePosition();
});
afterEach(async () => {
  position.restore();
  connectivity.restore();
  // Repeated here because a test that fails while fake timers are on never reaches its own switch
  // back.
  jest.useRealTimers();
  await db.close();
});

const operator = (uid: number, fname: string, phone: string, activity: string) => ({
  uid,
  fname,
  phone,
  activity,
  profile_img: '',
});

test('no locations: the no-data view and an empty list of names', async () => {
  const { store } = await openLocationTab();
  expect(await screen.findByLabelText('No data found')).toBeTruthy();
  expect(store.getState().user.location_names_data).toEqual([]);
});

test('location cards, the operators dialog and the list of on-site names', async () => {
  await storeLocations([
    locationValues(1, {
      loc_type: 'onsite',
      loc_name: 'Harbour Point',
      loc_interv: 'Larval source reduction',
      operators: [
        operator(2, 'Ben', '07700 900123', 'Service and check all traps'),
        operator(3, 'Dan', '', 'Spray the drains'),
        operator(4, 'Carla', '07700 900456', ''),
      ],
    }),
    locationValues(2, { loc_type: 'Offsite', loc_name: 'Marlow Reserve', proj_name: '' }),
    locationValues(3, { loc_type: 'ONSITE', loc_name: 'Riverside', loc_address: '' }),
    locationValues(4, { loc_type: 'Depot', loc_name: 'Northgate' }),
  ]);
  const { store } = await openLocationTab();
  expect(await screen.findByText('onsite : Harbour Point')).toBeTruthy();
  // Only locations 1 and 3 are named: 'onsite' and 'ONSITE' both match, while 'Offsite' and
  // 'Depot' do not.
  expect(store.getState().user.location_names_data).toEqual([
    { loc_id: 1, loc_name: 'Harbour Point' },
    { loc_id: 3, loc_name: 'Riverside' },
  ]);
  // Only the first card starts open.
  expect(screen.getByText('Larval source reduction')).toBeTruthy();
  // Folded cards have no body, so this label counts the open cards: one of four.
  expect(screen.getAllByText('Project Name :')).toHaveLength(1);
  expect(screen.getByText('Operators on location \ntoday :')).toBeTruthy();

  fireEvent.press(
    screen.getByRole('button', { name: 'View details of the operators on Harbour Point' }),
  );
  const cards = await screen.findAllByText('Mobile No. :');
  // One phone line for each of the three operators.
  expect(cards).toHaveLength(3);
  expect(screen.getByText('07700 900123')).toBeTruthy();
  // One for Dan's missing phone and one for Carla's missing activity.
  expect(screen.getAllByText('NA')).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // Waits, because the dialog keeps its content while it fades out.
  await waitFor(() => expect(screen.queryByText('Mobile No. :')).toBeNull());

  // The offsite card: "NA" for its empty project, no operators line, no traps button.
  fireEvent.press(screen.getByRole('button', { name: 'Offsite : Marlow Reserve' }));
  // This query fails on several matches, so it also proves that the dialog's two "NA" texts are
  // gone.
  expect(await screen.findByText('NA')).toBeTruthy();
  // Harbour Point is still open, as cards fold independently. The single match here and on the
  // next line is its own, so the offsite card added none.
  expect(screen.getAllByText('Operators on location \ntoday :')).toHaveLength(1);
  expect(screen.getAllByText('View traps installed on this location')).toHaveLength(1);
  // No intervention line for an empty one.
  expect(screen.getAllByText('Intervention :')).toHaveLength(1);

  // Another type in capitals is on site; a type of its own has the button, not a name.
  fireEvent.press(screen.getByRole('button', { name: 'ONSITE : Riverside' }));
  fireEvent.press(screen.getByRole('button', { name: 'Depot : Northgate' }));
  expect(
    await screen.findByRole('button', { name: 'View traps installed on this location: Riverside' }),
  ).toBeTruthy();
  expect(
    screen.getByRole('button', { name: 'View traps installed on this location: Northgate' }),
  ).toBeTruthy();
  // Closing a card drops its body.
  fireEvent.press(screen.getByRole('button', { name: 'onsite : Harbour Point' }));
  expect(screen.queryByText('Larval source reduction')).toBeNull();
});

test('the traps button opens the traps of the location 800 ms later', async () => {
  await storeLocations([locationValues(1, { loc_name: 'Harbour Point' })]);
  const { route } = await openLocationTab();
  const button = await screen.findByRole('button', {
    name: 'View traps installed on this location: Harbour Point',
  });
  // Switched on only once the button is found, so that opening the tab runs in real time. The
  // three functions left real let promise work go on while the timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fireEvent.press(button);
  act(() => {
    // 790 ms falls just short of the delay; the 20 ms added below bring it to 810, just past 800.
    jest.advanceTimersByTime(790);
  });
  expect(route()?.name).toBe('OperatorLocationScreen');
  act(() => {
    jest.advanceTimersByTime(20);
  });
  expect(route()).toMatchObject({
    name: 'TrapsScreen',
    params: { loc_id: 1, location_name: 'Harbour Point' },
  });
  // Real time returns before the wait for the traps screen.
  jest.useRealTimers();
  // No traps stored: the traps screen shows the no-data view under the location's name.
  expect(await screen.findByLabelText('No data found')).toBeTruthy();
  expect(screen.getByText('Harbour Point')).toBeTruthy();
});

test('a pull reads the locations again; a failed read shows the error of the store and keeps the cards', async () => {
  await storeLocations([locationValues(1, { loc_name: 'Harbour Point' })]);
  await openLocationTab();
  await screen.findByText('onsite : Harbour Point');
  await storeLocations([locationValues(2, { loc_name: 'Greenfield' })]);
  // Not read again on its own.
  expect(screen.queryByText('onsite : Greenfield')).toBeNull();
  await act(async () => {
    // Calls the handler directly in place of a pull gesture; the async `act` lets the read and its
    // state updates settle.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(await screen.findByText('onsite : Greenfield')).toBeTruthy();

  // Makes the next read fail without closing the database, so the same store can be installed
  // again at the end.
  uninstallRecordStore();
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(await screen.findByText('The local database is not open')).toBeTruthy();
  // Location 1 is still listed: storing location 2 did not replace it, and the failed read left
  // the list alone.
  expect(screen.getByText('onsite : Harbour Point')).toBeTruthy();
  installRecordStore(db.store);
});

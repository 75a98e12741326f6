/*
 * Drives the app from the location tab to the traps screen, opens its site plan and picks a trap
 * from it. Each run starts from cleared storage, a fresh record store and fakes for connectivity
 * and the position watch. The watch's running count serves as the sign that the plan is live or
 * has ended.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeConnectivity, type FakeConnectivity } from '../../test/connectivity';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { setItem, STORAGE_KEYS } from '../state/storage';
import {
  locationValues,
  openLocationTab,
  storeLocations,
  storeReferenceLists,
} from './screenTesting';
import { storeTraps, trapRecord } from './trapTesting';
import { installFakeWatch, type FakeWatch } from './watchTesting';

// Well above the 5000 ms a single query may wait, as the test chains several such waits.
jest.setTimeout(30000);
configure({ asyncUtilTimeout: 5000 });

let db: TestRecordStore;
let connectivity: FakeConnectivity;
let watch: FakeWatch;

beforeEach(async () => {
  // Clearing comes first; done later it would wipe the user stored on the next line.
  await AsyncStorage.clear();
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 7, fname: 'Ava' });
  db = await openTestRecordStore();
  connectivity = installFakeConnectivity(true);
  watch = installFakeWatch();
  await storeLocations([locationValues(10, { loc_name: 'Harbour' })]);
  await storeReferenceLists([['Light Trap', 1]], [['Harbour', 10]]);
  // The records cover the cases of the plan: active traps, an inactive one (`D`), one without
  // coordinates and one from another location.
  await storeTraps([
    trapRecord({ trap_id: 1, trap_code: 'HP-101', trap_name: 'Harbour trap 1' }),
    trapRecord({
      trap_id: 2,
      trap_code: 'HP-102',
      trap_name: 'Harbour trap 2',
      trap_latitude: '53.403100',
    }),
    trapRecord({
      trap_id: 3,
      trap_code: 'HP-103',
      trap_name: 'Harbour trap 3',
      trap_latitude: '53.404100',
      trap_status: 'D',
    }),
    trapRecord({
      trap_id: 4,
      trap_code: 'HP-104',
      trap_name: 'Harbour trap 4',
      trap_latitude: '',
      trap_longitude: '',
    }),
    // Another location's trap is not on this plan.
    trapRecord({ trap_id: 5, trap_code: 'GF-1', trap_name: 'Greenfield trap 1', trap_loc_id: 20 }),
  ]);
});
// The fakes are undone before the store closes, so the next test installs its own on the real
// functions.
afterEach(async () => {
  watch.restore();
  connectivity.restore();
  await db.close();
});

/**
 * Throws when no button has exactly this name, so each press also checks that the button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

test("the traps screen's plan shows active and inactive marks, and a mark shows its trap", async () => {
  const app = await openLocationTab();
  fireEvent.press(
    await screen.findByRole('button', { name: 'View traps installed on this location: Harbour' }),
  );
  await waitFor(() => expect(app.route()?.name).toBe('TrapsScreen'), { timeout: 3000 });
  await screen.findByText('Harbour trap 1');

  press('Site plan');
  await screen.findByRole('header', { name: 'Site plan' });
  // One running watch shows that the open plan is following the position.
  await waitFor(() => expect(watch.running()).toBe(1));
  expect(screen.getByRole('button', { name: 'Harbour trap 1 (HP-101), active' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Harbour trap 3 (HP-103), inactive' })).toBeTruthy();
  // Looked up as text and not as a button: without coordinates the trap is listed but has no mark
  // to press.
  expect(screen.getByText('Harbour trap 4 (HP-104), active')).toBeTruthy();
  // The screen passes `showNext` as false, so no next trap is offered.
  expect(screen.queryByLabelText(/^Next trap/)).toBeNull();
  expect(screen.queryByText(/traps recorded/)).toBeNull();
  expect(screen.queryByText(/GF-1/)).toBeNull();

  press('Harbour trap 2 (HP-102), active');
  // Picking a mark closes the plan, which must also end the watch.
  await waitFor(() => expect(watch.running()).toBe(0));
  expect(await screen.findByText('Scanned trap: HP-102')).toBeTruthy();
  // The list is narrowed to the scanned trap, so the first one has to disappear.
  await waitFor(() => expect(screen.queryByText('Harbour trap 1')).toBeNull());
});

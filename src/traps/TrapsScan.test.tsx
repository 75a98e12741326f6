/*
 * Tests two features of the traps screen: finding a trap by scanning its label, and judging the
 * accuracy of a GPS fix during setup. The app runs with a test record store, while connectivity,
 * position and the code reader are fakes that the tests steer. Setup fills the store before each
 * test, and the helpers then walk from the Location tab to Harbour's traps. From there a test
 * feeds in codes or fixes and checks the screen, and in one case the stored records.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeConnectivity, type FakeConnectivity } from '../../test/connectivity';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { filterConditionQueryToGetData, queryGetAllData } from '../data/database';
import { eq } from '../data/predicates';
import { ACT_INACT_TRAPLIST_SCHEMA, TRAP_LIST_SCHEMA } from '../data/schemas';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { installFakeCodeReader, type FakeCodeReader } from '../device/codeReaderTesting';
import { PRECISE_POSITION_OPTIONS, POSITION_OPTIONS } from '../device/location';
import { setPermissionFacility } from '../device/permissions';
import {
  installFakePosition,
  locationValues,
  openLocationTab,
  storeLocations,
  storeReferenceLists,
  type FakePosition,
} from './screenTesting';
import { storeTraps, trapRecord } from './trapTesting';

// One test goes through many waits of up to 5 s each, which Jest's default limit of 5 s per test
// would cut short.
jest.setTimeout(30000);
// Real storage and navigation on a shared, busy machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * Reassigned before each test, so no fake or store carries over from one test to the next.
 */
let db: TestRecordStore;
let connectivity: FakeConnectivity;
let position: FakePosition;
let reader: FakeCodeReader;

// The order counts: storage is emptied before the user is written, and the record store is open
// before locations, lists and traps go into it.
beforeEach(async () => {
  await AsyncStorage.clear();
  // This uid comes back in the queued status change that the "Submit" test compares.
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 7, fname: 'Ava' });
  db = await openTestRecordStore();
  connectivity = installFakeConnectivity(true);
  position = installFakePosition();
  reader = installFakeCodeReader();
  await storeLocations([
    locationValues(10, { loc_name: 'Harbour' }),
    locationValues(20, { loc_name: 'Greenfield' }),
  ]);
  // Harbour is the one setup location offered, although the store also holds Greenfield.
  await storeReferenceLists([['Light Trap', 1]], [['Harbour', 10]]);
  // Traps 1 and 2 show up as active at Harbour. Trap 3 is inactive at Greenfield and has an
  // all-digit code, for the leading-zero case. Trap 4 is at Greenfield too but not inactive, so
  // neither list opened from Harbour contains it.
  await storeTraps([
    trapRecord({ trap_id: 1, trap_code: 'HP-101', trap_name: 'Harbour trap 1' }),
    trapRecord({ trap_id: 2, trap_code: 'HP-102', trap_name: 'Harbour trap 2' }),
    trapRecord({
      trap_id: 3,
      trap_code: '2001',
      trap_name: 'Greenfield trap 1',
      trap_loc_id: 20,
      trap_status: 'D',
    }),
    trapRecord({ trap_id: 4, trap_code: 'GF-7', trap_name: 'Greenfield trap 7', trap_loc_id: 20 }),
  ]);
});
// The fakes are taken out first and the record store is closed last.
afterEach(async () => {
  reader.restore();
  position.restore();
  connectivity.restore();
  await db.close();
});

/**
 * getByRole throws unless exactly one button matches, so a press also checks that the button is
 * there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Waits for the route first and the first trap after it, because the screen opens before its list
 * has been read.
 */
async function openHarbourTraps() {
  const app = await openLocationTab();
  fireEvent.press(
    await screen.findByRole('button', { name: 'View traps installed on this location: Harbour' }),
  );
  await waitFor(() => expect(app.route()?.name).toBe('TrapsScreen'), { timeout: 3000 });
  await screen.findByText('Harbour trap 1');
}

/**
 * A code can be read once the camera view is up, so callers wait for it here.
 */
async function openReader() {
  press('Scan a trap label');
  await screen.findByLabelText('Camera');
}

describe('"Scan" on the traps screen', () => {
  test('an unknown code is named and reading goes on; a number code opens its inactive trap alone', async () => {
    await openHarbourTraps();
    await openReader();
    // Opening the reader has to ask for the camera permission.
    expect(position.permissionChecks).toContain('android.permission.CAMERA');
    expect(screen.getByText("Hold the trap's label in the frame.")).toBeTruthy();

    // A miss is reported but leaves the reader running, so the next label can be read without
    // opening it again.
    reader.read('HP-999');
    expect(screen.getByText('No trap with code HP-999 here')).toBeTruthy();
    // A trap active at another location is not one of this list's.
    reader.read('GF-7');
    expect(screen.getByText('No trap with code GF-7 here')).toBeTruthy();
    expect(reader.running()).toBe(true);

    // "002001\n" must find trap "2001": leading zeros of a number code and the trailing line break
    // do not count. A hit stops the reader.
    reader.read('002001\n');
    await waitFor(() => expect(reader.running()).toBe(false));
    expect(screen.queryByText('Scan a trap label')).toBeNull();
    expect(screen.getByText('Scanned trap: 2001')).toBeTruthy();
    // Found from Harbour although it belongs to Greenfield, since the inactive list covers every
    // location.
    expect(screen.getByText('Greenfield trap 1')).toBeTruthy();
    expect(screen.queryByText('Harbour trap 1')).toBeNull();
    // Shown under the list it belongs to: Inactive, with its "Trap Setup".
    expect(screen.getByRole('tab', { name: 'Inactive' })).toBeSelected();
    expect(
      screen.getByRole('button', { name: 'Trap Setup: Greenfield trap 1 (2001)' }),
    ).toBeTruthy();

    // Lifts the limit to the scanned trap but keeps the Inactive list, so Greenfield trap 1 is
    // still there.
    press('Show all traps');
    await waitFor(() => expect(screen.queryByText('Scanned trap: 2001')).toBeNull());
    expect(await screen.findByText('Greenfield trap 1')).toBeTruthy();
  });

  test('a trap of the location opens alone under Active; cancel leaves the list as it was', async () => {
    await openHarbourTraps();
    await openReader();
    press('Cancel');
    await waitFor(() => expect(reader.running()).toBe(false));
    expect(screen.getByText('Harbour trap 1')).toBeTruthy();
    expect(screen.getByText('Harbour trap 2')).toBeTruthy();
    expect(screen.queryByText(/^Scanned trap/)).toBeNull();

    await openReader();
    // Spaces around the code are ignored: "  HP-102 " finds HP-102.
    reader.read('  HP-102 ');
    await waitFor(() => expect(screen.getByText('Scanned trap: HP-102')).toBeTruthy());
    expect(screen.queryByText('Harbour trap 1')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Active' })).toBeSelected();
    // Another choice of list takes the scanned trap's place.
    fireEvent.press(screen.getByRole('tab', { name: 'Inactive' }));
    expect(await screen.findByText('Greenfield trap 1')).toBeTruthy();
    expect(screen.queryByText(/^Scanned trap/)).toBeNull();
  });

  test('without the camera permission the reader does not start and says why', async () => {
    setPermissionFacility({
      os: 'android',
      // Both the check and the request refuse, so there is no path to a granted camera.
      check: async () => 'denied',
      request: async () => 'blocked',
      openSettings: async () => undefined,
      alert: () => undefined,
    });
    await openHarbourTraps();
    // Pressed directly instead of through openReader, which would wait for a camera view that does
    // not appear here.
    press('Scan a trap label');
    expect(await screen.findByText('The camera is needed to scan a label.')).toBeTruthy();
    expect(reader.running()).toBe(false);
    press('Cancel');
    await waitFor(() =>
      expect(screen.queryByText('The camera is needed to scan a label.')).toBeNull(),
    );
  });

  test('a reader that cannot run says so', async () => {
    await openHarbourTraps();
    await openReader();
    // The reader has already started when it fails; its message must reach the screen and the
    // reader must stop.
    reader.fail('The camera reader is not available in this browser.');
    expect(
      await screen.findByText('The camera reader is not available in this browser.'),
    ).toBeTruthy();
    expect(reader.running()).toBe(false);
  });
});

describe('"Fetch GPS" shows how good the fix is', () => {
  // Opens the dialog for trap 2001, the one inactive trap in the store.
  async function openSetup() {
    await openHarbourTraps();
    fireEvent.press(screen.getByRole('tab', { name: 'Inactive' }));
    fireEvent.press(
      await screen.findByRole('button', { name: 'Trap Setup: Greenfield trap 1 (2001)' }),
    );
    await screen.findByText('Setup the Trap');
  }

  test('a weak fix offers "Try again", which asks for a precise fix; the accuracy is never stored or sent', async () => {
    await openSetup();
    // Fixes are queued before the press that asks for them. At 80 m this one counts as weak.
    position.fixes.push({ latitude: 53.40211, longitude: -2.98733, accuracy: 80 });
    press('Fetch GPS');
    expect(await screen.findByText('Accuracy: ± 80 m')).toBeTruthy();
    expect(screen.getByText('The position fix is weak: try again for a better one.')).toBeTruthy();

    // 12.2 is shown rounded as "± 12 m", while latitude 53.42551 is padded to six decimals as
    // "53.425510".
    position.fixes.push({ latitude: 53.42551, longitude: -2.93012, accuracy: 12.2 });
    press('Try again');
    expect(await screen.findByText('Accuracy: ± 12 m')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByText(/fix is weak/)).toBeNull();
    expect(screen.getByLabelText('Latitude').props.value).toBe('53.425510');
    // The first request uses the ordinary options, the retry the precise ones.
    expect(position.asked).toEqual([POSITION_OPTIONS, PRECISE_POSITION_OPTIONS]);

    fireEvent.press(screen.getByRole('button', { name: 'Setup Location: Select Location' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Harbour' }));
    press('Submit');
    // toEqual compares the whole record, so an additional accuracy field in the queue would fail
    // here.
    await waitFor(async () =>
      expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toEqual([
        {
          trap_code: '2001',
          trap_status: 'A',
          trap_loc_id: 10,
          trap_latitude: '53.425510',
          trap_longitude: '-2.930120',
          uid: 7,
        },
      ]),
    );
    // The trap's own record is checked as text, for the raw figure as well as for a field name, so
    // the accuracy cannot hide under another key.
    const [stored] = await filterConditionQueryToGetData(TRAP_LIST_SCHEMA, true, [
      eq('trap_code', '2001'),
    ]);
    expect(JSON.stringify(stored)).not.toMatch(/12\.2|accuracy/);
  });

  test('a fix within the limit, one without an accuracy, and a field typed by hand', async () => {
    await openSetup();
    // 30 m still passes as good enough: the accuracy is shown, without a retry.
    position.fixes.push({ latitude: 1, longitude: 2, accuracy: 30 });
    press('Fetch GPS');
    expect(await screen.findByText('Accuracy: ± 30 m')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

    // Typed coordinates are not the fix's: its accuracy goes.
    fireEvent.changeText(screen.getByLabelText('Longitude'), '2.5');
    expect(screen.queryByText(/^Accuracy/)).toBeNull();

    // A fix without an accuracy is reported as "not known" but not treated as weak.
    position.fixes.push({ latitude: 1, longitude: 2 });
    press('Fetch GPS');
    expect(await screen.findByText('Accuracy: not known')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

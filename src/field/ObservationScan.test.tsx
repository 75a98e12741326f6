/*
 * Drives the observation screen through a fake code reader and checks where a read label takes the
 * zone pager and the card dots. A test stores an activity with its records, opens the screen,
 * opens the reader and feeds it text with `reader.read`. The fake reader and the permission
 * facility are replaced before each test and put back after it, so no test inherits another's.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeCodeReader, type FakeCodeReader } from '../device/codeReaderTesting';
import { setPermissionFacility } from '../device/permissions';
import {
  activityValues,
  fieldWorldPerTest,
  observation,
  openObservation,
  storeActivity,
} from './fieldTesting';

jest.setTimeout(20000);

fieldWorldPerTest();
let reader: FakeCodeReader;
/**
 * Emptied in place before each test, because the permission check pushes into this same array.
 */
const cameraChecks: string[] = [];

beforeEach(async () => {
  reader = installFakeCodeReader();
  cameraChecks.length = 0;
  setPermissionFacility({
    os: 'android',
    check: async (permission) => {
      cameraChecks.push(permission);
      return 'granted';
    },
    request: async () => 'granted',
    openSettings: async () => undefined,
    alert: () => undefined,
  });
});
afterEach(async () => {
  setPermissionFacility(null);
  reader.restore();
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * `of` counts the cards of the zone on show, not those of the whole activity, and `at` starts from
 * 1.
 */
const dot = (at: number, of: number) => screen.getByRole('tab', { name: `Card ${at} of ${of}` });

/**
 * The camera view is awaited because the permission check answers asynchronously.
 */
async function openReader() {
  press('Scan a trap label');
  await screen.findByLabelText('Camera');
}

const activity = activityValues();
/**
 * Zones follow their first appearance: North holds T1 and T3, South holds T2 and 1042. So T3 and
 * 1042 are each card 2 of 2.
 */
const records = [
  observation('T1', { zone_name: 'North' }),
  observation('T2', { zone_name: 'South' }),
  observation('T3', { zone_name: 'North' }),
  observation('1042', { zone_name: 'South', trap_name: 'Trap 1042' }),
];

test("a scanned label moves the pager to the trap's zone and card", async () => {
  await storeActivity(activity, records);
  await openObservation(activity);
  expect(screen.getByText('North')).toBeTruthy();
  expect(dot(1, 2)).toBeSelected();
  // Each dot takes taps over the full height of a touch target, not only its drawn 10 units.
  expect(StyleSheet.flatten(dot(2, 2).props.style)).toMatchObject({ minHeight: 48, minWidth: 48 });

  await openReader();
  expect(cameraChecks).toEqual(['android.permission.CAMERA']);
  // A code without a match leaves the reader running, so the next read needs no new press.
  reader.read('T9');
  expect(screen.getByText('No trap with code T9 here')).toBeTruthy();
  expect(reader.running()).toBe(true);

  // A number label printed with leading zeros.
  reader.read('001042');
  await waitFor(() => expect(reader.running()).toBe(false));
  expect(screen.getByText('South')).toBeTruthy();
  expect(screen.getByText('Trap Code : 1042')).toBeTruthy();
  // Both cards of the zone are rendered, so only the selected dot tells which one is in front.
  expect(screen.getByText('Trap Code : T2')).toBeTruthy();
  expect(dot(2, 2)).toBeSelected();

  // The same zone's other card, then the pager as before.
  await openReader();
  reader.read('T2');
  await waitFor(() => expect(dot(1, 2)).toBeSelected());
  // South is the last zone, so "Next zone" wraps round to North.
  press('Next zone');
  expect(screen.getByText('North')).toBeTruthy();
  expect(dot(1, 2)).toBeSelected();
});

test('cancel leaves the zone and card as they were', async () => {
  await storeActivity(activity, records);
  await openObservation(activity);
  press('Next zone');
  expect(screen.getByText('South')).toBeTruthy();
  await openReader();
  reader.read('T3');
  await waitFor(() => expect(screen.getByText('North')).toBeTruthy());
  expect(dot(2, 2)).toBeSelected();

  await openReader();
  reader.read('nothing here');
  press('Cancel');
  await waitFor(() => expect(reader.running()).toBe(false));
  expect(screen.getByText('North')).toBeTruthy();
  expect(dot(2, 2)).toBeSelected();
});

test('view mode has no "Scan"', async () => {
  const done = activityValues({ sch_status: 'D' });
  await storeActivity(done, records);
  await openObservation(done);
  // Finding the zone first shows that the cards have loaded, so the button's absence means
  // something.
  expect(screen.getByText('North')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Scan a trap label' })).toBeNull();
});

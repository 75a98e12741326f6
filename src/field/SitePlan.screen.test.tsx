import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { installFakeWatch, type FakeWatch } from '../traps/watchTesting';
import {
  activityValues,
  fieldWorldPerTest,
  observation,
  openObservation,
  storeActivity,
} from './fieldTesting';

jest.setTimeout(30000);

fieldWorldPerTest();
let watch: FakeWatch;
beforeEach(() => {
  watch = installFakeWatch();
});
afterEach(() => watch.restore());

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const LONG = '-2.900000';
// Three traps up a street, about 111 m apart, and one without a position.
const activity = activityValues({
  sch_id: 7,
  sch_assigned_loc_id: 10,
  sch_assigned_on: '31-12-2026',
  sch_shift: 'PM',
});
const records = [
  observation('T1', { zone_name: 'North', lat: '53.400000', long: LONG }),
  observation('T2', { zone_name: 'South', lat: '53.401000', long: LONG }),
  observation('T3', { zone_name: 'North', lat: '53.402000', long: LONG }),
  observation('T4', { zone_name: 'South', lat: '00', long: '00' }),
];
const at = (lat: number, accuracy = 6) => ({ latitude: lat, longitude: -2.9, accuracy });

/** The "Next trap" lines shown: the plan's and the observation screen's. */
const nextLines = () =>
  screen.queryAllByLabelText(/^Next trap: /).map((line) => line.props.accessibilityLabel);

async function openPlan() {
  press('Site plan');
  await screen.findByRole('header', { name: 'Site plan' });
  await waitFor(() => expect(watch.running()).toBe(1));
}

async function closePlan() {
  press('Close');
  await waitFor(() => expect(watch.running()).toBe(0));
}

test('the plan leads to the nearest open trap as the operator walks, and a mark opens its card', async () => {
  await storeActivity(activity, records);
  await openObservation(activity);
  // No fix yet: the first open trap, without a distance.
  expect(nextLines()).toEqual(['Next trap: Trap T1 (T1) · no fix yet']);
  expect(watch.started).toEqual([]);

  await openPlan();
  expect(watch.started[0]).toMatchObject({ enableHighAccuracy: true });
  expect(screen.getByText('Waiting for a position…')).toBeTruthy();
  expect(screen.getByText('0 of 4 traps recorded')).toBeTruthy();
  expect(screen.getByText('No position')).toBeTruthy();
  expect(screen.getByText('Trap T4 (T4), not yet visited')).toBeTruthy();

  // South of the street, then walking north past T1 and T2.
  watch.move(at(53.3995));
  expect(nextLines()).toContain('Next trap: Trap T1 (T1) · 56 m north');
  expect(
    screen.getByRole('button', { name: 'Trap T3 (T3), not yet visited, 278 m to the north' }),
  ).toBeTruthy();
  watch.move(at(53.4012));
  expect(nextLines()).toContain('Next trap: Trap T2 (T2) · 22 m south');
  watch.move(at(53.4019, 80));
  expect(nextLines()).toContain('Next trap: Trap T3 (T3) · 11 m north');
  expect(screen.getByText('Position approximate')).toBeTruthy();

  // The mark opens T2's card: the pager moves to its zone, the plan closes and its watch stops.
  press('Trap T2 (T2), not yet visited');
  await waitFor(() => expect(watch.running()).toBe(0));
  expect(screen.queryByRole('header', { name: 'Site plan' })).toBeNull();
  expect(screen.getByText('South')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Card 1 of 2' })).toBeSelected();
  // The screen's line keeps the last fix the plan had.
  expect(nextLines()).toEqual(['Next trap: Trap T3 (T3) · 11 m north']);

  // Typed but not saved, then saved: the mark follows.
  fireEvent.changeText(screen.getByLabelText('Notes & Comment, Trap T2 (T2)'), 'two moths');
  await openPlan();
  expect(screen.getByRole('button', { name: 'Trap T2 (T2), typed, not saved' })).toBeTruthy();
  await closePlan();
  press('Save, Trap T2 (T2)');
  await screen.findByRole('button', { name: 'Edit, Trap T2 (T2)' });
  await openPlan();
  expect(screen.getByRole('button', { name: 'Trap T2 (T2), recorded' })).toBeTruthy();
  // The plan and the screen above it both tell the progress.
  expect(screen.getAllByText('1 of 4 traps recorded')).toHaveLength(2);
  await closePlan();
});

test('the watch stops while the app is in the background and starts again on return', async () => {
  await storeActivity(activity, records);
  const listeners = jest.mocked(AppState.addEventListener);
  listeners.mockClear();
  await openObservation(activity);
  await openPlan();
  const changes = () => listeners.mock.calls.map(([, listener]) => listener);
  act(() => changes().forEach((listener) => listener('background')));
  await waitFor(() => expect(watch.running()).toBe(0));
  act(() => changes().forEach((listener) => listener('active')));
  await waitFor(() => expect(watch.running()).toBe(1));
  expect(watch.started).toHaveLength(2);
  // A failing watch says so instead of waiting for ever.
  watch.fail('Location services are off');
  expect(await screen.findByText('Position not available')).toBeTruthy();
  await closePlan();
});

test("a card shows the trap's last visit from an earlier done activity at the same place", async () => {
  await storeActivity(activity, records);
  // Monday's done activity here, and a later one at another location with the same code.
  await storeActivity(
    activityValues({
      sch_id: 5,
      sch_status: 'D',
      sch_assigned_loc_id: 10,
      sch_assigned_on: '28-12-2026',
      sch_shift: 'AM',
    }),
    [
      observation('T1', {
        sch_id: 5,
        obs_note: 'bait replaced, wasp activity\nlid cracked',
        obs_insect_bag_collected: 'Y',
      }),
    ],
  );
  await storeActivity(
    activityValues({
      sch_id: 6,
      sch_status: 'D',
      sch_assigned_loc_id: 11,
      sch_assigned_on: '30-12-2026',
      sch_shift: 'AM',
    }),
    [observation('T3', { sch_id: 6, obs_note: 'elsewhere' })],
  );
  await openObservation(activity);
  expect(
    await screen.findByText(
      'Last visit: Mon 28-12 AM · bag collected · bait replaced, wasp activity',
    ),
  ).toBeTruthy();
  expect(screen.queryByText(/elsewhere/)).toBeNull();
  expect(screen.getAllByText(/^Last visit: /)).toHaveLength(1);
});

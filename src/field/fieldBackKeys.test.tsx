/*
 * Opens the whole app on an activity with two observations, types a note, goes to the image list
 * and leaves it with a simulated back key. The spy collects the handlers the app registers in
 * `handlers`, and the press helper calls the newest one. Both the array and the spy are renewed
 * for each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import {
  activityValues,
  fieldWorldPerTest,
  observation,
  openObservation,
  storeActivity,
} from './fieldTesting';
import { BACK_PRESS, type BackPressHandler } from '../../test/backKey';

jest.setTimeout(20000);

fieldWorldPerTest();
let handlers: BackPressHandler[];
let listen: jest.SpyInstance;
beforeEach(async () => {
  handlers = [];
  listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    // Taking the handler out on removal keeps `at(-1)` on the newest one still registered.
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
});
afterEach(async () => {
  listen.mockRestore();
});

const pressBackKey = () =>
  act(() => {
    // True means the press was consumed; with no handler registered the optional call gives
    // undefined and this fails.
    expect(handlers.at(-1)?.(BACK_PRESS)).toBe(true);
  });

test('the back key on the image list returns to the same activity, its typed note kept', async () => {
  const activity = activityValues();
  await storeActivity(activity, [observation('T1'), observation('T2', { zone_name: 'South' })]);
  const { route } = await openObservation(activity);
  const note = () => screen.getByLabelText('Notes & Comment, Trap T1 (T1)');
  fireEvent.changeText(note(), 'Half typed');

  fireEvent.press(screen.getByRole('button', { name: /^View Images/ }));
  await waitFor(() => expect(route()?.name).toBe('ImageListScreen'));
  pressBackKey();

  await waitFor(() => expect(route()?.name).toBe('ObservationScreen'));
  expect(route()?.params).toMatchObject({ sch_data: { sch_id: 7 } });
  expect(await screen.findByText('Sticky : Trap T1')).toBeTruthy();
  expect(note().props.value).toBe('Half typed');
  expect(screen.queryByLabelText('No data found')).toBeNull();
});

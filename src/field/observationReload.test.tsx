/*
 * Opens the observation screen on a stored activity, changes the stores behind its back and pulls
 * down, to pin what a refresh reads again. The cards and the check-in record must follow the
 * stores, while the submission button must stay as it was on opening. The changes therefore have
 * to come after the screen has opened and before the pull.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { deleteItems, insertOrUpdateItem } from '../data/database';
import { eq, oneOf } from '../data/predicates';
import { OBS_LIST_SCHEMA } from '../data/schemas';
import { checkInRecordAt, writeCheckInRecord } from '../state/checkIn';
import {
  activityValues,
  fieldWorldPerTest,
  observation,
  openObservation,
  storeActivity,
} from './fieldTesting';

jest.setTimeout(20000);

fieldWorldPerTest();

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const zone = () => screen.getAllByRole('header').map((header) => header.props.children);
/**
 * Calls the refresh handler directly in place of a gesture; act waits for the promise it returns.
 */
const pullDown = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

test('a pull-down reads the cards and the check-in record again, not the two flags', async () => {
  const activity = activityValues();
  await storeActivity(activity, [
    observation('T1', { zone_name: 'North' }),
    observation('T2', { zone_name: 'South' }),
    observation('T3', { zone_name: 'East' }),
  ]);
  await openObservation(activity);
  // Two steps bring the pager to the third record, which is one of those deleted below.
  press('Next zone');
  press('Next zone');
  expect(zone()).toContain('East');
  expect(screen.getByText('Sticky : Trap T3')).toBeTruthy();

  // Meanwhile a load removed two traps and the record store and key-value store changed.
  await deleteItems(OBS_LIST_SCHEMA, [eq('sch_id', 7), oneOf('code', ['T2', 'T3'])]);
  // A saved card with a collected bag would bring up the lab submission button if the flags were
  // read again, which gives the last check its meaning.
  await insertOrUpdateItem(OBS_LIST_SCHEMA, { obs_insect_bag_collected: 'Y', isSavedTrap: true }, [
    eq('sch_id', 7),
    eq('code', 'T1'),
  ]);
  await writeCheckInRecord(7, checkInRecordAt(7, new Date()));
  await pullDown();

  // The pager stays on a record that is there: the remaining trap's zone and card.
  expect(await screen.findByText('Sticky : Trap T1')).toBeTruthy();
  expect(zone()).toContain('North');
  expect(screen.queryByRole('button', { name: 'Next zone' })).toBeNull();
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Check In' })).toBeNull());
  // The check-in used the real clock, so only the shape of the time can be matched.
  expect(screen.getByLabelText(/^Check-in time \d{1,2}:\d\d [AP]M$/)).toBeTruthy();
  // The flags are read on opening and after a save only.
  expect(screen.queryByRole('button', { name: /Final Submit|Lab Submission/ })).toBeNull();
});

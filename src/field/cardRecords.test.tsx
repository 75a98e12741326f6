/*
 * Runs the observation and lab submission screens against the local database and checks what a
 * save or a final submit leaves in the tables. One case removes a record underneath an open card,
 * the other submits with no card saved. Both act through the buttons and then read the activity,
 * record and queue tables directly, so screen and storage are checked against each other.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deleteItems, insertOrUpdateItem, queryGetAllData } from '../data/database';
import { eq } from '../data/predicates';
import {
  All_LAB_MGR_SCHEMA,
  OBS_LIST_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
} from '../data/schemas';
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
/** "Final Submit", then the confirmation's submit of the recorded traps. */
async function confirmFinalSubmit() {
  // The pattern accepts both confirmation buttons, "Submit" and "Submit recorded". Its start
  // anchor keeps it from matching "Final Submit", which would otherwise fit too.
  press('Final Submit');
  fireEvent.press(await screen.findByRole('button', { name: /^Submit( recorded)?$/ }));
}

test('a card saved after its record went comes back whole and is queued as that trap', async () => {
  const activity = activityValues();
  await storeActivity(activity, [observation('T1'), observation('T2')]);
  const { route } = await openObservation(activity);
  // Deleted only after the screen has loaded, so the card still shows the trap while its row is
  // gone. The save below therefore has to write a full row, not just update the note.
  await deleteItems(OBS_LIST_SCHEMA, [eq('sch_id', 7), eq('code', 'T1')]);
  fireEvent.changeText(screen.getByLabelText('Notes & Comment, Trap T1 (T1)'), 'Back again');
  press('Save, Trap T1 (T1)');
  await screen.findByRole('button', { name: 'Edit, Trap T1 (T1)' });

  // The fields from trap_id to obs_zone_id were never typed here, so finding them proves that the
  // save restored the whole record.
  const [restored] = (await queryGetAllData(OBS_LIST_SCHEMA)).filter((r) => r.code === 'T1');
  expect(restored).toMatchObject({
    sch_id: 7,
    code: 'T1',
    trap_id: 1,
    trap_name: 'Trap T1',
    cat_name: 'Sticky',
    zone_name: 'North',
    lat: '51.5',
    long: '-0.1',
    obs_zone_id: 3,
    obs_note: 'Back again',
    isSavedTrap: true,
  });
  // Still shown as its trap after the reload.
  expect(screen.getByText('Sticky : Trap T1')).toBeTruthy();

  await confirmFinalSubmit();
  await waitFor(() => expect(route()?.name).toBe('HomeScreen'));
  const queued = await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);
  // T2 was never saved, so T1 alone is queued, with its restored trap and zone ids.
  expect(queued.map((r) => [r.sch_id, r.code, r.trap_id, r.obs_zone_id, r.obs_note])).toEqual([
    [7, 'T1', 1, 3, 'Back again'],
  ]);
});

test('a lab submission with no saved card is refused: the activity stays open, its cards kept', async () => {
  await insertOrUpdateItem(All_LAB_MGR_SCHEMA, { label: 'Omar Haddad', value: 902 });
  const activity = activityValues();
  // A bag answer from the download, never saved here; another card never saved.
  await storeActivity(activity, [
    observation('T1', { obs_insect_bag_collected: 'Y', obs_note: 'bag' }),
    observation('T2'),
  ]);
  // Both cards are unsaved, although T1 already has a bag answer and a note. That data alone must
  // not count as a recorded trap.
  const { route } = await openObservation(activity);
  press('Proceed to Lab Submission');
  await waitFor(() => expect(route()?.name).toBe('LabSubmissionScreen'));
  await screen.findByText('Code: T2');
  // A manager is chosen first, so that a missing choice cannot be the reason for the refusal.
  fireEvent.press(screen.getByRole('button', { name: 'Select Manager' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Omar Haddad' }));
  await screen.findByText('Omar Haddad');

  press('Final Submit');
  expect(
    await screen.findByText('Please save at least one trap card before submitting.'),
  ).toBeTruthy();
  press('OK');
  // The refusal comes in place of the confirmation, not ahead of it: after "OK" no question is
  // waiting.
  expect(screen.queryByText('Are you sure you want to submit?')).toBeNull();
  expect(route()?.name).toBe('LabSubmissionScreen');
  // A refused submit must change nothing: the queue is empty, the activity still has status 'P'
  // and both records remain.
  expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toEqual([]);
  const [task] = await queryGetAllData(TASK_LIST_SCHEMA);
  expect(task.sch_status).toBe('P');
  expect((await queryGetAllData(OBS_LIST_SCHEMA)).map((r) => r.code)).toEqual(['T1', 'T2']);
});

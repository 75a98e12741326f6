/*
 * Runs the observation screen against a stored activity and checks both what it shows and what it
 * leaves in the database. A test stores an activity with its observation records, opens the
 * screen, presses its buttons by accessible name, then reads back the observations, the check-in
 * record, the submission queue and the task. Saving a card comes before submission, and submission
 * fills the queue, drops the never-saved cards and closes the task. Writes finish after the press
 * that starts them, so most stored results are awaited before they are compared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { deleteItems, queryGetAllData } from '../data/database';
import { eq } from '../data/predicates';
import {
  OBS_LIST_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
} from '../data/schemas';
import { readCheckInRecord, writeCheckInRecord } from '../state/checkIn';
import {
  activityValues,
  fieldWorldPerTest,
  observation,
  openObservation,
  OPERATOR,
  refuseQueueWrites,
  storeActivity,
} from './fieldTesting';
import { BACK_PRESS, type BackPressHandler } from '../../test/backKey';

jest.setTimeout(20000);

/**
 * Called within a test body to reach the database file, on which queue writes can be made to fail.
 */
const world = fieldWorldPerTest();

/** "Final Submit", then the confirmation's submit of the recorded traps. */
async function confirmFinalSubmit() {
  press('Final Submit');
  // The confirmation's button reads either "Submit" or "Submit recorded". The anchors keep the
  // pattern from matching the screen's own "Final Submit".
  fireEvent.press(await screen.findByRole('button', { name: /^Submit( recorded)?$/ }));
}
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));

/**
 * Reads only the records of activity 7, the `sch_id` of the default activity. Tests that involve a
 * second activity compare the queue instead.
 */
async function observations() {
  return (await queryGetAllData(OBS_LIST_SCHEMA)).filter((record) => record.sch_id === 7);
}

test('no observation records: the no-data picture alone', async () => {
  await storeActivity(activityValues(), []);
  await openObservation(activityValues());
  expect(screen.getByLabelText('No data found')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Check In' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Final Submit' })).toBeNull();
});

test('one trap: check in, save with "N" by default, check out, final submit, home', async () => {
  const activity = activityValues();
  await storeActivity(activity, [observation('T1')]);
  const { route } = await openObservation(activity);

  // With a single zone there is nowhere to page to, so the pager shows no controls.
  expect(screen.queryByRole('button', { name: 'Next zone' })).toBeNull();
  expect(screen.getByText('Sticky : Trap T1')).toBeTruthy();
  expect(screen.getByText('Trap Code : T1')).toBeTruthy();
  expect(screen.getByText('Lat: 51.5, Long: -0.1')).toBeTruthy();
  // "Check Out" is on show from the start but takes no press until a check-in exists.
  expect(screen.getByRole('button', { name: 'Check Out' })).toBeDisabled();
  // Details open from the activity line, "NA" for the empty steward, manager and director.
  press('Activity : Service and check all traps');
  expect(screen.getByText('Harbour')).toBeTruthy();
  expect(screen.getAllByText('NA')).toHaveLength(3);

  press('Check In');
  expect(screen.queryByRole('button', { name: 'Check In' })).toBeNull();
  expect(screen.getByLabelText(/^Check-in time \d{1,2}:\d\d [AP]M$/)).toBeTruthy();
  // The button disappears at the press, while the record is written asynchronously, so the stored
  // state has to be awaited.
  await waitFor(async () => expect((await readCheckInRecord(7))?.isCheckedIn).toBe(true));

  fireEvent.changeText(screen.getByLabelText('Notes & Comment, Trap T1 (T1)'), 'All clear');
  // Typing a note is not enough to submit: the button appears only once a card has been saved.
  expect(screen.queryByRole('button', { name: 'Final Submit' })).toBeNull();
  press('Save, Trap T1 (T1)');
  await screen.findByRole('button', { name: 'Edit, Trap T1 (T1)' });
  const [saved] = await observations();
  // The bag question was left unanswered, and the save stores that as "N" rather than as null.
  expect(saved).toMatchObject({
    code: 'T1',
    obs_note: 'All clear',
    obs_insect_bag_collected: 'N',
    isSavedTrap: true,
  });
  expect(saved.timestamp).toBeInstanceOf(Date);
  // A saved card takes no typing.
  expect(screen.getByLabelText('Notes & Comment, Trap T1 (T1)').props.editable).toBe(false);

  press('Check Out');
  expect(screen.getByLabelText(/^Check-out time /)).toBeTruthy();
  await screen.findByRole('button', { name: 'Final Submit' });
  await confirmFinalSubmit();
  // The wait is longer than the library's default of one second, because the queue and task writes
  // come before the move home.
  await waitFor(() => expect(route()?.name).toBe('HomeScreen'), { timeout: 4000 });
  expect(await screen.findByText('Activity submitted')).toBeTruthy();

  const [queued] = await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);
  // A queue row joins three sources: the signed-in operator's uid, the fields of the observation,
  // and the visit's two times as display text.
  expect(queued).toMatchObject({
    uid: OPERATOR.uid,
    sch_id: 7,
    code: 'T1',
    trap_id: 1,
    obs_note: 'All clear',
    obs_insect_bag_collected: 'N',
    obs_zone_id: 3,
    lab_manager_id: null,
    sch_obs_status: null,
  });
  expect(queued.checkInTime).toMatch(/^\d{1,2}:\d\d [AP]M$/);
  expect(queued.checkOutTime).toMatch(/^\d{1,2}:\d\d [AP]M$/);
  // The task is closed by the same submission, and its start time is the very text the queue row
  // carries, so the two cannot differ in format.
  const [task] = await queryGetAllData(TASK_LIST_SCHEMA);
  expect(task).toMatchObject({ sch_status: 'D', sch_obs_status: 'Y' });
  expect(task.sch_activity_start_time).toBe(queued.checkInTime);
});

test('a saved card leads its zone; the pager walks the zones; never-saved cards go at submission', async () => {
  const activity = activityValues();
  await storeActivity(activity, [
    observation('T1', { zone_name: 'North' }),
    observation('T2', { zone_name: 'South' }),
    observation('T3', { zone_name: 'North' }),
  ]);
  await openObservation(activity);
  // T1 and T3 share North although T2 stands between them in the stored order. Both North cards
  // are rendered at once, while a card of another zone is not rendered at all.
  expect(screen.getByText('North')).toBeTruthy();
  expect(screen.getByText('Trap Code : T3')).toBeTruthy();
  expect(screen.queryByText('Trap Code : T2')).toBeNull();

  press('Next zone');
  expect(screen.getByText('South')).toBeTruthy();
  expect(screen.getByText('Trap Code : T2')).toBeTruthy();
  press('Save, Trap T2 (T2)');
  // After the save the pager stays on the saved trap's zone.
  await screen.findByRole('button', { name: 'Edit, Trap T2 (T2)' });
  expect(screen.getByText('South')).toBeTruthy();
  // With two zones the pager wraps both ways: "Next zone" from South gives North, and "Previous
  // zone" from North gives South again.
  press('Next zone');
  expect(screen.getByText('North')).toBeTruthy();
  press('Previous zone');
  expect(screen.getByText('South')).toBeTruthy();

  await screen.findByRole('button', { name: 'Final Submit' });
  await confirmFinalSubmit();
  // T1 and T3 were never saved, so submission removes them from the stored observations and only
  // T2 remains.
  await waitFor(async () =>
    expect((await observations()).map((record) => record.code)).toEqual(['T2']),
  );
});

test('one tap leaves a zone of four traps; after a save the pager and the card stay put', async () => {
  const activity = activityValues();
  // Four cards in the first zone tell a step by zone from a step by card: if "Next zone" moved one
  // card at a time, the first press would still show Alpha.
  await storeActivity(activity, [
    ...['A1', 'A2', 'A3', 'A4'].map((code) => observation(code, { zone_name: 'Alpha' })),
    observation('B1', { zone_name: 'Bravo' }),
    observation('C1', { zone_name: 'Charlie' }),
  ]);
  await openObservation(activity);
  const dot = (n: number, of: number) => screen.getByRole('tab', { name: `Card ${n} of ${of}` });
  expect(screen.getByText('Alpha')).toBeTruthy();
  press('Next zone');
  expect(screen.getByText('Bravo')).toBeTruthy();
  press('Next zone');
  expect(screen.getByText('Charlie')).toBeTruthy();
  // Charlie is the last of three zones, so the next press returns to Alpha, and "Previous zone"
  // from Alpha goes to Charlie.
  press('Next zone');
  expect(screen.getByText('Alpha')).toBeTruthy();
  press('Previous zone');
  expect(screen.getByText('Charlie')).toBeTruthy();
  press('Next zone');

  // The third card of Alpha is saved: it moves to the front, and stays the card shown.
  fireEvent.press(dot(3, 4));
  press('Save, Trap A3 (A3)');
  await screen.findByRole('button', { name: 'Edit, Trap A3 (A3)' });
  expect(await screen.findByText('Card saved')).toBeTruthy();
  expect(screen.getByText('Alpha')).toBeTruthy();
  // The selection follows the trap and not the position: A3 was card 3 of 4, becomes card 1 after
  // the save, and the selected dot moves from 3 to 1 with it.
  await waitFor(() => expect(dot(1, 4)).toBeSelected());
  // The zones keep their stored order after the re-sort.
  press('Next zone');
  expect(screen.getByText('Bravo')).toBeTruthy();
});

test('spray and other validation, Edit, and a bag answer changed on a reopened card', async () => {
  const spray = activityValues({ sch_activity_type: 'spray' });
  await storeActivity(spray, [observation('T1', { obs_spray_type: 'Larvicide' })]);
  await openObservation(spray);
  expect(screen.getByText('Larvicide')).toBeTruthy();
  // The decimal comma is accepted: "2,5" is stored as "2.5" by the later save. This first save is
  // refused because the water volume is still empty.
  fireEvent.changeText(screen.getByLabelText('Volume of Material (ml), Trap T1 (T1)'), '2,5');
  press('Save, Trap T1 (T1)');
  expect(await screen.findByText('Please add the volume of material and water.')).toBeTruthy();
  press('OK');
  // A refused save writes nothing. The flag is still null, as in a card never saved, and no
  // check-in record has been made either.
  expect((await observations())[0].isSavedTrap).toBeNull();
  expect(await readCheckInRecord(7)).toBeNull();

  // Shown as typed with the message beside it; "Save" refuses with the same text.
  const formatMessage = 'Use digits and one decimal point, e.g. 2.5';
  fireEvent.changeText(screen.getByLabelText('Volume of Water (ltr), Trap T1 (T1)'), 'ab10');
  expect(screen.getByLabelText('Volume of Water (ltr), Trap T1 (T1)').props.value).toBe('ab10');
  expect(screen.getByText(formatMessage)).toBeTruthy();
  press('Save, Trap T1 (T1)');
  // The message now appears twice, once beside the field and once in the dialog that refused the
  // save. Before the press there was one.
  await waitFor(() => expect(screen.getAllByText(formatMessage)).toHaveLength(2));
  press('OK');
  expect((await observations())[0].isSavedTrap).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Volume of Water (ltr), Trap T1 (T1)'), '10');
  expect(screen.queryByText(formatMessage)).toBeNull();
  press('Save, Trap T1 (T1)');
  await screen.findByRole('button', { name: 'Edit, Trap T1 (T1)' });
  expect((await observations())[0]).toMatchObject({
    obs_material_vol: '2.5',
    obs_water_vol: '10',
    isSavedTrap: true,
  });
  // A save checks in.
  expect((await readCheckInRecord(7))?.isCheckedIn).toBe(true);

  press('Edit, Trap T1 (T1)');
  await screen.findByRole('button', { name: 'Save, Trap T1 (T1)' });
  // The flag has three states: null for a card never saved, true for a saved one, and false for
  // one reopened by "Edit". Reopening is written to the database, not only shown on the screen.
  expect((await observations())[0].isSavedTrap).toBe(false);
  expect(screen.getByLabelText('Volume of Water (ltr), Trap T1 (T1)').props.editable).toBe(true);
});

test('"other": the note is required; an emptied note keeps the stored one', async () => {
  const other = activityValues({ sch_activity_type: 'other' });
  // T1 has no note and so meets the refusal. T2 starts with a stored note, which lets it pass the
  // same check later with its field emptied.
  await storeActivity(other, [observation('T1'), observation('T2', { obs_note: 'Gate open' })]);
  await openObservation(other);
  expect(screen.getAllByText('Add Observation')).toHaveLength(2);
  press('Save, Trap T1 (T1)');
  expect(await screen.findByText('Please add the observation note.')).toBeTruthy();
  press('OK');

  const note = screen.getByLabelText('Notes & Comment, Trap T2 (T2)');
  expect(note.props.value).toBe('Gate open');
  fireEvent.changeText(note, '');
  // The field shows the empty text while it is edited. Only the save falls back to the stored
  // note, so clearing a note does not erase it.
  expect(screen.getByLabelText('Notes & Comment, Trap T2 (T2)').props.value).toBe('');
  press('Save, Trap T2 (T2)');
  await screen.findByRole('button', { name: 'Edit, Trap T2 (T2)' });
  expect((await observations()).find((r) => r.code === 'T2')?.obs_note).toBe('Gate open');
});

test('the note field stops at 2000 characters', async () => {
  await storeActivity(activityValues(), [observation('T1')]);
  await openObservation(activityValues());
  // `fireEvent.changeText` hands the text straight to the handler, past the native `maxLength`.
  // The cut from 2600 to 2000 characters must therefore come from the screen's own code.
  fireEvent.changeText(screen.getByLabelText('Notes & Comment, Trap T1 (T1)'), 'n'.repeat(2600));
  const field = screen.getByLabelText('Notes & Comment, Trap T1 (T1)');
  expect(field.props.value).toHaveLength(2000);
  expect(field.props.maxLength).toBe(2000);
  // The limit is said, not met unseen.
  expect(screen.getByText('2000 / 2000')).toBeTruthy();
  expect(screen.getByText('At most 2000 characters')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Notes & Comment, Trap T1 (T1)'), 'two\nlines');
  // The line break counts as a character: 3 for "two", 1 for the break and 5 for "lines" make 9.
  expect(screen.getByText('9 / 2000')).toBeTruthy();
  expect(screen.queryByText('At most 2000 characters')).toBeNull();
});

test('a "Yes" bag offers lab submission; reopened, "No" shows at once and saves "N"', async () => {
  const activity = activityValues();
  await storeActivity(activity, [observation('T1')]);
  const { route } = await openObservation(activity);
  choose('Yes, Trap T1 (T1)');
  expect(screen.getByRole('radio', { name: 'Yes, Trap T1 (T1)' })).toBeChecked();
  press('Save, Trap T1 (T1)');
  // The saved bag answer chooses the button: "Yes" leads to lab submission, "No" to "Final
  // Submit". Changing the answer on a reopened card and saving it again switches the button, in
  // both directions.
  await screen.findByRole('button', { name: 'Proceed to Lab Submission' });

  press('Edit, Trap T1 (T1)');
  await screen.findByRole('button', { name: 'Save, Trap T1 (T1)' });
  choose('No, Trap T1 (T1)');
  expect(screen.getByRole('radio', { name: 'No, Trap T1 (T1)' })).toBeChecked();
  press('Save, Trap T1 (T1)');
  await screen.findByRole('button', { name: 'Final Submit' });
  expect((await observations())[0].obs_insect_bag_collected).toBe('N');

  press('Edit, Trap T1 (T1)');
  await screen.findByRole('button', { name: 'Save, Trap T1 (T1)' });
  choose('Yes, Trap T1 (T1)');
  press('Save, Trap T1 (T1)');
  await screen.findByRole('button', { name: 'Proceed to Lab Submission' });
  press('Proceed to Lab Submission');
  await waitFor(() => expect(route()?.name).toBe('LabSubmissionScreen'));
  // The lab screen reads the whole activity under this exact key, so its spelling is part of the
  // contract between the two screens.
  expect(route()?.params).toEqual({ defaultvalesFromObs: activity, sch_type: 0 });
});

test('check-out then Save: the record is checked in again without its check-out; reopening offers Check Out', async () => {
  const activity = activityValues();
  await storeActivity(activity, [observation('T1')]);
  await openObservation(activity);
  press('Check In');
  press('Check Out');
  // The check-out must be stored before the save starts. Otherwise the save might find no
  // check-out time to clear, and the test would pass without showing anything.
  await waitFor(async () => expect((await readCheckInRecord(7))?.checkOutTime).toBeDefined());
  press('Save, Trap T1 (T1)');
  await screen.findByRole('button', { name: 'Edit, Trap T1 (T1)' });
  await waitFor(async () => {
    const record = await readCheckInRecord(7);
    // A save after check-out means the visit goes on: the record counts as checked in again, its
    // check-out time is gone, and the check-in button stays hidden.
    expect(record).toMatchObject({ isCheckedIn: true, isCheckInBtnVisible: false });
    expect(record?.checkOutTime).toBeUndefined();
  });
  // Mounting the screen afresh makes it build its buttons from the stored record instead of from
  // state left in memory.
  screen.unmount();
  await openObservation(activity);
  expect(screen.getByRole('button', { name: 'Check Out' })).toBeEnabled();
});

test('view mode: stored values, activity times, no changes, "View Lab Submission"', async () => {
  // Status "D" opens the screen in view mode. No check-in record is stored here, so the two times
  // shown can only come from the activity itself.
  const done = activityValues({
    sch_status: 'D',
    sch_activity_start_time: '8:30 AM',
    sch_activity_end_time: '11:05 AM',
  });
  await storeActivity(done, [
    observation('T1', { obs_note: 'Seen', obs_insect_bag_collected: 'y', isSavedTrap: true }),
  ]);
  const { route } = await openObservation(done);
  expect(screen.queryByRole('button', { name: 'Upload Image' })).toBeNull();
  expect(screen.queryByRole('button', { name: /^(Save|Edit),/ })).toBeNull();
  expect(screen.getByLabelText('Check-in time 8:30 AM')).toBeTruthy();
  expect(screen.getByLabelText('Check-out time 11:05 AM')).toBeTruthy();
  expect(screen.getByLabelText('Notes & Comment, Trap T1 (T1)').props.value).toBe('Seen');
  expect(screen.getByRole('radio', { name: 'Yes, Trap T1 (T1)' })).toBeChecked();

  press(/^View Images/);
  await waitFor(() => expect(route()?.name).toBe('ImageListScreen'));
  // The `type` of 1 is the view mode's number, passed on so that the image list opens in the same
  // mode. The images themselves are not passed, only an empty list.
  expect(route()?.params).toEqual({ images: [], type: 1, defaultValues: done });
});

test('view mode without a collected bag has no submission button', async () => {
  const done = activityValues({ sch_status: 'D' });
  await storeActivity(done, [observation('T1', { obs_insect_bag_collected: 'N' })]);
  await openObservation(done);
  // The pattern covers "Final Submit" as well as both lab submission labels, so no form of the
  // button can slip through.
  expect(screen.queryByRole('button', { name: /Submit|Lab Submission/ })).toBeNull();
});

test('"Upload Image" checks in; the back key returns to the home list', async () => {
  const activity = activityValues();
  await storeActivity(activity, [observation('T1')]);
  const handlers: BackPressHandler[] = [];
  // The spy has to be in place before the screen opens, or the screen's own handler would not be
  // collected. Each subscription removes its handler again, so the list holds those still
  // listening.
  const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  const { route } = await openObservation(activity);
  press('Upload Image');
  await waitFor(async () => expect((await readCheckInRecord(7))?.isCheckedIn).toBe(true));
  expect(screen.queryByRole('button', { name: 'Check In' })).toBeNull();
  act(() => {
    // React Native asks the handler registered last first, hence the last entry. Returning true
    // tells it that the press was dealt with, which stops the default back action.
    expect(handlers.at(-1)?.(BACK_PRESS)).toBe(true);
  });
  await waitFor(() => expect(route()?.name).toBe('HomeScreen'));
  listen.mockRestore();
});

describe('mended faults', () => {
  test("two activities' observations of one trap are both queued", async () => {
    const first = activityValues({ sch_id: 7 });
    const second = activityValues({ sch_id: 8, sch_shift: 'PM' });
    // Both activities hold an observation of trap T1, so the code alone cannot identify a queue
    // row: it takes `sch_id` together with the code. This one is stored as already saved, which
    // offers "Final Submit" without a save or a check-in.
    await storeActivity(first, [observation('T1', { sch_id: 7, isSavedTrap: true })]);
    await storeActivity(second, [observation('T1', { sch_id: 8, obs_note: 'Evening' })]);
    const { route } = await openObservation(first);
    await confirmFinalSubmit();
    await waitFor(() => expect(route()?.name).toBe('HomeScreen'));
    // The first screen is taken down so that the queries below can meet only the second activity's
    // buttons.
    screen.unmount();

    await openObservation(second);
    press('Save, Trap T1 (T1)');
    await screen.findByRole('button', { name: 'Final Submit' });
    await confirmFinalSubmit();
    await waitFor(async () =>
      expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toHaveLength(2),
    );
    const queued = await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);
    expect(queued.map((record) => [record.sch_id, record.code, record.obs_note])).toEqual([
      [7, 'T1', null],
      [8, 'T1', 'Evening'],
    ]);
    // The first had no check-in record: empty times, and the activity keeps its own.
    expect(queued[0]).toMatchObject({ checkInTime: '', checkOutTime: '' });
    const tasks = await queryGetAllData(TASK_LIST_SCHEMA);
    // The second activity was saved on the screen, which checked it in, so it gains a start time
    // ending in AM or PM. The first keeps its null.
    expect(tasks.map((task) => [task.sch_status, task.sch_activity_start_time])).toEqual([
      ['D', null],
      ['D', expect.stringMatching(/M$/)],
    ]);
  });

  test('a failed queue write keeps the activity open and its cards; a second submit completes it once', async () => {
    const activity = activityValues();
    await storeActivity(activity, [
      observation('T1', { isSavedTrap: true, obs_note: 'one' }),
      observation('T2', { isSavedTrap: true, obs_note: 'two' }),
      observation('T3'),
    ]);
    // The times are built in local time and shown in local time, so the 9:05 and 10:15 expected
    // below hold in whatever time zone the test runs.
    await writeCheckInRecord(7, {
      isCheckedIn: false,
      checkInTime: new Date(2026, 0, 5, 9, 5).toISOString(),
      checkOutTime: new Date(2026, 0, 5, 10, 15).toISOString(),
      scheduleID: 7,
      isCheckOutBtnVisible: false,
    });
    const { route } = await openObservation(activity);
    // Only the write for T2 is refused, so the submission fails midway, after T1 has reached the
    // queue. The returned function lifts the refusal.
    const allow = refuseQueueWrites(world().db.file, 'T2');
    await confirmFinalSubmit();
    expect(await screen.findByText('database or disk is full', {}, { timeout: 4000 })).toBeTruthy();
    press('OK');
    expect(route()?.name).toBe('ObservationScreen');
    expect(screen.getByRole('button', { name: 'Final Submit' })).toBeTruthy();
    // Closing the task and dropping unsaved cards wait for the whole queue to be written. After
    // the failure the status is still "P" and even the never-saved T3 is there.
    expect((await queryGetAllData(TASK_LIST_SCHEMA))[0].sch_status).toBe('P');
    expect((await observations()).map((record) => record.code)).toEqual(['T1', 'T2', 'T3']);
    expect((await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).map((r) => r.code)).toEqual([
      'T1',
    ]);

    allow();
    // The second submission meets T1 already in the queue. It must leave one row for it, not two,
    // and add the missing T2.
    await confirmFinalSubmit();
    await waitFor(() => expect(route()?.name).toBe('HomeScreen'), { timeout: 4000 });
    const queued = await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);
    expect(queued.map((r) => [r.code, r.obs_note, r.checkInTime, r.checkOutTime])).toEqual([
      ['T1', 'one', '9:05 AM', '10:15 AM'],
      ['T2', 'two', '9:05 AM', '10:15 AM'],
    ]);
    // T3 goes only now, once the queue is complete.
    expect((await observations()).map((record) => record.code)).toEqual(['T1', 'T2']);
    expect((await queryGetAllData(TASK_LIST_SCHEMA))[0]).toMatchObject({
      sch_status: 'D',
      sch_activity_start_time: '9:05 AM',
      sch_activity_end_time: '10:15 AM',
    });
  });

  test('saving a card whose record was removed meanwhile stores it with its activity and code', async () => {
    const activity = activityValues();
    await storeActivity(activity, [observation('T1'), observation('T2')]);
    await openObservation(activity);
    // Takes the row away beneath the open screen, which still shows the card. The save then has no
    // stored record to change and must write a full one, with the activity and code that identify
    // it.
    await deleteItems(OBS_LIST_SCHEMA, [eq('sch_id', 7), eq('code', 'T1')]);
    press('Save, Trap T1 (T1)');
    await waitFor(async () =>
      expect((await observations()).find((record) => record.code === 'T1')).toMatchObject({
        sch_id: 7,
        code: 'T1',
        isSavedTrap: true,
        obs_insect_bag_collected: 'N',
      }),
    );
    // Counted without the activity filter, so a row stored under a wrong or missing `sch_id` would
    // show up here as well.
    expect(await queryGetAllData(OBS_LIST_SCHEMA)).toHaveLength(2);
  });
});

test("the visit's arrival survives three saves and a second check-out; the queue carries it", async () => {
  const activity = activityValues();
  await storeActivity(activity, [observation('T1'), observation('T2'), observation('T3')]);
  // Far from the likely time of a test run, so a save that overwrote the arrival with the current
  // time would show.
  const arrival = new Date(2026, 0, 5, 5, 29).toISOString();
  await writeCheckInRecord(7, {
    isCheckedIn: true,
    checkInTime: arrival,
    scheduleID: 7,
    isCheckInBtnVisible: false,
  });
  await openObservation(activity);
  expect(screen.getByLabelText('Check-in time 5:29 AM')).toBeTruthy();
  for (const code of ['T1', 'T2', 'T3']) {
    press(`Save, Trap ${code} (${code})`);
    await screen.findByRole('button', { name: `Edit, Trap ${code} (${code})` });
    // Checking out after the first save makes the next two saves reopen a visit that had ended,
    // which is where an arrival time could get lost.
    if (code === 'T1') {
      press('Check Out');
      await waitFor(async () => expect((await readCheckInRecord(7))?.checkOutTime).toBeDefined());
    }
  }
  // The saves re-opened the visit: opened again, "Check Out" takes a new check-out time.
  await waitFor(async () => expect((await readCheckInRecord(7))?.checkOutTime).toBeUndefined());
  expect(screen.getByLabelText('Check-in time 5:29 AM')).toBeTruthy();
  screen.unmount();
  await openObservation(activity);
  expect(screen.getByLabelText('Check-in time 5:29 AM')).toBeTruthy();
  press('Check Out');
  // The second check-out sets a new end time and leaves the arrival exactly as it was first
  // stored, down to the ISO text.
  await waitFor(async () =>
    expect(await readCheckInRecord(7)).toMatchObject({
      checkInTime: arrival,
      checkOutTime: expect.any(String),
      isCheckedIn: false,
    }),
  );
  await confirmFinalSubmit();
  await waitFor(async () =>
    expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toHaveLength(3),
  );
  const queued = await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);
  // A set of one value shows that the three queue rows share the same arrival.
  expect(new Set(queued.map((record) => record.checkInTime))).toEqual(new Set(['5:29 AM']));
  expect((await queryGetAllData(TASK_LIST_SCHEMA))[0].sch_activity_start_time).toBe('5:29 AM');
});

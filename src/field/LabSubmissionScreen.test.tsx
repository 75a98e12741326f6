/*
 * Follows the hand-over of traps to a laboratory manager from the observation screen to the stored
 * result. The tests store an activity with its traps, open the observation screen, move on with
 * its button and then work the laboratory screen as an operator would. Afterwards they read the
 * upload queue, the kept observation records and the task status. Other cases cover the read-only
 * view, the manager drop-down with its search and scrolling, the back key, and submissions where a
 * queue write fails or a record has disappeared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';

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
  OPERATOR,
  refuseQueueWrites,
  storeActivity,
} from './fieldTesting';
import { BACK_PRESS, type BackPressHandler } from '../../test/backKey';

// Tests pass through more than one screen and single steps may wait up to 4 seconds, which does
// not fit Jest's default limit of 5 seconds per test.
jest.setTimeout(20000);

/**
 * Called ahead of the hook below because Jest runs beforeEach hooks in the order they are
 * registered, and that hook already writes to the store. Calling the result gives the world of the
 * running test.
 */
const world = fieldWorldPerTest();
beforeEach(async () => {
  for (const [label, value] of [
    ['Lena Vogt', 901],
    ['Omar Haddad', 902],
  ] as const) {
    await insertOrUpdateItem(All_LAB_MGR_SCHEMA, { label, value });
  }
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Covers the states of isSavedTrap: true for T1 and T2, absent for T3, which was not visited, and
 * false for T4, which was saved once and then reopened. T4 also has an empty zone name, which the
 * screen shows as "Unknown".
 */
const TRAPS = [
  observation('T1', { isSavedTrap: true, obs_insect_bag_collected: 'Y', obs_note: 'bag' }),
  observation('T2', { isSavedTrap: true, obs_insect_bag_collected: 'N' }),
  observation('T3'),
  observation('T4', { isSavedTrap: false, zone_name: '' }),
];

/** The observation screen, then "Proceed to Lab Submission". */
async function openLab() {
  // The activity is stored before the screens open, since they read it from the store. Waiting for
  // T4, the last trap, makes sure the records have loaded before a test goes on.
  const activity = activityValues();
  await storeActivity(activity, TRAPS);
  const app = await openObservation(activity);
  await screen.findByRole('button', { name: 'Proceed to Lab Submission' });
  press('Proceed to Lab Submission');
  await waitFor(() => expect(app.route()?.name).toBe('LabSubmissionScreen'));
  await screen.findByText('Code: T4');
  return app;
}

/** Opens the manager drop-down, searches with the typed text and picks the manager. */
async function chooseManager(name: string, typed = name) {
  // A pattern is needed because the button's name grows to "Select Manager: Omar Haddad" once
  // somebody is chosen. The typed text may be just a part of the name, such as "nata".
  fireEvent.press(screen.getByRole('button', { name: /^Select Manager/ }));
  fireEvent.changeText(screen.getByLabelText('Search Laboratory manager'), typed);
  fireEvent.press(screen.getByRole('menuitem', { name }));
  await screen.findByText(name);
}

test('sections per trap, the manager required and confirmed; saved traps queued with it', async () => {
  const { route } = await openLab();
  // Three headings for three traps of the same zone: each trap gets its own section, and equal
  // zones are not merged.
  expect(screen.getAllByText('North')).toHaveLength(3);
  expect(screen.getByText('Unknown')).toBeTruthy();
  // T1 alone has its bag marked as collected, which leaves three of the four.
  expect(screen.getAllByText('Insect bag not collected')).toHaveLength(3);
  expect(screen.getByText('Select Manager')).toBeTruthy();

  // No manager is chosen yet, so the refusal has to come in place of the question.
  press('Final Submit');
  expect(await screen.findByText('Please select manager to Proceed.')).toBeTruthy();
  press('OK');

  await chooseManager('Omar Haddad');
  press('Final Submit');
  // The counts follow from the traps: T1, T2 and T4 are recorded, T3 is the one not visited, and
  // T4 is also the card reopened with "Edit".
  expect(await screen.findByText('Are you sure you want to submit?')).toBeTruthy();
  // The same counts as without hand-over join the question.
  expect(
    screen.getByText(
      '3 of 4 traps recorded, 0 typed in but not saved, 1 not visited; only the recorded ' +
        'traps are sent. 1 card reopened with "Edit" is sent with its last saved values.',
    ),
  ).toBeTruthy();
  // Backing out must leave the queue empty and the screen where it was.
  press('Cancel');
  expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toEqual([]);
  expect(route()?.name).toBe('LabSubmissionScreen');

  press('Final Submit');
  await screen.findByText('Are you sure you want to submit?');
  press('Submit');
  // Going home waits for the store writes and a short delay after them, hence the longer timeout.
  await waitFor(() => expect(route()?.name).toBe('HomeScreen'), { timeout: 4000 });
  expect(await screen.findByText('Activity submitted')).toBeTruthy();

  // T3 must not appear, as it was never saved. The manager's number is held as text here, '902',
  // while the observation records below keep it as the number 902.
  const queued = await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);
  expect(
    queued.map((r) => [r.uid, r.sch_id, r.code, r.trap_id, r.lab_manager_id, r.sch_obs_status]),
  ).toEqual([
    [OPERATOR.uid, 7, 'T1', 1, '902', 'Y'],
    [OPERATOR.uid, 7, 'T2', 2, '902', 'Y'],
    // Reopened with "Edit" and not saved again: handed over with its last saved values.
    [OPERATOR.uid, 7, 'T4', 4, '902', 'Y'],
  ]);
  expect(queued[0]).toMatchObject({ obs_note: 'bag', obs_insect_bag_collected: 'Y' });
  // The hand-over column carries no volumes or zone.
  expect(queued[0]).toMatchObject({ obs_zone_id: null, obs_water_vol: null });

  // T3 is gone from the kept records after a successful submission; the failure test below shows
  // that it stays when a write is refused.
  const kept = await queryGetAllData(OBS_LIST_SCHEMA);
  expect(kept.map((r) => [r.code, r.obs_samples_submitted_to_uid])).toEqual([
    ['T1', 902],
    ['T2', 902],
    ['T4', 902],
  ]);
  expect((await queryGetAllData(TASK_LIST_SCHEMA))[0]).toMatchObject({
    sch_status: 'D',
    sch_obs_status: 'Y',
  });
});

test('view mode: the manager handed to, "Not Submitted" for an unknown one, no changes', async () => {
  // Status "D" is what makes the observation screen offer "View Lab Submission" instead of the
  // editable hand-over.
  const done = activityValues({ sch_status: 'D' });
  // 901 belongs to a stored manager and gives the name; 0 belongs to none and gives "Not
  // Submitted".
  await storeActivity(done, [
    observation('T1', {
      isSavedTrap: true,
      obs_insect_bag_collected: 'Y',
      obs_samples_submitted_to_uid: 901,
    }),
    observation('T2', {
      isSavedTrap: true,
      obs_insect_bag_collected: 'Y',
      obs_samples_submitted_to_uid: 0,
    }),
  ]);
  const { route } = await openObservation(done);
  press('View Lab Submission');
  await waitFor(() => expect(route()?.name).toBe('LabSubmissionScreen'));
  expect(route()?.params).toEqual({ defaultvalesFromObs: done, sch_type: 1 });
  expect(await screen.findByText('Lena Vogt')).toBeTruthy();
  expect(screen.getByText('Not Submitted')).toBeTruthy();
  // One text per trap. The editable hand-over block uses the same words, so a count of exactly two
  // also shows that this block is absent.
  expect(screen.getAllByText('Insect bag handed over')).toHaveLength(2);
  expect(screen.queryByRole('button', { name: 'Final Submit' })).toBeNull();
  expect(screen.queryByText('Select Manager')).toBeNull();
});

test('the drop-down is named by its visible prompt, then by the manager chosen', async () => {
  await openLab();
  expect(screen.getByLabelText('Select Manager')).toBeTruthy();
  await chooseManager('Omar Haddad');
  expect(screen.getByLabelText('Select Manager: Omar Haddad')).toBeTruthy();
  // A string must match the whole label, so "Select Manager: Omar Haddad" does not count as
  // "Select Manager".
  expect(screen.queryByLabelText('Select Manager')).toBeNull();
});

test('the drop-down opens with "..." and a "Search..." field that narrows the managers by their words', async () => {
  // Stored before the screen opens, because the managers are read once on opening.
  await insertOrUpdateItem(All_LAB_MGR_SCHEMA, { label: 'Priya Natarajan', value: 903 });
  await openLab();
  fireEvent.press(screen.getByRole('button', { name: 'Select Manager' }));
  expect(screen.getByText('...')).toBeTruthy();
  const search = screen.getByLabelText('Search Laboratory manager');
  expect(search.props.placeholder).toBe('Search...');
  const listed = () =>
    screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
  expect(listed()).toEqual(['Lena Vogt', 'Omar Haddad', 'Priya Natarajan']);
  // The open list, search field included, is at most 300 high.
  let list = screen.getByRole('menuitem', { name: 'Lena Vogt' }).parent;
  // Climbs from a menu item to the nearest ScrollView, which is the list's own and not the one
  // that scrolls the page.
  while (list && list.type !== ScrollView) list = list.parent;
  // 300 in all: the search field (48 and its margins of 8) takes the rest.
  expect(StyleSheet.flatten(list?.props.style).maxHeight).toBe(300 - 64);
  // Capitals in the search make no difference.
  fireEvent.changeText(search, 'NATA');
  expect(listed()).toEqual(['Priya Natarajan']);
  // The words are looked for separately: "lena vogt" does not contain "o v" as a phrase, but it
  // has both an "o" and a "v". "Omar Haddad" has no "v" and drops out.
  fireEvent.changeText(search, 'o v');
  expect(listed()).toEqual(['Lena Vogt']);
  fireEvent.changeText(search, 'nobody');
  expect(listed()).toEqual([]);
  // Closing forgets the search; the prompt is back.
  fireEvent.press(screen.getByRole('button', { name: 'Select Manager' }));
  expect(screen.queryByLabelText('Search Laboratory manager')).toBeNull();
  expect(screen.getByText('Select Manager')).toBeTruthy();
  await chooseManager('Priya Natarajan', 'nata');
  expect(screen.getByLabelText('Select Manager: Priya Natarajan')).toBeTruthy();
  expect(screen.queryAllByRole('menuitem')).toEqual([]);
});

test('the opened drop-down scrolls into view whole with its search field, above the keyboard too', async () => {
  await openLab();
  fireEvent.press(screen.getByRole('button', { name: 'Select Manager' }));
  const search = screen.getByLabelText('Search Laboratory manager');
  // The screen's frame shows 360 units; the open list lies at 500, 200 high, below its edge.
  jest.spyOn(View.prototype as never, 'measureInWindow').mockImplementation(function where(
    this: { props: { onLayout?: unknown } },
    callback: (x: number, y: number, width: number, height: number) => void,
  ) {
    // A view with an onLayout handler is taken for the frame and reports 0 to 360; other measured
    // views report 500 to 700, out of sight below it.
    if (this.props.onLayout) callback(0, 0, 300, 360);
    else callback(0, 500, 300, 200);
  } as never);
  let scroll = search.parent;
  // Starting from the search field, which lies outside the list's own scroll, the climb ends at
  // the page's scroll. The spy has to sit on that instance to see the call.
  while (scroll && scroll.type !== ScrollView) scroll = scroll.parent;
  const scrollTo = jest.spyOn(scroll?.instance as { scrollTo: (to: object) => void }, 'scrollTo');
  try {
    // The measurements were replaced after the drop-down had opened, so it is the focus that sets
    // off the scrolling checked here.
    fireEvent(search, 'focus');
    // 500 + 200 + 12 of margin, less the 360 shown.
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ y: 352, animated: true }));
  } finally {
    // Done in finally so that a failed expectation cannot leave later tests with the made-up
    // measurements.
    jest.restoreAllMocks();
  }
});

test('view mode: every trap drop-down is named by its trap and what it shows', async () => {
  const done = activityValues({ sch_status: 'D' });
  await storeActivity(done, [
    observation('T1', {
      isSavedTrap: true,
      obs_insect_bag_collected: 'Y',
      obs_samples_submitted_to_uid: 901,
    }),
    observation('T2', {
      isSavedTrap: true,
      obs_insect_bag_collected: 'Y',
      obs_samples_submitted_to_uid: 0,
    }),
  ]);
  const { route } = await openObservation(done);
  press('View Lab Submission');
  await waitFor(() => expect(route()?.name).toBe('LabSubmissionScreen'));
  // Several drop-downs can be on the screen at once, so each name carries its trap as well as the
  // value shown.
  expect(await screen.findByLabelText('Manager, Trap T1 (T1): Lena Vogt')).toBeTruthy();
  expect(screen.getByLabelText('Manager, Trap T2 (T2): Not Submitted')).toBeTruthy();
});

test('the back key returns to the observation screen', async () => {
  // Holds the registered back handlers in order. React Native asks the newest first, which is why
  // the test calls the last entry.
  const handlers: BackPressHandler[] = [];
  const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  const { route } = await openLab();
  act(() => {
    // True means that the press was handled, so the platform's default action does not follow.
    expect(handlers.at(-1)?.(BACK_PRESS)).toBe(true);
  });
  await waitFor(() => expect(route()?.name).toBe('ObservationScreen'));
  // The observation screen keeps its activity.
  expect(route()?.params).toMatchObject({ sch_data: activityValues() });
  expect(await screen.findByRole('button', { name: 'Proceed to Lab Submission' })).toBeTruthy();
  listen.mockRestore();
});

describe('mended faults', () => {
  test('a failed queue write stays on the screen with the error; nothing bare is queued', async () => {
    const { route } = await openLab();
    await chooseManager('Lena Vogt');
    // Makes the queue write for T2 fail until the returned function is called.
    const allow = refuseQueueWrites(world().db.file, 'T2');
    press('Final Submit');
    await screen.findByText('Are you sure you want to submit?');
    press('Submit');
    expect(await screen.findByText('database or disk is full', {}, { timeout: 4000 })).toBeTruthy();
    press('OK');
    expect(route()?.name).toBe('LabSubmissionScreen');
    // The task stays at "P" and all four records stay, T3 included: clearing up must wait until
    // every trap is queued.
    expect((await queryGetAllData(TASK_LIST_SCHEMA))[0].sch_status).toBe('P');
    expect((await queryGetAllData(OBS_LIST_SCHEMA)).map((r) => r.code)).toEqual([
      'T1',
      'T2',
      'T3',
      'T4',
    ]);
    // T4 comes after T2 and is queued all the same, so one refused write does not stop the others.
    expect((await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).map((r) => r.code)).toEqual([
      'T1',
      'T4',
    ]);

    // The second attempt does not choose a manager again; the screen has kept the choice through
    // the failure.
    allow();
    press('Final Submit');
    await screen.findByText('Are you sure you want to submit?');
    press('Submit');
    await waitFor(() => expect(route()?.name).toBe('HomeScreen'), { timeout: 4000 });
    // T1 and T4 appear once each although they were submitted twice. T2 comes last because it was
    // first written in the second attempt.
    const queued = await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);
    expect(queued.map((r) => [r.code, r.trap_id, r.lab_manager_id])).toEqual([
      ['T1', 1, '901'],
      ['T4', 4, '901'],
      ['T2', 2, '901'],
    ]);
  });

  test('a listed trap whose record went meanwhile gets no bare manager record', async () => {
    const { route } = await openLab();
    // Deleted after the screen has loaded, so T2 is still in the list that gets submitted although
    // its record is gone. The submission must succeed without queueing a row for it.
    await deleteItems(OBS_LIST_SCHEMA, [eq('sch_id', 7), eq('code', 'T2')]);
    await chooseManager('Omar Haddad');
    press('Final Submit');
    await screen.findByText('Are you sure you want to submit?');
    press('Submit');
    await waitFor(() => expect(route()?.name).toBe('HomeScreen'), { timeout: 4000 });
    const queued = await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);
    expect(queued.map((r) => [r.code, r.uid, r.trap_id, r.lab_manager_id])).toEqual([
      ['T1', OPERATOR.uid, 1, '902'],
      ['T4', OPERATOR.uid, 4, '902'],
    ]);
  });
});

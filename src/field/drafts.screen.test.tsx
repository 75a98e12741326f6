/*
 * Follows unsaved card input through the observation screen and the draft table. Text typed in a
 * card has to return after each way of leaving the screen, vanish from the drafts once the card is
 * saved or the activity submitted, and never reach the submit queue. The later cases check the
 * confirmation's counts, and that a reopened card is sent with its stored values, not the typed
 * ones. The steps of the first test build on each other, so their order matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { filterConditionQueryToGetData, queryGetAllData } from '../data/database';
import { readCardDrafts } from '../data/drafts';
import { eq } from '../data/predicates';
import {
  DRAFT_SCHEMA,
  OBS_LIST_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
} from '../data/schemas';
import { store_user_data } from '../state/store';
import {
  activityValues,
  fieldWorldPerTest,
  observation,
  openObservation,
  OPERATOR,
  storeActivity,
} from './fieldTesting';

jest.setTimeout(30000);

fieldWorldPerTest();

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const note = (trap: string) => screen.getByLabelText(`Notes & Comment, Trap ${trap} (${trap})`);
/**
 * Drafts are read by operator and activity; 7 is the sch_id of the activity these tests open.
 */
const drafts = () => readCardDrafts(OPERATOR.uid, 7);

type Opened = Awaited<ReturnType<typeof openObservation>>;

/** Back on the home screen, then the activity opened again as the home list opens it. */
async function reopen({ navigation }: Opened, leave: () => void) {
  act(leave);
  // Without this wait the check for ObservationScreen further down could pass on the screen being
  // left, before it was ever reopened.
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).not.toBe('ObservationScreen'));
  act(() => {
    navigation.navigate('TabNavigation', {
      screen: 'Home',
      params: { screen: 'ObservationScreen', params: { sch_data: activityValues() } },
    });
  });
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ObservationScreen'));
  // The cards are looked up only after the loading sign has gone, since until then the stored
  // draft may not be in the fields.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Stores nothing: it waits until the note shows the given text, then checks that the bag answer
 * came back too and that the card is still unsaved with its button usable.
 */
async function seeDraft(text: string) {
  await waitFor(() => expect(note('T1').props.value).toBe(text));
  expect(screen.getByText('Not saved yet')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Yes, Trap T1 (T1)' })).toBeChecked();
  expect(screen.getByRole('button', { name: 'Save, Trap T1 (T1)' })).toBeEnabled();
}

test('a half-typed card survives Back, a tab change, a lock and a remount; saving removes it', async () => {
  await storeActivity(activityValues(), [observation('T1'), observation('T2')]);
  // Reassigned after the remount below, because the navigation and store of the first render end
  // with it.
  let opened = await openObservation(activityValues());

  fireEvent.changeText(note('T1'), 'two larvae, half');
  fireEvent.press(screen.getByRole('radio', { name: 'Yes, Trap T1 (T1)' }));
  expect(screen.getByText('Not saved yet')).toBeTruthy();
  // Written once typing rests.
  await waitFor(async () =>
    expect(await drafts()).toEqual({ T1: { note: 'two larvae, half', bag: 'Y' } }),
  );

  // Back: written at once when the screen loses focus, typed just before.
  fireEvent.changeText(note('T1'), 'two larvae, half typed');
  // The note changed on the line before, so this leaves without waiting for the write that follows
  // a pause in typing. Getting the longer text back shows that leaving stored it.
  await reopen(opened, () => opened.navigation.goBack());
  await seeDraft('two larvae, half typed');

  // A tab change.
  await reopen(opened, () =>
    opened.navigation.navigate('TabNavigation', { screen: 'SettingScreen' }),
  );
  await seeDraft('two larvae, half typed');

  // A lock: the root stack is replaced, then an unlock opens the tab area again.
  act(() => {
    // The user is cleared before the PIN screen replaces the stack, and set again before the tab
    // area returns.
    opened.store.dispatch(store_user_data(null));
    opened.navigation.reset({ index: 0, routes: [{ name: 'EnterPinScreen', params: {} }] });
  });
  await waitFor(() => expect(opened.navigation.getCurrentRoute()?.name).toBe('EnterPinScreen'));
  act(() => {
    opened.store.dispatch(store_user_data(OPERATOR));
    opened.navigation.reset({ index: 0, routes: [{ name: 'TabNavigation' }] });
  });
  // The lock has already left the observation screen, so there is nothing more to do in the leave
  // step.
  await reopen(opened, () => undefined);
  await seeDraft('two larvae, half typed');

  // The whole app again on the same database, as after a reload or a killed app.
  screen.unmount();
  // Unmounting dropped all state held in memory, so the text can only come back from the database.
  opened = await openObservation(activityValues());
  await seeDraft('two larvae, half typed');

  press('Save, Trap T1 (T1)');
  await screen.findByRole('button', { name: 'Edit, Trap T1 (T1)' });
  // Polled, because the draft's removal may finish after the button has already changed to "Edit".
  await waitFor(async () => expect(await drafts()).toEqual({}));
  expect(screen.queryByText('Not saved yet')).toBeNull();
  const [saved] = await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('code', 'T1')]);
  expect(saved).toMatchObject({ obs_note: 'two larvae, half typed', isSavedTrap: true });
  // Nothing of a draft is ever queued.
  expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toEqual([]);
});

test('Final Submit tells the counts; Go back keeps everything; a reopened card goes with its saved values', async () => {
  // Two cards start out saved with different notes, so the queue check at the end can tell stored
  // values from typed ones.
  await storeActivity(activityValues(), [
    observation('T1', { isSavedTrap: true, obs_note: 'saved one', timestamp: new Date(2000) }),
    observation('T2', { isSavedTrap: true, obs_note: 'saved two', timestamp: new Date(1000) }),
    observation('T3'),
    observation('T4'),
  ]);
  const { route } = await openObservation(activityValues());

  // T2 reopened and changed, never saved again; T3 typed in; T4 not visited.
  press('Edit, Trap T2 (T2)');
  // Reopening is not immediate: the note can be edited only once the button reads "Save" again.
  await screen.findByRole('button', { name: 'Save, Trap T2 (T2)' });
  fireEvent.changeText(note('T2'), 'changed, not saved');
  fireEvent.changeText(note('T3'), 'typed only');

  press('Final Submit');
  // T1 and T2 make the 2 recorded, since T2 was saved once and still counts after being reopened.
  // T3 is the one typed in and T4 the one not visited, which adds up to 4. T2 is also the one card
  // named as reopened.
  const question =
    '2 of 4 traps recorded, 1 typed in but not saved, 1 not visited. Only the recorded traps ' +
    'are sent; the others are removed from this activity. 1 card reopened with "Edit" is sent ' +
    'with its last saved values.';
  expect(await screen.findByText(question)).toBeTruthy();
  press('Go back');
  expect(route()?.name).toBe('ObservationScreen');
  // Going back must leave the activity at status 'P' with nothing queued and the text typed for T3
  // still in its field.
  expect((await queryGetAllData(TASK_LIST_SCHEMA))[0].sch_status).toBe('P');
  expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toEqual([]);
  expect(note('T3').props.value).toBe('typed only');

  press('Final Submit');
  await screen.findByText(question);
  press('Submit recorded');
  await waitFor(() => expect(route()?.name).toBe('HomeScreen'), { timeout: 4000 });
  const queued = await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);
  // T2 goes out as 'saved two', not 'changed, not saved', and T3 is absent although text was typed
  // in it.
  expect(queued.map((r) => [r.code, r.obs_note])).toEqual([
    ['T1', 'saved one'],
    ['T2', 'saved two'],
  ]);
  // The submit clears the whole draft table, including what was typed for T2 and T3.
  expect(await queryGetAllData(DRAFT_SCHEMA)).toEqual([]);
});

test('with every trap recorded the confirmation is one short line', async () => {
  await storeActivity(activityValues(), [observation('T1', { isSavedTrap: true })]);
  const { route } = await openObservation(activityValues());
  press('Final Submit');
  // With a count of 1 the sentence uses the singular "trap", and the button reads "Submit" instead
  // of "Submit recorded", as no trap is left out.
  expect(await screen.findByText('All 1 trap recorded. Submit the activity?')).toBeTruthy();
  press('Submit');
  await waitFor(() => expect(route()?.name).toBe('HomeScreen'), { timeout: 4000 });
  expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toHaveLength(1);
});

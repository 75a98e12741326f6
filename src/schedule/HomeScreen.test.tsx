/*
 * Takes the whole app through the journeys of the home screen: the week's cards, discarding, the
 * range filter, opening at today, and loading from or uploading to the service. Each test gets an
 * empty AsyncStorage and a fresh record store. The groups set the connectivity and usually a
 * pretended date first, then store activities, then open the app, because the list reads the store
 * when it loads and a later insert needs "Retry" to show. The last group draws the loading view by
 * itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { AppState } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeConnectivity, type FakeConnectivity } from '../../test/connectivity';
import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem, queryGetAllData } from '../data/database';
import { currentWeekRange, formatDayText, getCurrentWeekDates } from '../data/dayText';
import {
  DISCARD_ACTIVITY_SCHEMA,
  DRAFT_SCHEMA,
  OBS_LIST_SCHEMA,
  TASK_LIST_SCHEMA,
  type ValuesOf,
} from '../data/schemas';
import { App } from '../shell/App';
import type { RootStackParamList } from '../shell/routes';
import { STORAGE_KEYS, setItem } from '../state/storage';
import { createAppStore, store_user_data } from '../state/store';
import { LoadingView } from './LoadingView';
import { sectionTitle } from './sections';
import { fakeToday } from './testing/fakeDate';

/**
 * Derived from the schema, so a changed field in the task list shows up here as a type error.
 */
type Activity = ValuesOf<typeof TASK_LIST_SCHEMA>;

// Whole journeys over a real store and service: generous on a busy machine.
jest.setTimeout(20000);

let db: TestRecordStore;
let connectivity: FakeConnectivity;

beforeEach(async () => {
  await AsyncStorage.clear();
  db = await openTestRecordStore();
});
afterEach(async () => {
  connectivity?.restore();
  // A test that fails between turning fake timers on and off would otherwise leave them on for the
  // closing of the store and the tests after it.
  jest.useRealTimers();
  await db.close();
});

/** The app, unlocked and on the home screen. */
async function openHome() {
  const store = createAppStore();
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<App store={store} navigationRef={navigationRef} />);
  // A reset sent before the navigation container is ready has no effect, and the app would stay on
  // its first screen.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => {
    store.dispatch(store_user_data({ uid: 1, fname: 'Ava' }));
    navigationRef.reset({ index: 0, routes: [{ name: 'TabNavigation' }] });
  });
  // The title is on screen from here on, so tests may query the home screen straight away.
  await screen.findByText('My Task List', {}, { timeout: 4000 });
  return { store, navigationRef };
}

/**
 * Offset 0 is Monday and 6 is Sunday. The week comes from the current date, pretended or real, so
 * the activities fall inside the week the list shows.
 */
function weekDay(offset: number): string {
  const { monday } = currentWeekRange();
  return formatDayText(
    new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + offset),
  );
}

/**
 * One after another, so the records go in in the order given and a test can store them out of
 * order on purpose.
 */
async function storeActivities(list: Activity[]) {
  for (const item of list) await insertOrUpdateItem(TASK_LIST_SCHEMA, item);
}

/**
 * By default pending and not in the future, the kind of activity that offers "Discard". The extra
 * fields are spread last and win: with sch_status "D" the "P" above is replaced. Fields left out
 * here show as "NA" on the card.
 */
function activity(sch_id: number, day: string, shift: string, extra: Partial<Activity> = {}) {
  return {
    sch_id,
    sch_assigned_on: day,
    sch_shift: shift,
    sch_status: 'P',
    is_future_date: 'N',
    sch_activity_desc: `Task ${sch_id}`,
    loc_name: `Site ${sch_id}`,
    ...extra,
  };
}

/** Today as Monday morning of the real week: the list opens at its first day. */
function mondayMorning(): void {
  // Only the day changes, not the week, so weekDay gives the same dates before and after this
  // call.
  const { monday } = currentWeekRange();
  fakeToday(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate(), 9, 0));
}

describe('offline', () => {
  beforeEach(() => {
    connectivity = installFakeConnectivity(false);
    // Without it the card that starts open would depend on the weekday the tests run on.
    mondayMorning();
  });

  test('shows the local week, morning first, and a discard turns the card grey with one queued record', async () => {
    // The evening activity is stored before the morning one of the same day, so the order on
    // screen must come from sorting.
    await storeActivities([
      activity(2, weekDay(1), 'PM'),
      activity(1, weekDay(1), 'AM', { sch_proj_name: '' }),
      activity(3, weekDay(2), 'AM', { sch_status: 'D' }),
      activity(4, weekDay(3), 'AM', { is_future_date: 'Y' }),
    ]);
    await openHome();
    const week = getCurrentWeekDates();
    expect(
      screen.getByRole('button', { name: `${week.startDate} - ${week.endDate}` }),
    ).toBeTruthy();
    // Each heading is a text with a single string as its child, so the children give the words in
    // the order shown.
    const headings = screen
      .getAllByText(/^(Morning|Evening) Task \((AM|PM)\)$/)
      .map((node) => node.props.children);
    expect(headings).toEqual([
      'Morning Task (AM)',
      'Evening Task (PM)',
      'Morning Task (AM)',
      'Morning Task (AM)',
    ]);
    // Only the first card starts open, with "NA" for its empty project.
    expect(screen.getByText('Task 1')).toBeTruthy();
    // The headers all have a place, so the five are rows of the one open card: its project and the
    // details the activity was stored without.
    expect(screen.getAllByText('NA')).toHaveLength(5);
    // A closed card draws only its header, so its description is not on screen at all.
    expect(screen.queryByText('Task 2')).toBeNull();

    // Finding a single button also proves that only one card with a discard is open, as getByRole
    // fails on two.
    fireEvent.press(screen.getByRole('button', { name: /^Discard: / }));
    expect(await screen.findByText('Please provide a reason for discarding :')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Please add reason')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // A missing reason is refused before anything is queued.
    expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: /^Discard: / }));
    fireEvent.changeText(await screen.findByLabelText('Type reason'), 'Flooded access road');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Discarded - Flooded access road')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Discard: / })).toBeNull();
    // The activity and the reason are what is queued; obs_uid is null here, although the app store
    // holds uid 1.
    expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([
      { obs_uid: null, sch_id: 1, discard_reason: 'Flooded access road' },
    ]);
  });

  test('a discard reason half typed comes back after the app is opened again; a discard removes it', async () => {
    await storeActivities([activity(1, weekDay(1), 'AM')]);
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: /^Discard: / }));
    fireEvent.changeText(await screen.findByLabelText('Type reason'), 'Flooded acc');
    // The draft is written in the background, so unmounting before it reaches the store could lose
    // the typed text.
    await waitFor(async () => expect(await queryGetAllData(DRAFT_SCHEMA)).toHaveLength(1));
    // The record store stays open, while openHome makes a new app store, so the text can come back
    // only from what was saved.
    screen.unmount();

    await openHome();
    fireEvent.press(screen.getByRole('button', { name: /^Discard: / }));
    // The field can appear before the stored draft has been read into it.
    await waitFor(() =>
      expect(screen.getByLabelText('Type reason').props.value).toBe('Flooded acc'),
    );
    fireEvent.changeText(screen.getByLabelText('Type reason'), 'Flooded access road');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Discarded - Flooded access road')).toBeTruthy();
    // The draft goes with the discard, or an old reason would come back for an activity already
    // discarded.
    await waitFor(async () => expect(await queryGetAllData(DRAFT_SCHEMA)).toEqual([]));
  });

  test('an activity begun reads "In progress" with how many of its traps are recorded', async () => {
    await storeActivities([activity(1, weekDay(1), 'AM'), activity(2, weekDay(1), 'PM')]);
    // Activity 1 has trap A saved and trap B not, which gives "1 of 2". Activity 2 has one trap,
    // not saved, and so stays "Pending": a list of traps alone does not begin an activity.
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 1, code: 'A', isSavedTrap: true });
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 1, code: 'B' });
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 2, code: 'C' });
    await openHome();
    expect(
      await screen.findByRole('button', { name: /Morning Task \(AM\), Site 1, In progress$/ }),
    ).toBeTruthy();
    expect(screen.getByText('1 of 2 traps recorded')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: /Evening Task \(PM\), Site 2, Pending$/ }),
    ).toBeTruthy();
  });

  test('done and future activities: "View Activity" alone, or no action line at all', async () => {
    await storeActivities([
      activity(3, weekDay(2), 'AM', { sch_status: 'D' }),
      activity(4, weekDay(3), 'AM', { is_future_date: 'Y' }),
    ]);
    const { navigationRef } = await openHome();
    // The done activity is the first card and so already open; it can be viewed but not discarded.
    expect(screen.getByRole('button', { name: /^View Activity: / })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Discard: / })).toBeNull();
    // The future activity has to be opened by hand, as its buttons would not be drawn on a closed
    // card either way.
    fireEvent.press(screen.getByRole('button', { name: /Morning Task \(AM\), Site 4, Pending$/ }));
    expect(await screen.findByText('Task 4')).toBeTruthy();
    // Both cards are open now, so the one button belongs to the done activity and the future one
    // has none.
    expect(screen.getAllByRole('button', { name: /^(Add|View) Activity: / })).toHaveLength(1);

    // The observation screen opens 100 ms after the press.
    jest.useFakeTimers();
    // The press comes after the clock is replaced, so its delay runs on the fake one: nothing at
    // 99 ms, the new screen at 100.
    fireEvent.press(screen.getByRole('button', { name: /^View Activity: / }));
    act(() => jest.advanceTimersByTime(99));
    expect(navigationRef.getCurrentRoute()?.name).toBe('HomeScreen');
    act(() => jest.advanceTimersByTime(1));
    expect(navigationRef.getCurrentRoute()?.name).toBe('ObservationScreen');
    jest.useRealTimers();
    // The route carries the fields of the activity, not just its number.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      sch_data: { sch_id: 3, sch_status: 'D', sch_activity_desc: 'Task 3' },
    });
  });

  test('an empty week shows the picture with "Retry"', async () => {
    await openHome();
    expect(screen.getByLabelText('No data found')).toBeTruthy();
    // Stored after the list has loaded, so it stays unseen until "Retry" reads the store again. As
    // the only card it then starts open, although it lies on Friday and today is Monday.
    await storeActivities([activity(9, weekDay(4), 'PM')]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Task 9')).toBeTruthy();
  });
});

describe('the range filter and "Load More"', () => {
  beforeEach(async () => {
    connectivity = installFakeConnectivity(false);
    // Months count from 0, so 5 is June.
    fakeToday(new Date(2025, 5, 11, 9, 0)); // Wednesday 11 June 2025
    // Days 1 to 12 get the numbers 101 to 112. The week of 9 June holds four of them, the rest lie
    // before it.
    const days = Array.from({ length: 12 }, (_, i) => i + 1);
    await storeActivities(
      days.map((day) => activity(100 + day, `${String(day).padStart(2, '0')}-06-2025`, 'AM')),
    );
  });

  test('the week shows four sections and "Load More" the rest', async () => {
    await openHome();
    // A function, so that each call reads the screen as it is after the latest press.
    const titles = () => screen.queryAllByText(/, Jun \d+, 2025$/).map((n) => n.props.children);
    expect(titles()).toEqual([
      'Monday, Jun 9, 2025',
      'Tuesday, Jun 10, 2025',
      'Wednesday, Jun 11, 2025',
      'Thursday, Jun 12, 2025',
    ]);
    // Four sections fill the first page exactly, so there is nothing left to load.
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '09-06-2025 - 15-06-2025' }));
    fireEvent.press(screen.getByLabelText(/Sunday 1 June 2025/));
    // After the first tap the range has only its start, and the button shows that one day.
    expect(screen.getByRole('button', { name: '01-06-2025' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/Tuesday 10 June 2025/));
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    // The new range is read from the store, so the titles change some time after "Apply".
    await waitFor(() => expect(titles()[0]).toBe('Sunday, Jun 1, 2025'));
    // Ten days in pages of four: 4 at first, 8 after one press, and 10 after the second, when the
    // button goes.
    expect(titles()).toHaveLength(4);
    fireEvent.press(screen.getByRole('button', { name: 'Load More' }));
    expect(titles()).toHaveLength(8);
    fireEvent.press(screen.getByRole('button', { name: 'Load More' }));
    expect(titles()).toHaveLength(10);
    expect(titles().at(-1)).toBe('Tuesday, Jun 10, 2025');
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
  });

  test('picking a single day and pressing "Apply" changes nothing', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: '09-06-2025 - 15-06-2025' }));
    fireEvent.press(screen.getByLabelText(/Sunday 1 June 2025/));
    // The range has a start but no end, so the picker closes and the week of 9 June stays.
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
    expect(screen.getByText('Monday, Jun 9, 2025')).toBeTruthy();
    expect(screen.queryByText('Sunday, Jun 1, 2025')).toBeNull();
  });

  test('days beyond the Monday after the week cannot be picked', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: '09-06-2025 - 15-06-2025' }));
    // The week ends on Sunday 15 June and the Monday after is the 16th, so the 17th is the first
    // day out of reach. The tap is ignored: a day that can be picked would have replaced the range
    // on the button.
    fireEvent.press(screen.getByLabelText(/Tuesday 17 June 2025/));
    expect(screen.getByRole('button', { name: '09-06-2025 - 15-06-2025' })).toBeTruthy();
  });
});

describe('opening at today', () => {
  beforeEach(async () => {
    connectivity = installFakeConnectivity(false);
    // Sunday is the seventh day of the week and lies past the first four sections, so the list has
    // to show more than one page to reach it.
    fakeToday(new Date(2025, 5, 15, 7, 30)); // Sunday 15 June 2025
    const days = [9, 10, 11, 12, 13, 14, 15];
    await storeActivities(
      days.map((day) => activity(100 + day, `${String(day).padStart(2, '0')}-06-2025`, 'AM')),
    );
  });

  test("on a Sunday the shown days reach today, and today's first card is the open one", async () => {
    await openHome();
    const titles = () => screen.queryAllByText(/, Jun \d+, 2025$/).map((n) => n.props.children);
    expect(titles()).toContain('Sunday, Jun 15, 2025');
    // Description 115 belongs to Sunday and 109 to Monday: the card opened is today's and not the
    // first of the list.
    expect(screen.getByText('Task 115')).toBeTruthy();
    expect(screen.queryByText('Task 109')).toBeNull();
  });

  test('coming back to the list keeps the cards as the operator left them', async () => {
    const { navigationRef } = await openHome();
    // This opens a second card beside today's, a state that a fresh load of the list would not
    // bring back.
    fireEvent.press(screen.getByRole('button', { name: /^Monday, Jun 9, 2025, / }));
    expect(screen.getByText('Task 109')).toBeTruthy();
    // Another tab and back again, which must not reset the cards.
    act(() => navigationRef.navigate('TabNavigation', { screen: 'SettingScreen' }));
    await screen.findByText('My Profile');
    act(() => navigationRef.navigate('TabNavigation', { screen: 'Home' }));
    await screen.findByText('My Task List');
    // No loading view took the list away: both cards are still open.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Task 109')).toBeTruthy();
    expect(screen.getByText('Task 115')).toBeTruthy();
  });
});

describe('opening at today in a heavy week', () => {
  beforeEach(async () => {
    connectivity = installFakeConnectivity(false);
    fakeToday(new Date(2025, 5, 15, 7, 30)); // Sunday 15 June 2025
    const days = [9, 10, 11, 12, 13, 14, 15];
    // Seven days of twelve cards. The number is the day times 100 plus the place in the day, so
    // 1500 is today's first card and 909 the tenth of Monday, and no two are alike.
    await storeActivities(
      days.flatMap((day) =>
        Array.from({ length: 12 }, (_, n) =>
          activity(day * 100 + n, `${String(day).padStart(2, '0')}-06-2025`, 'AM'),
        ),
      ),
    );
  });

  test("today's first card is drawn open with the first drawing of the list, the days above it too", async () => {
    await openHome();
    // Six days of twelve cards come before it: more than the list draws at first from the top.
    expect(screen.getByText('Task 1500')).toBeTruthy();
    expect(screen.getByText('Monday, Jun 9, 2025')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: /^Sunday, Jun 15, 2025, .*Site 1500, Pending$/ }),
    ).toBeTruthy();
    // None of the cards before today's has been opened on the way.
    expect(screen.queryByText('Task 909')).toBeNull();
  });
});

describe('online, against the development service', () => {
  let service: TestService;
  // Shared by the tests of this group, so what one of them seeds is still there for the next.
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.stop());

  test('with a stored operator record the demo week is downloaded and shown', async () => {
    connectivity = installFakeConnectivity(true);
    // Puts Monday at the top of the list, where its section title is looked for below.
    mondayMorning();
    const ava = service.stored.user('ava.morgan')!.uid as number;
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
    await openHome();
    const expected = service.stored.weekActivities(ava).length;
    // The download goes on after the screen appears, so the cards have to be waited for.
    await waitFor(
      () => expect(screen.getAllByText(/Task \((AM|PM)\)/).length).toBeGreaterThanOrEqual(4),
      { timeout: 4000 },
    );
    // The local store must hold the whole week of the service, including the days not shown yet.
    expect(await queryGetAllData(TASK_LIST_SCHEMA)).toHaveLength(expected);
    const monday = currentWeekRange().monday;
    expect(screen.getByText(sectionTitle(formatDayText(monday)))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Load More' })).toBeTruthy();
  });

  // The first column completes the test's name, the second is the connectivity and the third the
  // status the service must hold at the end.
  test.each([
    ['connected, uploads the queues', true, 'C'],
    ['offline, uploads nothing', false, 'P'],
  ])('going to the background %s', async (_case, online, status) => {
    connectivity = installFakeConnectivity(online);
    const ava = service.stored.user('ava.morgan')!.uid as number;
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
    const { schId } = service.seed.activity({ uid: ava });
    const appState = jest.mocked(AppState.addEventListener);
    // Forgets listeners registered by earlier tests, so that only those of the app opened next are
    // called.
    appState.mockClear();
    await openHome();
    await screen.findByText('My Task List', {}, { timeout: 4000 });
    // Put straight into the queue, without the dialog, so the activity on the service is still
    // untouched.
    await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
      obs_uid: ava,
      sch_id: schId,
      discard_reason: 'Closed for works',
    });
    const listeners = appState.mock.calls.map(([, listener]) => listener);
    // The test has no real background to go to, so each registered listener is told of it by hand.
    act(() => listeners.forEach((listener) => listener('background')));
    if (online) {
      // The service has the discard before the phone clears its queue, so the two are waited for
      // separately.
      await waitFor(() => expect(service.stored.activity(schId)?.sch_status).toBe('C'));
      await waitFor(async () => expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]));
    } else {
      // That nothing happens cannot be waited for, so an upload gets 100 ms in which it would
      // show.
      await new Promise((done) => setTimeout(done, 100));
      expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toHaveLength(1);
    }
    expect(service.stored.activity(schId)?.sch_status).toBe(status);
  });
});

describe('the loading view', () => {
  // 1 and 99 are the outer values that still show the ring; 0 and 100 belong to the spinner below.
  test.each([1, 42, 99])('at %p%% it shows the ring with the percentage', (percentage) => {
    render(<LoadingView percentage={percentage} />);
    expect(screen.getByRole('progressbar', { name: `${percentage}%` })).toBeTruthy();
    // The number is drawn inside the ring as well as spoken as its name.
    expect(within(screen.getByRole('progressbar')).getByText(`${percentage}%`)).toBeTruthy();
    expect(screen.getByText('Please wait...')).toBeTruthy();
  });

  test.each([0, 100])('at %p%% it shows a spinner', (percentage) => {
    render(<LoadingView percentage={percentage} />);
    // At 0 and at 100 no percentage is shown, in the ring or as text.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByText('Please wait...')).toBeTruthy();
  });
});

// Malformed answers behind the home screen's load (the whole app, a real record store): the
// screen keeps showing the week the phone holds, and a dialog, if any, says something.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { installFakeConnectivity, type FakeConnectivity } from '../../test/connectivity';
import {
  fuzzParameters,
  replyOf,
  startFuzzService,
  watchUnhandledRejections,
  type FuzzService,
} from '../../test/fuzzService';
import {
  captureWeek,
  malformedWeekPlan,
  serveWeek,
  validWeekPlan,
  type WeekAnswers,
  type WeekPlan,
} from '../../test/fuzzWeek';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { queryGetAllData } from '../data/database';
import { databaseOptions, type RecordTypeName } from '../data/schemas';
import { setDefaultRequestTimeout } from '../service/client';
import { App } from '../shell/App';
import type { RootStackParamList } from '../shell/routes';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { createAppStore, store_user_data } from '../state/store';

// The property starts the whole app again for every plan, far beyond Jest's usual limit for one
// test.
jest.setTimeout(120000);

// Card headers, not the action buttons named after their card.
const CARDS = /^(?!(Add Activity|View Activity|Discard): ).*Task \((AM|PM)\), /;

let fuzz: FuzzService;
let answers: WeekAnswers;
let db: TestRecordStore;
let connectivity: FakeConnectivity;

// The valid answers are captured once and serve as the base for the clean plan and for every
// malformed one, so differences between loads come from the plan alone.
beforeAll(async () => {
  answers = await captureWeek(3);
  fuzz = await startFuzzService();
  db = await openTestRecordStore();
  connectivity = installFakeConnectivity(true);
  // Shorter than the 8000 ms wait in `loadHome`, so a request that gets no usable reply can give
  // up while the test still waits.
  setDefaultRequestTimeout(2000);
});
// Undone in the reverse order of the setup. The optional calls matter when the setup failed
// halfway and the later variables were never assigned.
afterAll(async () => {
  setDefaultRequestTimeout();
  connectivity?.restore();
  await db?.close();
  await fuzz?.stop();
});

/**
 * Reads all record types of the schema, keyed by name, so that one comparison notices a row added,
 * lost or altered in any of them.
 */
async function everything(): Promise<Record<string, unknown[]>> {
  const all: Record<string, unknown[]> = {};
  for (const type of databaseOptions.schema) {
    all[type.name] = await queryGetAllData(type.name as RecordTypeName);
  }
  return all;
}

/** The app, unlocked on the home screen, until its load has asked for every list. */
async function loadHome(plan: WeekPlan) {
  // Emptied in place, so the counts below cover this load alone; otherwise the second load would
  // find two week requests.
  fuzz.asked.length = 0;
  serveWeek(fuzz, answers, plan, () => replyOf({ status: 200, msg: 'ok', data: [] }));
  // Clears the key-value storage but not the record store. The week from the clean load has to
  // survive into each malformed one.
  await AsyncStorage.clear();
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: answers.uid, fname: 'Ava' });
  const store = createAppStore();
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<App store={store} navigationRef={navigationRef} />);
  // The navigation ref can be reset only once its container is mounted.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => {
    store.dispatch(store_user_data({ uid: answers.uid, fname: 'Ava' }));
    navigationRef.reset({ index: 0, routes: [{ name: 'TabNavigation' }] });
  });
  await screen.findByText('My Task List', {}, { timeout: 4000 });
  // The week, then the five lists; the last of them answered, the list is shown again.
  await waitFor(
    () => {
      // Exactly one request, so a repeated week request would fail here too.
      expect(fuzz.asked.filter((path) => path === 'user_api/get_task_list')).toHaveLength(1);
      expect(
        fuzz.asked.filter((path) =>
          /get_(locations|trap_by_loc|all_trap_types|all_lab_mgr|loc_with_zone)$/.test(path),
        ),
      ).toHaveLength(5);
      expect(screen.queryByText('Please wait...')).toBeNull();
    },
    { timeout: 8000 },
  );
  // Gives updates that follow the last answer a moment to land, inside `act`, before the caller
  // looks at the screen.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return store;
}

test('a malformed load leaves the week on screen and in the store; a dialog says something', async () => {
  // The phone holds the week from a clean load.
  await loadHome(validWeekPlan(answers));
  const cards = screen
    .getAllByRole('button', { name: CARDS })
    .map((card) => card.props.accessibilityLabel);
  // Pins the baseline: with fewer cards, the comparison in each run would prove less.
  expect(cards).toHaveLength(3);
  screen.unmount();
  // Taken once, before the first malformed load. Since every run compares with this same copy,
  // damage that builds up over several runs is noticed as well.
  const before = await everything();

  const watch = watchUnhandledRejections();
  try {
    await fc.assert(
      fc.asyncProperty(malformedWeekPlan(answers), async (plan) => {
        try {
          const store = await loadHome(plan);
          const shown = screen
            .getAllByRole('button', { name: CARDS })
            .map((card) => card.props.accessibilityLabel);
          // The labels carry day, shift, place and status, so this checks the content and order of
          // the cards, not just their number.
          expect(shown).toEqual(cards);
          const alert = store.getState().alert;
          // A dialog is optional; one that is open must have a text that is not blank and is
          // really on screen.
          if (alert.isVisible) {
            expect(alert.message.trim()).not.toBe('');
            screen.getByText(alert.message);
          }
          expect(await everything()).toEqual(before);
        } finally {
          // Also needed after a failure: fast-check runs the property again to shrink a failing
          // plan, and an app left mounted would go on working beside the next one.
          screen.unmount();
        }
      }),
      fuzzParameters(25),
    );
    // Node reports an unhandled rejection only after pending promise callbacks have run, so one
    // more turn lets those of the last run be seen.
    await new Promise((resolve) => setImmediate(resolve));
    expect(watch.seen).toEqual([]);
  } finally {
    watch.stop();
  }
});

/*
 * Drives the whole app against a running test service and counts the requests that pass through a
 * proxy, to pin down when the home list loads: on arrival, and when the phone comes back online
 * after being offline. The service and proxy live for the whole run, while storage, the record
 * store and connectivity are set up again for each test. Because the proxy outlives a test, each
 * one notes a starting count and compares differences.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { installFakeConnectivity, type FakeConnectivity } from '../../test/connectivity';
import { startTestService, type TestService } from '../../test/devService';
import { startRequestProxy, type RequestProxy } from '../../test/proxy';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { App } from '../shell/App';
import type { RootStackParamList } from '../shell/routes';
import { STORAGE_KEYS, setItem } from '../state/storage';
import { createAppStore, store_user_data } from '../state/store';

// Whole journeys over a real store and service: generous on a busy machine.
jest.setTimeout(20000);

let service: TestService;
let proxy: RequestProxy;
let db: TestRecordStore;
let connectivity: FakeConnectivity;

// The app talks to the test port; a counting proxy there passes everything to the service.
beforeAll(async () => {
  // The service has to be up first, because its url is the proxy's target.
  service = await startTestService({ port: 0 });
  proxy = await startRequestProxy({
    target: service.url,
    port: Number(process.env.TEST_SERVICE_PORT),
  });
});
afterAll(async () => {
  // Stopped in reverse order, so the proxy never stands in front of a target that has gone.
  await proxy.stop();
  await service.stop();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  db = await openTestRecordStore();
  const ava = service.stored.user('ava.morgan')!.uid as number;
  // Written after the clear above, which would otherwise wipe it.
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
});
afterEach(async () => {
  // Optional because a setup that fails before the first test assigns connectivity still reaches
  // this hook.
  connectivity?.restore();
  await db.close();
});

const loads = () => proxy.count('/get_task_list');
/**
 * A count that must not change proves nothing until a stray request has had time to show up, hence
 * the real 300 ms wait. Running it inside act lets React apply the state updates that arrive
 * meanwhile.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 300)));

async function openHome() {
  const store = createAppStore();
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<App store={store} navigationRef={navigationRef} />);
  // The reset below needs a mounted navigator, so the ref has to report ready first.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => {
    store.dispatch(store_user_data({ uid: 1, fname: 'Ava' }));
    navigationRef.reset({ index: 0, routes: [{ name: 'TabNavigation' }] });
  });
  // A task label on screen means the list has replaced the loading view; the settle after it lets
  // trailing requests finish, so callers read a stable count.
  await screen.findAllByText(/Task \((AM|PM)\)/, {}, { timeout: 8000 });
  await settle();
  return navigationRef;
}

test('opening loads once, whatever the first connectivity report says; leaving loads nothing', async () => {
  connectivity = installFakeConnectivity(true);
  const before = proxy.count();
  const beforeLoads = loads();
  const navigationRef = await openHome();

  expect(loads() - beforeLoads).toBe(1);
  // One task list, one observation request per activity, five reference lists, no uploads.
  const ava = service.stored.user('ava.morgan')!.uid as number;
  // With 4 activities in the week, for example, this expects 1 + 4 + 5 = 10 requests.
  expect(proxy.count() - before).toBe(1 + service.stored.weekActivities(ava).length + 5);

  act(() => navigationRef.navigate('TabNavigation', { screen: 'SettingScreen' }));
  await settle();
  expect(loads() - beforeLoads).toBe(1);

  // Coming back is a new arrival.
  act(() => navigationRef.navigate('TabNavigation', { screen: 'Home' }));
  await screen.findAllByText(/Task \((AM|PM)\)/, {}, { timeout: 8000 });
  await settle();
  expect(loads() - beforeLoads).toBe(2);
});

test('connectivity loads only when the phone comes back online', async () => {
  connectivity = installFakeConnectivity(true);
  const beforeLoads = loads();
  await openHome();
  expect(loads() - beforeLoads).toBe(1);

  // The phone was already online, so this report is no change and must not add to the opening
  // load.
  act(() => connectivity.report(true));
  await settle();
  expect(loads() - beforeLoads).toBe(1);

  act(() => connectivity.report(false));
  await settle();
  expect(loads() - beforeLoads).toBe(1);

  // The offline report before it turns the same report into a return online, which brings the
  // count from 1 to 2.
  act(() => connectivity.report(true));
  await screen.findAllByText(/Task \((AM|PM)\)/, {}, { timeout: 8000 });
  await settle();
  expect(loads() - beforeLoads).toBe(2);
});

test('a connectivity check that timed out counts as offline: the first report online loads', async () => {
  // No report at all: after its 5 s the watcher says "Connection timed out".
  connectivity = installFakeConnectivity();
  const beforeLoads = loads();
  await openHome();
  expect(loads() - beforeLoads).toBe(1);
  // Outlasts the 5000 ms limit that the screen gives its network watcher by 300 ms.
  await act(() => new Promise((done) => setTimeout(done, 5300)));
  await screen.findByText(/^Offline/);
  expect(loads() - beforeLoads).toBe(1);

  act(() => connectivity.report(true));
  await waitFor(() => expect(loads() - beforeLoads).toBe(2), { timeout: 8000 });
});

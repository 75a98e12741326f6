/*
 * Checks that an address held before launch opens its screen only once the PIN has unlocked the
 * app. Each test holds an address, starts on PIN entry, unlocks, and then reads the navigation
 * state. The held target is module state in `returnAddress`, taken once when the tab area is up.
 * Records the address refers to are stored before the unlock, because the move is worked out then.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { insertOrUpdateItem } from '../data/database';
import { LOCATION_SCHEMA } from '../data/schemas';
import {
  advance,
  flush,
  installFakeBiometrics,
  installPhone,
  renderApp,
  setUpScreenSuite,
  until,
  type Harness,
} from '../auth/authTesting';
import { activityValues, fieldWorldPerTest, storeActivity } from '../field/fieldTesting';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { heldAddress, holdAddress } from './returnAddress';

jest.setTimeout(20000);

let phone: Harness | undefined;
fieldWorldPerTest();
setUpScreenSuite({ phone: () => phone, stillBackground: true });

/** The app on PIN entry, offline, with the PIN 2468 kept on the phone. */
async function openPinEntry() {
  phone = installPhone({ connected: false });
  // With no biometrics the PIN is the only way in, so the tests decide when the unlock happens.
  installFakeBiometrics('NotSupported');
  await setItem(STORAGE_KEYS.LOGIN_USER_DATA, {
    uname: 'ava.morgan',
    email: 'ava.morgan@orvane.test',
  });
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 41, uname: 'ava.morgan', fname: 'Ava' });
  await setItem(STORAGE_KEYS.LOGIN_PIN, 2468);
  const app = renderApp('EnterPinScreen', { BiometricsEnabled: null });
  await flush();
  return app;
}

async function unlock() {
  // Each digit has its own field, labelled from 1: index 0 fills "Pin digit 1 of 4" with 2.
  [...'2468'].forEach((digit, index) =>
    fireEvent.changeText(screen.getByLabelText(`Pin digit ${index + 1} of 4`), digit),
  );
  fireEvent.press(screen.getByLabelText('Continue'));
  await flush();
  await advance(100);
}

/** The tab area's shown tab and its stack's routes with their parameters. */
function tabStack(app: ReturnType<typeof renderApp>) {
  const root = app.navigation.getRootState();
  const tabs = root?.routes[root.index]?.state;
  const tab = tabs?.routes[tabs.index ?? 0];
  // A tab that has not been drawn yet has no state and gives an empty list, so polling assertions
  // retry instead of throwing.
  return {
    tab: tab?.name,
    routes: (tab?.state?.routes ?? []).map((route) => ({ name: route.name, params: route.params })),
  };
}

test("an activity's address waits through the PIN, then its observation screen opens above the list", async () => {
  const activity = activityValues({ sch_id: 512, loc_name: 'North Dock' });
  await storeActivity(activity, []);
  holdAddress('/home/activity/512');
  const app = await openPinEntry();
  // Nothing opens before the unlock.
  await advance(1000);
  expect(app.rootRoute()).toBe('EnterPinScreen');
  // Still held, because opening returns early while the tab area is not shown.
  expect(heldAddress()).toEqual({ kind: 'activity', schId: 512 });

  await unlock();
  // The list sits below the observation screen since the move is dispatched with `initial: false`;
  // back then leads to the list.
  await until(() =>
    expect(tabStack(app).routes.map((route) => route.name)).toEqual([
      'HomeScreen',
      'ObservationScreen',
    ]),
  );
  const { tab, routes } = tabStack(app);
  expect(tab).toBe('Home');
  expect(routes[1].params).toMatchObject({ sch_data: { sch_id: 512, loc_name: 'North Dock' } });
  expect(heldAddress()).toBeNull();
});

test("a location's traps open in the Location tab, named from the phone's records", async () => {
  await insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 3, loc_name: 'Harbour Point Estate' });
  holdAddress('orvane://locations/3/traps');
  const app = await openPinEntry();
  await unlock();
  await until(() => expect(tabStack(app).tab).toBe('OperatorLocationScreen'));
  await until(() =>
    expect(tabStack(app).routes.map((route) => route.name)).toEqual([
      'OperatorLocationScreen',
      'TrapsScreen',
    ]),
  );
  // The address carries only the id 3; the name has to come from the stored location.
  expect(tabStack(app).routes[1].params).toEqual({
    location_name: 'Harbour Point Estate',
    loc_id: 3,
  });
});

test('an activity no longer on the phone leaves the operator on the home screen', async () => {
  holdAddress('/home/activity/999');
  const app = await openPinEntry();
  await unlock();
  await until(() => expect(tabStack(app).tab).toBe('Home'));
  await flush();
  expect(tabStack(app).routes.map((route) => route.name)).toEqual(['HomeScreen']);
  // The target is cleared before the lookup, so an address that leads nowhere is not tried again.
  expect(heldAddress()).toBeNull();
});

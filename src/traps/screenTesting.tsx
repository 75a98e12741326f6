// The app unlocked on the Location tab, over a real record store, with the phone's position
// and permission services faked.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';

import { insertOrUpdateItem } from '../data/database';
import { eq } from '../data/predicates';
import {
  All_TRAPS_TYPE_SCHEMA,
  LOCATION_SCHEMA,
  SETUP_LOCATION_SCHEMA,
  type ValuesOf,
} from '../data/schemas';
import { App } from '../shell/App';
import type { RootStackParamList } from '../shell/routes';
import { createAppStore, store_user_data } from '../state/store';
import { setLocationFacility, type PositionFix, type PositionOptions } from '../device/location';
import { setPermissionFacility } from '../device/permissions';

/**
 * The defaults give an on-site card with a traps button and no intervention, as the rules in
 * onSiteRules judge it. For example, locationValues(3) is "Site 3" at "3 Quay Road".
 */
export function locationValues(
  loc_id: number,
  values: Partial<ValuesOf<typeof LOCATION_SCHEMA>> = {},
): ValuesOf<typeof LOCATION_SCHEMA> {
  // The overrides are spread last, so a caller's value wins over any default, loc_id included.
  return {
    loc_id,
    loc_type: 'onsite',
    loc_name: `Site ${loc_id}`,
    loc_address: `${loc_id} Quay Road`,
    loc_interv: '',
    proj_name: 'Coastal Vector Control',
    operators: [],
    ...values,
  };
}

/**
 * Each location is matched by its loc_id, so storing the same id again addresses the existing row.
 * The writes are awaited one at a time and keep the list's order.
 */
export async function storeLocations(list: ValuesOf<typeof LOCATION_SCHEMA>[]): Promise<void> {
  for (const location of list) {
    await insertOrUpdateItem(LOCATION_SCHEMA, location, [eq('loc_id', location.loc_id)]);
  }
}

/**
 * Each pair is label first, then value. No match condition is passed, unlike in storeLocations.
 */
export async function storeReferenceLists(
  types: [string, number][],
  setupLocations: [string, number][],
): Promise<void> {
  for (const [label, value] of types) {
    await insertOrUpdateItem(All_TRAPS_TYPE_SCHEMA, { label, value });
  }
  for (const [label, value] of setupLocations) {
    await insertOrUpdateItem(SETUP_LOCATION_SCHEMA, { label, value });
  }
}

/**
 * A test steers and inspects the fake through this one object: it pushes to fixes before the app
 * asks, and afterwards reads what was asked and checked.
 */
export interface FakePosition {
  /**
   * The next fixes, in order; an Error is a refusal of the position service, a promise an
   * answer given when the test settles it (see `hold`).
   */
  fixes: (PositionFix | Error | Promise<PositionFix>)[];
  /** Queues an answer the position service holds until `release` is called. */
  hold: () => { release: (fix: PositionFix) => void };
  /** The options of each fix asked for. */
  asked: PositionOptions[];
  /**
   * The permission names passed to check, in order; calls to request are not recorded.
   */
  permissionChecks: string[];
  restore: () => void;
}

/**
 * Replaces both facilities for the whole module, so a test that installs the fake has to call
 * restore, or the fake stays in place for the tests after it.
 */
export function installFakePosition(): FakePosition {
  const fake: FakePosition = {
    fixes: [],
    asked: [],
    permissionChecks: [],
    // The promise runs its callback at once, so release already points at the real resolve when
    // hold returns; the empty function is only a starting value. The held answer takes its turn in
    // the queue behind fixes pushed earlier.
    hold: () => {
      let release: (fix: PositionFix) => void = () => undefined;
      fake.fixes.push(new Promise<PositionFix>((resolve) => (release = resolve)));
      return { release: (fix) => release(fix) };
    },
    restore: () => {
      setLocationFacility(null);
      setPermissionFacility(null);
    },
  };
  setLocationFacility({
    // The options are recorded before an answer is taken, so a refused request shows up in asked
    // as well. With an empty queue the request is refused with "no fix" and does not hang.
    getCurrentPosition: async (options) => {
      fake.asked.push(options);
      const next = fake.fixes.shift() ?? new Error('no fix');
      if (next instanceof Error) throw next;
      // A held promise returned from an async function is waited for, so the caller stays pending
      // until release is called.
      return next;
    },
    // The same address comes back whatever the coordinates are.
    reverseGeocode: async () => [{ formattedAddress: '12 Quay Road', locality: 'Port Ellery' }],
  });
  setPermissionFacility({
    os: 'android',
    // Grants everything but notes the name first, so a test can check which permissions were
    // looked at.
    check: async (permission) => {
      fake.permissionChecks.push(permission);
      return 'granted';
    },
    request: async () => 'granted',
    openSettings: async () => undefined,
    alert: () => undefined,
  });
  return fake;
}

/** The app, unlocked, on the Location tab. */
export async function openLocationTab() {
  // Each call makes its own store and navigation ref, so no state carries over from an earlier
  // render.
  const store = createAppStore();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(<App store={store} navigationRef={navigation} />);
  // The container cannot take a reset until it is mounted and ready, hence the wait before
  // navigating.
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  // The operator is put in the store before the reset, so the tab has a user when it first draws.
  // The nested screen parameter picks the tab inside TabNavigation.
  act(() => {
    store.dispatch(store_user_data({ uid: 7, fname: 'Ava' }));
    navigation.reset({
      index: 0,
      routes: [{ name: 'TabNavigation', params: { screen: 'OperatorLocationScreen' } }],
    });
  });
  // getCurrentRoute gives the innermost focused route, so this passes only once the tab itself is
  // showing.
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('OperatorLocationScreen'));
  // The route is handed out as a function because it changes as the test navigates.
  return { store, navigation, route: () => navigation.getCurrentRoute() };
}

// Shared set-up of the field screen tests: the whole app over a real record store on a file and
// the real key-value store, offline, unlocked and opened on one activity.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, configure, render, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';

import { installFakeConnectivity, type FakeConnectivity } from '../../test/connectivity';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem } from '../data/database';
import { OBS_LIST_SCHEMA, TASK_LIST_SCHEMA, type ValuesOf } from '../data/schemas';
import { App } from '../shell/App';
import type { RootStackParamList } from '../shell/routes';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { createAppStore, store_user_data } from '../state/store';

// Whole screens over a real store: generous waits on a busy machine.
configure({ asyncUtilTimeout: 4000 });

export type ActivityValues = ValuesOf<typeof TASK_LIST_SCHEMA>;
export type ObservationValues = ValuesOf<typeof OBS_LIST_SCHEMA>;

export const OPERATOR = { uid: 41, fname: 'Ava' };

export function activityValues(extra: Partial<ActivityValues> = {}): ActivityValues {
  return {
    sch_id: 7,
    sch_status: 'P',
    is_future_date: 'N',
    sch_activity_type: 'trap',
    sch_activity_desc: 'Service and check all traps',
    sch_proj_name: 'Harbour',
    loc_name: 'North Dock',
    sch_steward: '',
    sch_assigned_on: '05-01-2026',
    sch_shift: 'AM',
    ...extra,
  };
}

export function observation(code: string, extra: Partial<ObservationValues> = {}) {
  return {
    sch_id: 7,
    code,
    trap_id: Number(code.replace(/\D/g, '')) || 1,
    trap_name: `Trap ${code}`,
    cat_name: 'Sticky',
    zone_name: 'North',
    lat: '51.5',
    long: '-0.1',
    obs_zone_id: 3,
    ...extra,
  } satisfies ObservationValues;
}

export interface FieldWorld {
  db: TestRecordStore;
  connectivity: FakeConnectivity;
  close(): Promise<void>;
}

export async function openFieldWorld(): Promise<FieldWorld> {
  await AsyncStorage.clear();
  const db = await openTestRecordStore();
  const connectivity = installFakeConnectivity(false);
  await setItem(STORAGE_KEYS.PIN_USER_DATA, OPERATOR);
  return {
    db,
    connectivity,
    async close() {
      connectivity.restore();
      await db.close();
    },
  };
}

/**
 * A fresh field world for each test of the file, opened before the file's own set-up and closed
 * after the test; returns the current one.
 */
export function fieldWorldPerTest(): () => FieldWorld {
  let world: FieldWorld | undefined;
  beforeEach(async () => {
    world = await openFieldWorld();
  });
  afterEach(async () => {
    await world?.close();
    world = undefined;
  });
  return () => {
    if (!world) throw new Error('no field world outside a test');
    return world;
  };
}

export async function storeActivity(
  activity: ActivityValues,
  observations: ObservationValues[],
): Promise<void> {
  await insertOrUpdateItem(TASK_LIST_SCHEMA, activity);
  for (const record of observations) await insertOrUpdateItem(OBS_LIST_SCHEMA, record);
}

/** The app, unlocked, on the home screen with the observation screen of `activity` above it. */
export async function openObservation(activity: ActivityValues) {
  const store = createAppStore();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(<App store={store} navigationRef={navigation} />);
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  act(() => {
    store.dispatch(store_user_data(OPERATOR));
    navigation.reset({
      index: 0,
      routes: [
        {
          name: 'TabNavigation',
          state: {
            routes: [
              {
                name: 'Home',
                state: {
                  index: 1,
                  routes: [
                    { name: 'HomeScreen' },
                    { name: 'ObservationScreen', params: { sch_data: { ...activity } } },
                  ],
                },
              },
            ],
          },
        },
      ],
    });
  });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull(), { timeout: 4000 });
  return { store, navigation, route: () => navigation.getCurrentRoute() };
}

/** Makes the store refuse queue records of one trap code, as a full disk would. */
export function refuseQueueWrites(file: string, code: string): () => void {
  return refuseWrites(
    file,
    'INSERT',
    'SubmitTrapsToObsNLabSchema',
    `NEW.code = '${code.replace(/'/g, "''")}'`,
  );
}

/** Makes the store refuse one kind of write to a table while `when` holds. */
export function refuseWrites(
  file: string,
  event: 'INSERT' | 'UPDATE',
  table: string,
  when = '1',
): () => void {
  const raw = new Database(file);
  raw.exec(
    `CREATE TRIGGER refuse_write BEFORE ${event} ON "${table}" WHEN ${when}
     BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
  );
  return () => {
    raw.exec('DROP TRIGGER refuse_write');
    raw.close();
  };
}

/** @jest-environment node */
// A deactivation uploaded, then the next download: the service stops listing the trap for open
// activities, and the operator's saved cards of it must survive the reconciliation.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import {
  filterConditionQueryToGetData,
  insertOrUpdateItem,
  queryGetAllData,
} from '../data/database';
import { requestTaskListData, requestTrapsList } from '../data/download';
import { eq } from '../data/predicates';
import { OBS_LIST_SCHEMA, TASK_LIST_SCHEMA, TRAP_LIST_SCHEMA } from '../data/schemas';
import { uploadDataFromLocalToServer } from '../data/upload';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { handleEnabledDisbledTrap } from './trapChanges';
import { changedTrap } from './trapRules';

/**
 * One service runs for the whole file, so accounts and stored traps pile up from test to test; the
 * record store is opened afresh for each one.
 */
let service: TestService;
let store: TestRecordStore;
/**
 * Counts up on each use of the helper so that every account gets its own name on the shared
 * service: saver.1, then saver.2. Resetting it between tests would ask for the same name twice.
 */
let operators = 0;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  store = await openTestRecordStore();
});
afterEach(async () => {
  await store.close();
});

/**
 * Written to the card by the helper and compared again after the download, so the first test shows
 * that the typed values survive and not merely the row.
 */
const work = { obs_note: 'two larvae', obs_insect_bag_collected: 'Y', obs_water_vol: '12' };

/**
 * An operator of their own with two trap activities at one site (the week's first and fourth),
 * downloaded; one trap's card saved in the first activity and left unsaved in the second.
 */
async function savedCardThenDeactivation(trapsPerActivity: number) {
  // The steps below depend on their order: download the cards, save one, deactivate its trap,
  // upload. The card has to be saved before the deactivation, since the unsaved card of the same
  // trap is expected to go.
  operators += 1;
  const uid = await service.seed.account({ uname: `saver.${operators}`, password: 'Saver-Op-1' });
  // The uid is also stored because requestTrapsList and the upload are called without one.
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid });
  // Four activities make index 3 valid, and a single site lets the same trap appear in both chosen
  // activities.
  const { schIds } = service.seed.largeWeek({ activities: 4, trapsPerActivity, uid, sites: 1 });
  const [saving, other] = [schIds[0], schIds[3]];
  expect((await requestTaskListData(uid)).status).toBe(200);
  await requestTrapsList();
  const [card] = await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('sch_id', saving)]);
  const code = card.code!;
  // Both conditions are needed: the code alone would also match the other activity's card, which
  // must stay unsaved.
  await insertOrUpdateItem(OBS_LIST_SCHEMA, { ...work, isSavedTrap: true }, [
    eq('sch_id', saving),
    eq('code', code),
  ]);
  const [trap] = await filterConditionQueryToGetData(TRAP_LIST_SCHEMA, true, [
    eq('trap_code', code),
  ]);
  const outcome = await handleEnabledDisbledTrap(changedTrap(trap, 'D'), {
    isConnected: () => true,
  });
  // A refused change stops the setup here, before the wait on its settled promise and the upload.
  if (!outcome.ok) throw new Error('the deactivation failed');
  await outcome.settled;
  await uploadDataFromLocalToServer();
  // Confirms that the service holds the new status. Without it a later download could keep the
  // card merely because the trap was still active there.
  expect(service.stored.trap(code)).toMatchObject({ trap_status: 'D' });
  return { uid, saving, other, code };
}

/**
 * Returns the whole list of matches, so callers can tell a missing card (empty) from a duplicated
 * one (two entries).
 */
const cardsOf = async (schId: number, code: string) =>
  filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('sch_id', schId), eq('code', code)]);

// The last column is the number of traps per activity. With 1, the deactivation leaves the service
// nothing to list for the activity, so the reconciliation has to keep the card against an empty
// answer.
test.each([
  ['pending', 'P', 3],
  ['with no status', null, 3],
  ['pending, the trap its only one', 'P', 1],
])(
  'a saved card of a deactivated trap outlives the next download while its activity is %s',
  async (_, localStatus, trapsPerActivity) => {
    const { uid, saving, other, code } = await savedCardThenDeactivation(trapsPerActivity);
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_status: localStatus }, [eq('sch_id', saving)]);
    const { body } = await service.post('OBSERVATIONS_URL', { sch_id: saving });
    // The answer groups its items under keys; the groups are flattened, and codes are compared as
    // text because their type is not fixed.
    const listed = Object.values(body.data as Record<string, { code: unknown }[]>).flat();
    // A precondition of the test: a card that was still listed would survive without the rule
    // being exercised.
    expect(listed.map((item) => String(item.code))).not.toContain(code);

    expect((await requestTaskListData(uid)).status).toBe(200);

    // Exactly one element is expected, so the download may neither drop the saved card nor add a
    // second one beside it.
    expect(await cardsOf(saving, code)).toEqual([
      expect.objectContaining({ ...work, isSavedTrap: true }),
    ]);
    // The unsaved card of the other activity went with the deactivation and stays gone.
    expect(await cardsOf(other, code)).toEqual([]);
    // The listed traps are still reconciled as before.
    const local = await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [
      eq('sch_id', saving),
    ]);
    // The extra one is the surviving card. For the single-trap row that is 0 listed + 1 = 1.
    expect(local).toHaveLength(listed.length + 1);
  },
);

// The counterpart of the test above: the same saved card is lost once the local status is D or C,
// so being saved protects a card only while the activity is open.
test.each([
  ['done', 'D'],
  ['discarded', 'C'],
])(
  'a closed (%s) activity on the phone keeps no unlisted card, saved or not',
  async (_, localStatus) => {
    const { uid, saving, code } = await savedCardThenDeactivation(3);
    // A second unlisted card without a saved flag, so the saved and the unsaved case go through
    // the same download.
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: saving, code: 'GONE-1' });
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_status: localStatus }, [eq('sch_id', saving)]);

    expect((await requestTaskListData(uid)).status).toBe(200);

    expect(await cardsOf(saving, code)).toEqual([]);
    expect(await cardsOf(saving, 'GONE-1')).toEqual([]);
  },
);

// The flag has three cases: true is covered above, false marks a reopened card, and a card that
// never had the flag is merely unsaved. Treating false like a missing flag would lose the
// operator's earlier values.
test('an unsaved card the service no longer lists goes in an open activity too; a reopened one stays', async () => {
  const { uid, saving } = await savedCardThenDeactivation(3);
  // Reopened with "Edit": it still holds its last saved values, which the submission sends.
  await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: saving, code: 'GONE-1', isSavedTrap: false });
  // Differs from GONE-1 only in its code and in having no isSavedTrap value, so the flag alone
  // explains the different outcome.
  await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: saving, code: 'GONE-2' });

  await requestTaskListData(uid);

  // Reads the cards of all activities; the GONE codes are made up here, so no filter by activity
  // is needed.
  const codes = (await queryGetAllData(OBS_LIST_SCHEMA)).map((record) => record.code);
  expect(codes).toContain('GONE-1');
  expect(codes).not.toContain('GONE-2');
});

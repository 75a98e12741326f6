/** @jest-environment node */
// A submission made while a week download runs (the reconnect load keeps the list on screen,
// so an activity can be opened and submitted meanwhile) is not undone by that download.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem, queryGetAllData } from '../data/database';
import { requestTaskListData } from '../data/download';
import { eq } from '../data/predicates';
import { OBS_LIST_SCHEMA, TASK_LIST_SCHEMA } from '../data/schemas';
import { setDefaultRequestTimeout } from '../service/client';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { finalSubmitObsWhenAllTrapsSelectedAsNo } from './submission';

let service: TestService;
let db: TestRecordStore;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
beforeEach(async () => {
  await AsyncStorage.clear();
  db = await openTestRecordStore();
});
afterEach(() => db.close());

test('a submission made while the download runs is not undone by it', async () => {
  setDefaultRequestTimeout(300);
  try {
    const ava = service.stored.user('ava.morgan')!.uid as number;
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
    const { schIds } = service.seed.largeWeek({
      activities: 2,
      trapsPerActivity: 1,
      uid: ava,
      sites: 1,
    });
    await requestTaskListData(ava);
    const submitted = schIds[1];
    const [card] = await queryGetAllData(OBS_LIST_SCHEMA).then((all) =>
      all.filter((record) => record.sch_id === submitted),
    );
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { isSavedTrap: true, obs_note: 'Checked' }, [
      eq('sch_id', submitted),
      eq('code', String(card.code)),
    ]);
    // The first activity's observations never come: the second one's answer is written after
    // the request times out, well after the submission.
    service.fault({ operation: 'get_observation', mode: 'hang', count: 1 });
    const download = new Promise((done) => {
      void requestTaskListData(ava, done);
    });
    await new Promise((done) => setTimeout(done, 120));
    expect(await finalSubmitObsWhenAllTrapsSelectedAsNo(submitted)).toEqual({ ok: true });
    await download;

    const local = (await queryGetAllData(TASK_LIST_SCHEMA)).find((r) => r.sch_id === submitted);
    expect(local).toMatchObject({ sch_status: 'D', sch_obs_status: 'Y' });
    // The other fields still came down.
    expect(local?.loc_name).toBe('Load Site 1');
  } finally {
    service.clearFaults();
    setDefaultRequestTimeout();
  }
});

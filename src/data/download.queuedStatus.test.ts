/** @jest-environment node */
import { ava, service, serviceSuite } from './dataTesting';
import { insertOrUpdateItem, queryGetAllData } from './database';
import { requestTaskListData } from './download';
import { enqueue } from './queues';
import {
  DISCARD_ACTIVITY_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
} from './schemas';

serviceSuite({ requestTimeout: 300 });

test("an activity closed on the phone keeps its status while its record waits; the others take the service's", async () => {
  // One activity for each case: discarded and queued, submitted and queued, closed with nothing
  // queued. The service still has all three as 'P'.
  const [discarded, submitted, sent] = service.seed.largeWeek({
    activities: 3,
    trapsPerActivity: 1,
    uid: ava,
  }).schIds;
  // Both halves are needed: `activitiesQueuedClosed` keeps an id only when its local status is 'C'
  // or 'D' and a queue holds a record for it.
  await insertOrUpdateItem(TASK_LIST_SCHEMA, {
    sch_id: discarded,
    sch_status: 'C',
    discard_reason: 'Flooded',
  });
  await enqueue(DISCARD_ACTIVITY_SCHEMA, {
    obs_uid: ava,
    sch_id: discarded,
    discard_reason: 'Flooded',
  });
  await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: submitted, sch_status: 'D' });
  await enqueue(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, { uid: ava, sch_id: submitted, code: 'X1' });
  // Closed here with nothing left waiting: the service's word stands.
  await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: sent, sch_status: 'D' });

  // The status mark is taken inside this call, after the edits above, so they count as older and
  // only the queued records can protect them.
  await requestTaskListData(ava);

  const status = new Map((await queryGetAllData(TASK_LIST_SCHEMA)).map((row) => [row.sch_id, row]));
  expect(status.get(discarded)).toMatchObject({ sch_status: 'C', discard_reason: 'Flooded' });
  expect(status.get(submitted)).toMatchObject({ sch_status: 'D' });
  expect(status.get(sent)).toMatchObject({ sch_status: 'P' });
});

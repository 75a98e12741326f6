/** @jest-environment node */
import { queryGetAllData } from './database';
import { SUBMIT_TRAPS_TO_LAB_SCHEMA, UPLOAD_OBS_SCHEMA } from './schemas';
import { getLabDataToUpload, getObservationsToUpload } from './upload';
import {
  logged,
  observation,
  pendingActivities,
  queue,
  service,
  setUpUploadSuite,
} from './uploadTesting';

setUpUploadSuite();

describe('the two queues outside the routine', () => {
  test('getObservationsToUpload sends and deletes accepted records only', async () => {
    const [activity] = pendingActivities(1);
    const [a, b] = activity.traps;
    // The first record goes without the lab fields and names a trap of the activity, so the
    // service can accept it.
    const { lab_manager_id: _, sch_obs_status: __, ...good } = observation(activity, a);
    await queue(UPLOAD_OBS_SCHEMA, good);
    // The replaced trap id is what keeps this record from being accepted; it also tells the two
    // apart in the queue afterwards.
    await queue(UPLOAD_OBS_SCHEMA, { ...observation(activity, b), trap_id: 987654 });

    await getObservationsToUpload();

    // Queue and service are both checked: the accepted record has moved from one to the other, the
    // other record is still queued and not stored.
    expect((await queryGetAllData(UPLOAD_OBS_SCHEMA)).map((r) => r.trap_id)).toEqual([987654]);
    expect(service.stored.observations(activity.schId).map((row) => row.trap_id)).toEqual([
      a.trap_id,
    ]);
  });

  test('getLabDataToUpload sends the hand-overs and deletes accepted ones', async () => {
    const [activity] = pendingActivities(1);
    // The queue keeps ids as text, hence String() below, while the service's stored row is
    // compared with the number itself.
    const manager = service.stored.labManagers()[0];
    await queue(SUBMIT_TRAPS_TO_LAB_SCHEMA, {
      trap_id: String(activity.traps[0].trap_id),
      lab_manager_id: String(manager),
      sch_id: activity.schId,
    });
    // Without a manager the hand-over is not accepted, and its '' identifies it among what stays
    // queued.
    await queue(SUBMIT_TRAPS_TO_LAB_SCHEMA, {
      trap_id: String(activity.traps[1].trap_id),
      lab_manager_id: '',
      sch_id: activity.schId,
    });

    await getLabDataToUpload();

    expect(
      (await queryGetAllData(SUBMIT_TRAPS_TO_LAB_SCHEMA)).map((r) => r.lab_manager_id),
    ).toEqual(['']);
    expect(service.stored.labSubmissions()).toEqual([
      expect.objectContaining({ sch_id: activity.schId, lab_manager_id: manager }),
    ]);
    // One line for two records: the accepted hand-over logs no error.
    expect(logged('Error submitting request to upload lab data')).toHaveLength(1);
  });
});

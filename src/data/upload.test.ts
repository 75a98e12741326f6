/** @jest-environment node */
import path from 'path';

import { onLog } from '../log';
import { writeCheckInRecord } from '../state/checkIn';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { insertOrUpdateItem, queryGetAllData } from './database';
import { requestTaskListData } from './download';
import { eq } from './predicates';
import { formatAMPM } from './restructure';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  D_IMAGE_FILE_SCHEMA,
  DISCARD_ACTIVITY_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
} from './schemas';
import { uploadDataFromLocalToServer } from './upload';
import {
  ava,
  lines,
  logged,
  observation,
  pendingActivities,
  photo,
  photoFile,
  queue,
  queueSizes,
  service,
  setUpUploadSuite,
  store,
  type Activity,
} from './uploadTesting';

setUpUploadSuite();

describe('uploadDataFromLocalToServer', () => {
  test('with all queues empty writes the three lines and sends nothing', async () => {
    const before = service.journal.length;
    await uploadDataFromLocalToServer();
    // Four steps run but three lines appear: the trap-change step has no `empty` line and stays
    // silent. The order is that of ROUTINE, since each step is awaited before the next.
    expect(lines.map((line) => line.text)).toEqual([
      'No data found in DISCARD_ACTIVITY_SCHEMA',
      'No data found in resLabNObsData',
      'no data to upload',
    ]);
    expect(service.journal.length).toBe(before);
  });

  test('sends every queue record once and empties the four queues', async () => {
    // Three separate activities keep the records from affecting one another: discards go up first,
    // and the service refuses observations of an activity that is already discarded.
    const [toDiscard, observed, photographed] = pendingActivities(3);
    const manager = service.stored.labManagers()[0];
    const [first, second] = observed.traps;
    await queue(DISCARD_ACTIVITY_SCHEMA, {
      sch_id: toDiscard.schId,
      discard_reason: 'Flooded',
      obs_uid: ava,
    });
    await queue(ACT_INACT_TRAPLIST_SCHEMA, {
      trap_code: 'NEW-77',
      trap_status: 'A',
      trap_loc_id: observed.locId,
      trap_latitude: '53.401',
      trap_longitude: '-2.987',
      uid: ava,
    });
    await queue(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, observation(observed, first));
    // A bag was collected here and a lab manager named, which the service must show as submitted
    // to the lab ('Y'); the first observation, queued without these overrides, must show 'N'.
    await queue(
      SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
      observation(observed, second, {
        obs_insect_bag_collected: 'Y',
        lab_manager_id: String(manager),
        sch_obs_status: 'Y',
      }),
    );
    await photo(photographed.schId, 'IMG_0001.jpg');

    await uploadDataFromLocalToServer();

    expect(await queueSizes()).toEqual([0, 0, 0, 0]);
    expect(service.stored.activity(toDiscard.schId)).toMatchObject({
      sch_status: 'C',
      discard_reason: 'Flooded',
    });
    expect(service.stored.trapChanges('NEW-77')).toEqual([
      expect.objectContaining({ trap_status: 'A', trap_loc_id: observed.locId, received: 1 }),
    ]);
    const stored = service.stored.observations(observed.schId);
    expect(
      stored.map((row) => [row.trap_id, row.obs_insects_submitted_to_lab, row.received]),
    ).toEqual([
      [first.trap_id, 'N', 1],
      [second.trap_id, 'Y', 1],
    ]);
    expect(stored[1].obs_samples_submitted_to_uid).toBe(manager);
    expect(service.stored.activity(observed.schId)).toMatchObject({
      sch_activity_start_time: '8:30 AM',
      sch_activity_end_time: '9:40 AM',
    });
    expect(service.stored.photos(photographed.schId)).toEqual([
      expect.objectContaining({ file_name: 'IMG_0001.jpg', comment: 'by the gate', received: 1 }),
    ]);
    // The detail is what deleteSent returned: two `true` values mean both rows still matched what
    // was sent when they were removed.
    expect(logged('item deleted lab n obs data').map((line) => line.detail)).toEqual([true, true]);
  });

  test('one refused observation of three stays queued; the other two leave', async () => {
    const [activity] = pendingActivities(1);
    const [a, b, c] = activity.traps;
    await queue(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, observation(activity, a));
    // No such trap at the service: refused with a status other than 200.
    await queue(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, observation(activity, { ...b, trap_id: 987654 }));
    await queue(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, observation(activity, c));

    await uploadDataFromLocalToServer();

    // Each record has its own sendRecord call, so a refusal returns from that one before
    // deleteSent and leaves the other two to be sent and deleted.
    expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toEqual([
      expect.objectContaining({ code: b.trap_code, trap_id: 987654 }),
    ]);
    // The 400 belongs to the fixed text of the log line, which is written for any answer that is
    // not accepted, so this match says nothing about the actual status.
    expect(logged('Error submitting request to upload obs status 400')).toHaveLength(1);
    expect(service.stored.observations(activity.schId).map((row) => row.trap_id)).toEqual([
      a.trap_id,
      c.trap_id,
    ]);
  });

  test('observations of one trap in two activities are told apart by activity and code', async () => {
    // Gives the second activity the traps of the first, so the two queued records share their trap
    // and differ in sch_id.
    const [open, closed] = pendingActivities(2, 1).map((activity, index, all) =>
      index === 1 ? { ...activity, traps: all[0].traps } : activity,
    );
    const trap = open.traps[0];
    // The service refuses observations of a discarded activity.
    await service.post('DISCARD_SCH_URL', {
      sch_id: closed.schId,
      discard_reason: 'closed',
      obs_uid: ava,
    });
    await queue(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, observation(closed, trap));
    await queue(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, observation(open, trap));

    await uploadDataFromLocalToServer();

    expect(service.stored.observations(open.schId)).toHaveLength(1);
    // sameAs names every scalar field, so accepting the open activity's record deletes that row
    // alone. A deletion by trap code would have taken the refused record with it, and that
    // observation would be lost.
    expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toEqual([
      expect.objectContaining({ sch_id: closed.schId, code: trap.trap_code }),
    ]);
  });

  test('observations go up under their own operator and times after another operator signs in', async () => {
    const [activity] = pendingActivities(1);
    const ben = service.stored.user('ben.okafor')!.uid as number;
    // The sign-in now holds `ben` while the queued record carries `ava`. Upload-time values are
    // meant for fields a record lacks, so the uid in the record must win.
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ben });
    await queue(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, observation(activity, activity.traps[0]));

    await uploadDataFromLocalToServer();

    expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toEqual([]);
    expect(service.stored.observations(activity.schId)).toEqual([
      expect.objectContaining({ obs_uid: ava }),
    ]);
    expect(service.stored.activity(activity.schId)).toMatchObject({
      sch_activity_start_time: '8:30 AM',
    });
  });

  test('a record without operator and times takes them from the sign-in and check-in', async () => {
    const [activity] = pendingActivities(1);
    // The check-in record holds ISO instants, while the service stores clock times. The expected
    // values come from formatAMPM on these same Dates, so the comparison does not depend on the
    // machine's time zone.
    const checkIn = new Date(2025, 5, 4, 7, 45);
    const checkOut = new Date(2025, 5, 4, 10, 5);
    await writeCheckInRecord(activity.schId, {
      isCheckedIn: false,
      scheduleID: activity.schId,
      checkInTime: checkIn.toISOString(),
      checkOutTime: checkOut.toISOString(),
    });
    await queue(
      SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
      observation(activity, activity.traps[0], { uid: null, checkInTime: '', checkOutTime: '' }),
    );

    await uploadDataFromLocalToServer();

    expect(service.stored.observations(activity.schId)).toEqual([
      expect.objectContaining({ obs_uid: ava }),
    ]);
    expect(service.stored.activity(activity.schId)).toMatchObject({
      sch_activity_start_time: formatAMPM(checkIn),
      sch_activity_end_time: formatAMPM(checkOut),
    });
  });

  test('the discards are answered and deleted before the run ends, so the download keeps "C"', async () => {
    const [activity] = pendingActivities(1);
    await queue(DISCARD_ACTIVITY_SCHEMA, {
      sch_id: activity.schId,
      discard_reason: 'Gate locked',
      obs_uid: ava,
    });
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: activity.schId, sch_status: 'C' });

    await uploadDataFromLocalToServer();
    // drainQueue waits for its deletions as well as its answers, so the empty queue can be checked
    // as soon as the run settles.
    expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]);
    expect(service.stored.activity(activity.schId)).toMatchObject({ sch_status: 'C' });

    await requestTaskListData(ava);
    const [local] = await queryGetAllData(TASK_LIST_SCHEMA).then((all) =>
      all.filter((record) => record.sch_id === activity.schId),
    );
    // The local row was written without a reason, so 'Gate locked' must have come from the
    // download. Had the discard still been waiting in its queue, the service would not have known
    // of it, and the download could have brought the older status back.
    expect(local).toMatchObject({ sch_status: 'C', discard_reason: 'Gate locked' });
  });

  // Each row gives the title, the log line that marks the answer, the queue, and three functions:
  // one queues the record, one rewrites it in place, one checks that the service ended up with the
  // rewritten value.
  test.each([
    [
      'a discard whose reason changes',
      'Discard upload answer:',
      DISCARD_ACTIVITY_SCHEMA,
      async (activity: Activity) => {
        await queue(DISCARD_ACTIVITY_SCHEMA, {
          sch_id: activity.schId,
          discard_reason: 'first reason',
          obs_uid: ava,
        });
      },
      (activity: Activity) =>
        insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, { discard_reason: 'second reason' }, [
          eq('sch_id', activity.schId),
        ]),
      (activity: Activity) =>
        expect(service.stored.activity(activity.schId)).toMatchObject({
          discard_reason: 'second reason',
        }),
    ],
    [
      'a trap installed, then deactivated',
      'Trap status upload answer:',
      ACT_INACT_TRAPLIST_SCHEMA,
      async (activity: Activity) => {
        await queue(ACT_INACT_TRAPLIST_SCHEMA, {
          trap_code: `FLIGHT-${activity.schId}`,
          trap_status: 'A',
          trap_loc_id: activity.locId,
          trap_latitude: '53.4',
          trap_longitude: '-2.9',
          uid: ava,
        });
      },
      (activity: Activity) =>
        insertOrUpdateItem(ACT_INACT_TRAPLIST_SCHEMA, { trap_status: 'D' }, [
          eq('trap_code', `FLIGHT-${activity.schId}`),
        ]),
      (activity: Activity) =>
        expect(service.stored.trap(`FLIGHT-${activity.schId}`)).toMatchObject({ trap_status: 'D' }),
    ],
  ] as const)(
    '%s while its upload is in flight stays queued and goes up next run',
    async (_, answerLine, schema, fill, rewrite, check) => {
      const [activity] = pendingActivities(1);
      await fill(activity);
      let rewrites = 0;
      // The answer has arrived and the deletion is not yet started: the operator's change
      // lands in between.
      const stop = onLog((line) => {
        // The listener runs inside sendRecord's log call, so the rewrite is issued before
        // deleteSent is; it cannot be awaited there, hence `void`. The deletion then asks for a
        // row with 'first reason', finds 'second reason' and removes nothing. For the trap it asks
        // for status 'A' and finds 'D'.
        if (line.text === answerLine && rewrites++ === 0) void rewrite(activity);
      });
      await uploadDataFromLocalToServer();
      stop();
      expect(await queryGetAllData(schema)).toHaveLength(1);

      await uploadDataFromLocalToServer();
      expect(await queryGetAllData(schema)).toEqual([]);
      check(activity);
    },
  );

  test('photographs that cannot be sent stay; the ones after them still go', async () => {
    const [activity] = pendingActivities(1);
    // Photographs go one at a time in store order, so both bad records are tried before the good
    // one. sendRecord returns on failure instead of throwing; a throw would end the single lane in
    // forEachBounded and leave IMG_0002.jpg unsent.
    await queue(D_IMAGE_FILE_SCHEMA, { fileName: 'no-address.jpg', schId: activity.schId });
    await queue(D_IMAGE_FILE_SCHEMA, {
      fileName: 'gone.jpg',
      uri: path.join(path.dirname(photoFile), 'gone.jpg'),
      schId: activity.schId,
    });
    await photo(activity.schId, 'IMG_0002.jpg');

    await uploadDataFromLocalToServer();

    expect((await queryGetAllData(D_IMAGE_FILE_SCHEMA)).map((r) => r.fileName)).toEqual([
      'no-address.jpg',
      'gone.jpg',
    ]);
    // The two failures happen at different stages and log different lines: the record without a
    // uri fails while its form is built, the one whose file does not exist fails later.
    expect(logged('Error in trying to format image data')).toHaveLength(1);
    expect(logged('Error submitting request to upload images')).toHaveLength(1);
    expect(service.stored.photos(activity.schId).map((row) => row.file_name)).toEqual([
      'IMG_0002.jpg',
    ]);
  });

  test('a store that cannot be read skips each step with its line and never rejects', async () => {
    await store.close();
    await expect(uploadDataFromLocalToServer()).resolves.toBeUndefined();
    // One line per step, each its `readError`: readQueue logs it and returns null, and drainQueue
    // stops there. Null is kept apart from an empty list, so no 'No data found' line shows up. The
    // bare 'Error' is the trap-change step's.
    expect(lines.map((line) => line.text)).toEqual([
      'Error in getDiscardDataFromDb',
      'Error',
      'Error submitting request to upload obs',
      'Error submitting request to upload images',
    ]);
  });
});

// Last: it stops the service.
describe('without a connection', () => {
  test('a run deletes nothing', async () => {
    const [activity] = pendingActivities(1);
    await queue(DISCARD_ACTIVITY_SCHEMA, {
      sch_id: activity.schId,
      discard_reason: 'x',
      obs_uid: ava,
    });
    await queue(ACT_INACT_TRAPLIST_SCHEMA, {
      trap_code: 'OFF-1',
      trap_status: 'A',
      trap_loc_id: activity.locId,
      uid: ava,
    });
    await queue(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, observation(activity, activity.traps[0]));
    await photo(activity.schId, 'IMG_OFF.jpg');
    // Stopped after the records are queued, so each step has something to send and nobody to
    // answer. sendRecord goes on to deleteSent only after an accepted answer, so all four rows
    // must stay.
    await service.stop();

    await uploadDataFromLocalToServer();

    expect(await queueSizes()).toEqual([1, 1, 1, 1]);
  });
});

/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { type LogLine, onLog } from '../log';
import { setDefaultRequestTimeout } from '../service/client';
import type { FormPart, RequestForm } from '../service/requestForm';
import { writeCheckInRecord } from '../state/checkIn';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem, queryGetAllData } from './database';
import { requestTaskListData } from './download';
import { eq } from './predicates';
import { formatAMPM } from './restructure';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  D_IMAGE_FILE_SCHEMA,
  DISCARD_ACTIVITY_SCHEMA,
  SUBMIT_TRAPS_TO_LAB_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
  UPLOAD_OBS_SCHEMA,
  type DImageFileRecord,
  type SubmitTrapsToObsNLabRecord,
  type ValuesOf,
  type RecordTypeName,
} from './schemas';
import {
  buildDiscardForm,
  buildImageForm,
  buildLabSubmissionForm,
  buildObservationForm,
  buildTrapStatusForm,
  buildUploadObservationForm,
  getLabDataToUpload,
  getObservationsToUpload,
  uploadDataFromLocalToServer,
  uploadTimeContext,
  type UploadTimeContext,
} from './upload';

// ---- request forms, without the service ----

/** The form's own fields (after the two credentials), in order. */
function fieldsOf(form: RequestForm): [string, string | FormPart['kind']][] {
  expect(form.names().slice(0, 2)).toEqual(['API_AUTH_USER', 'API_AUTH_PASS']);
  return form.parts.slice(2).map((part) => [part.name, part.kind === 'text' ? part.value : 'file']);
}

function queued(values: Partial<SubmitTrapsToObsNLabRecord>): SubmitTrapsToObsNLabRecord {
  return {
    uid: 12,
    sch_id: 57,
    code: 'HP-101',
    trap_id: 9,
    obs_note: 'two larvae',
    obs_insect_bag_collected: 'Y',
    checkInTime: '8:30 AM',
    checkOutTime: '9:40 AM',
    obs_water_vol: '10',
    obs_material_vol: '2.5',
    obs_zone_id: 3,
    lab_manager_id: null,
    sch_obs_status: null,
    ...values,
  };
}

const uploadTime = { uid: 44, startTime: '1:00 PM', endTime: '2:00 PM' };

describe('request forms', () => {
  test('a submitted observation sends its own fields in order, "N" without a status', () => {
    expect(fieldsOf(buildObservationForm(queued({}), uploadTime))).toEqual([
      ['sch_activity_start_time', '8:30 AM'],
      ['sch_activity_end_time', '9:40 AM'],
      ['obs_uid', '12'],
      ['sch_id', '57'],
      ['obs_trap_id', '9'],
      ['obs_note', 'two larvae'],
      ['obs_zone_id', '3'],
      ['obs_insect_bag_collected', 'Y'],
      ['obs_water_vol', '10'],
      ['obs_material_vol', '2.5'],
      ['lab_manager_id', ''],
      ['sch_obs_status', 'N'],
    ]);
  });

  test('a hand-over sends "Y" with the manager; zone 0 and absent values go as empty text', () => {
    const record = queued({
      sch_obs_status: 'Y',
      lab_manager_id: '31',
      obs_zone_id: 0,
      obs_note: null,
      obs_insect_bag_collected: null,
      obs_water_vol: '',
    });
    const fields = Object.fromEntries(fieldsOf(buildObservationForm(record, uploadTime)));
    expect(fields).toMatchObject({
      sch_obs_status: 'Y',
      lab_manager_id: '31',
      obs_zone_id: '',
      obs_note: '',
      obs_insect_bag_collected: '',
      obs_water_vol: '',
    });
    expect(Object.values(fields).join()).not.toMatch(/undefined|null/);
  });

  test.each([
    ['own values when the record has them', queued({}), ['8:30 AM', '9:40 AM', '12']],
    [
      'upload-time values for what it lacks',
      queued({ uid: null, checkInTime: '', checkOutTime: null }),
      ['1:00 PM', '2:00 PM', '44'],
    ],
    [
      'empty texts when neither has them',
      queued({ uid: null, checkInTime: null, checkOutTime: null }),
      ['', '', ''],
      { uid: null, startTime: '', endTime: '' } as UploadTimeContext,
    ],
  ])('operator and times: %s', (_, record, [start, end, uid], context = uploadTime) => {
    const fields = Object.fromEntries(fieldsOf(buildObservationForm(record, context)));
    expect([fields.sch_activity_start_time, fields.sch_activity_end_time, fields.obs_uid]).toEqual([
      start,
      end,
      uid,
    ]);
  });

  test('an observation without lab data has no lab fields and no defaults for its ids', () => {
    const { lab_manager_id: _, sch_obs_status: __, ...record } = queued({ trap_id: 0 });
    expect(fieldsOf(buildUploadObservationForm(record, uploadTime)).map(([name]) => name)).toEqual([
      'sch_activity_start_time',
      'sch_activity_end_time',
      'obs_uid',
      'sch_id',
      'obs_trap_id',
      'obs_note',
      'obs_zone_id',
      'obs_insect_bag_collected',
      'obs_water_vol',
      'obs_material_vol',
    ]);
    expect(Object.fromEntries(fieldsOf(buildUploadObservationForm(record, null))).obs_trap_id).toBe(
      '0',
    );
  });

  test('a photograph of activity 57 goes as sch_images[57], image/jpeg, with img_desc[57]', () => {
    const record = {
      fileName: 'IMG_1.png',
      uri: '/photos/IMG_1.png',
      type: 'image/png',
      comment: 'gate',
      schId: 57,
    } as DImageFileRecord;
    const form = buildImageForm(record);
    expect(fieldsOf(form)).toEqual([
      ['sch_images[57]', 'file'],
      ['img_desc[57]', 'gate'],
      ['sch_id', '57'],
    ]);
    expect(form.parts[2]).toEqual({
      kind: 'file',
      name: 'sch_images[57]',
      file: { uri: '/photos/IMG_1.png', name: 'IMG_1.png', type: 'image/jpeg' },
    });
  });

  test('discard, trap status and lab forms keep their order; absent values are empty text', () => {
    expect(
      fieldsOf(buildDiscardForm({ sch_id: 4, discard_reason: 'rain', obs_uid: null })),
    ).toEqual([
      ['sch_id', '4'],
      ['discard_reason', 'rain'],
      ['obs_uid', ''],
    ]);
    const trap = {
      trap_code: 'T-1',
      trap_status: 'A',
      trap_loc_id: 3,
      trap_latitude: '53.1',
      trap_longitude: null,
      uid: 12,
    };
    expect(fieldsOf(buildTrapStatusForm(trap))).toEqual([
      ['trap_code', 'T-1'],
      ['trap_status', 'A'],
      ['trap_loc_id', '3'],
      ['trap_latitude', '53.1'],
      ['trap_longitude', ''],
      ['uid', '12'],
    ]);
    expect(
      fieldsOf(buildLabSubmissionForm({ trap_id: '', lab_manager_id: '31', sch_id: 8 })),
    ).toEqual([
      ['trap_id', ''],
      ['lab_manager_id', '31'],
      ['sch_id', '8'],
    ]);
  });

  test('upload-time context: empty without a check-in record, now for a missing check-out', async () => {
    await AsyncStorage.clear();
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 44 });
    const now = new Date(2025, 5, 4, 15, 20);
    expect(await uploadTimeContext(70, now)).toEqual({ uid: 44, startTime: '', endTime: '' });
    const checkIn = new Date(2025, 5, 4, 9, 5);
    await writeCheckInRecord(70, {
      isCheckedIn: true,
      scheduleID: 70,
      checkInTime: checkIn.toISOString(),
    });
    expect(await uploadTimeContext(70, now)).toEqual({
      uid: 44,
      startTime: '9:05 AM',
      endTime: '3:20 PM',
    });
  });

  test.each([
    ['a number', 44, 44],
    ['decimal text', '44', 44],
    ['no number', 'ava', null],
    ['empty text', '', null],
  ])('upload-time operator given as %s', async (_, stored, uid) => {
    await AsyncStorage.clear();
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: stored });
    expect((await uploadTimeContext(70)).uid).toBe(uid);
  });
});

// ---- against the development service ----

let service: TestService;
let store: TestRecordStore;
let lines: LogLine[];
let stopListening: () => void;
let ava: number;
let photoFile: string;

beforeAll(async () => {
  service = await startTestService();
  ava = service.stored.user('ava.morgan')!.uid as number;
  setDefaultRequestTimeout(300);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-photos-'));
  photoFile = path.join(folder, 'photo.jpg');
  fs.writeFileSync(photoFile, Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(60).fill(7)]));
});

afterAll(async () => {
  setDefaultRequestTimeout();
  await service.stop();
  fs.rmSync(path.dirname(photoFile), { recursive: true, force: true });
});

beforeEach(async () => {
  store = await openTestRecordStore();
  await AsyncStorage.clear();
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
  lines = [];
  stopListening = onLog((line) => lines.push(line));
});

afterEach(async () => {
  stopListening();
  service.clearFaults();
  await store.close();
});

const logged = (text: string) => lines.filter((line) => line.text === text);

interface Trap {
  trap_id: number;
  trap_code: string;
  zone_id: number | null;
}

interface Activity {
  schId: number;
  locId: number;
  traps: Trap[];
}

function pendingActivities(count: number, trapsPerActivity = 3): Activity[] {
  const { schIds, locIds } = service.seed.largeWeek({
    activities: count,
    trapsPerActivity,
    uid: ava,
    sites: Math.min(count, 10),
  });
  return schIds.map((schId, index) => {
    const locId = locIds[index % locIds.length];
    const traps = service.db
      .prepare(
        'SELECT trap_id, trap_code, zone_id FROM traps WHERE trap_loc_id = ? ORDER BY trap_id',
      )
      .all(locId) as Trap[];
    return { schId, locId, traps };
  });
}

function observation(
  activity: Activity,
  trap: Trap,
  values: ValuesOf<typeof SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA> = {},
): ValuesOf<typeof SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA> {
  return {
    uid: ava,
    sch_id: activity.schId,
    code: trap.trap_code,
    trap_id: trap.trap_id,
    obs_note: `note ${trap.trap_code}`,
    obs_insect_bag_collected: 'N',
    checkInTime: '8:30 AM',
    checkOutTime: '9:40 AM',
    obs_water_vol: '',
    obs_material_vol: '',
    obs_zone_id: trap.zone_id ?? 0,
    ...values,
  };
}

const queue = <N extends Parameters<typeof insertOrUpdateItem>[0]>(
  schema: N,
  values: ValuesOf<N>,
) => insertOrUpdateItem(schema, values);

const photo = (schId: number, fileName: string, comment = 'by the gate') =>
  queue(D_IMAGE_FILE_SCHEMA, { fileName, uri: photoFile, type: 'image/png', comment, schId });

async function queueSizes() {
  return Promise.all(
    (
      [
        DISCARD_ACTIVITY_SCHEMA,
        ACT_INACT_TRAPLIST_SCHEMA,
        SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
        D_IMAGE_FILE_SCHEMA,
      ] as RecordTypeName[]
    ).map(async (schema) => (await queryGetAllData(schema)).length),
  );
}

describe('uploadDataFromLocalToServer', () => {
  test('with all queues empty writes the three lines and sends nothing', async () => {
    const before = service.journal.length;
    await uploadDataFromLocalToServer();
    expect(lines.map((line) => line.text)).toEqual([
      'No data found in DISCARD_ACTIVITY_SCHEMA',
      'No data found in resLabNObsData',
      'no data to upload',
    ]);
    expect(service.journal.length).toBe(before);
  });

  test('sends every queue record once and empties the four queues', async () => {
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

    expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toEqual([
      expect.objectContaining({ code: b.trap_code, trap_id: 987654 }),
    ]);
    expect(logged('Error submitting request to upload obs status 400')).toHaveLength(1);
    expect(service.stored.observations(activity.schId).map((row) => row.trap_id)).toEqual([
      a.trap_id,
      c.trap_id,
    ]);
  });

  test('observations of one trap in two activities are told apart by activity and code', async () => {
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
    expect(await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).toEqual([
      expect.objectContaining({ sch_id: closed.schId, code: trap.trap_code }),
    ]);
  });

  test('observations go up under their own operator and times after another operator signs in', async () => {
    const [activity] = pendingActivities(1);
    const ben = service.stored.user('ben.okafor')!.uid as number;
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
    expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]);
    expect(service.stored.activity(activity.schId)).toMatchObject({ sch_status: 'C' });

    await requestTaskListData(ava);
    const [local] = await queryGetAllData(TASK_LIST_SCHEMA).then((all) =>
      all.filter((record) => record.sch_id === activity.schId),
    );
    expect(local).toMatchObject({ sch_status: 'C', discard_reason: 'Gate locked' });
  });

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
    expect(logged('Error in trying to format image data')).toHaveLength(1);
    expect(logged('Error submitting request to upload images')).toHaveLength(1);
    expect(service.stored.photos(activity.schId).map((row) => row.file_name)).toEqual([
      'IMG_0002.jpg',
    ]);
  });

  test('a store that cannot be read skips each step with its line and never rejects', async () => {
    await store.close();
    await expect(uploadDataFromLocalToServer()).resolves.toBeUndefined();
    expect(lines.map((line) => line.text)).toEqual([
      'Error in getDiscardDataFromDb',
      'Error',
      'Error submitting request to upload obs',
      'Error submitting request to upload images',
    ]);
  });
});

describe('single flight', () => {
  const runs = () => logged('No data found in DISCARD_ACTIVITY_SCHEMA').length;

  test('calls during a run share one fresh run after it; none overlaps', async () => {
    const first = uploadDataFromLocalToServer();
    const second = uploadDataFromLocalToServer();
    const third = uploadDataFromLocalToServer();
    expect(second).toBe(third);
    expect(second).not.toBe(first);
    await first;
    expect(runs()).toBe(1);
    await second;
    expect(runs()).toBe(2);
    await uploadDataFromLocalToServer();
    expect(runs()).toBe(3);
  });

  test('a call made while the follow-up run is under way gets a run of its own', async () => {
    const first = uploadDataFromLocalToServer();
    const second = uploadDataFromLocalToServer();
    await first;
    // The follow-up has started now; a new call must not join it, it may miss new records.
    await new Promise((resolve) => setImmediate(resolve));
    const third = uploadDataFromLocalToServer();
    expect(third).not.toBe(second);
    await Promise.all([second, third]);
    expect(runs()).toBe(3);
  });

  test('a run that fails unexpectedly still resolves, and later runs still happen', async () => {
    const stop = onLog(() => {
      throw new Error('listener down');
    });
    const first = uploadDataFromLocalToServer();
    const second = uploadDataFromLocalToServer();
    await expect(first).resolves.toBeUndefined();
    stop();
    await expect(second).resolves.toBeUndefined();
    await expect(uploadDataFromLocalToServer()).resolves.toBeUndefined();
    expect(runs()).toBe(3);
  });

  test('records queued during a run are sent by the follow-up run', async () => {
    const [activity] = pendingActivities(1);
    await photo(activity.schId, 'IMG_A.jpg');
    const first = uploadDataFromLocalToServer();
    await photo(activity.schId, 'IMG_B.jpg');
    const second = uploadDataFromLocalToServer();
    await Promise.all([first, second]);
    expect(await queryGetAllData(D_IMAGE_FILE_SCHEMA)).toEqual([]);
    expect(
      service.stored.photos(activity.schId).map((row) => [row.file_name, row.received]),
    ).toEqual([
      ['IMG_A.jpg', 1],
      ['IMG_B.jpg', 1],
    ]);
  });
});

describe('the two queues outside the routine', () => {
  test('getObservationsToUpload sends and deletes accepted records only', async () => {
    const [activity] = pendingActivities(1);
    const [a, b] = activity.traps;
    const { lab_manager_id: _, sch_obs_status: __, ...good } = observation(activity, a);
    await queue(UPLOAD_OBS_SCHEMA, good);
    await queue(UPLOAD_OBS_SCHEMA, { ...observation(activity, b), trap_id: 987654 });

    await getObservationsToUpload();

    expect((await queryGetAllData(UPLOAD_OBS_SCHEMA)).map((r) => r.trap_id)).toEqual([987654]);
    expect(service.stored.observations(activity.schId).map((row) => row.trap_id)).toEqual([
      a.trap_id,
    ]);
  });

  test('getLabDataToUpload sends the hand-overs and deletes accepted ones', async () => {
    const [activity] = pendingActivities(1);
    const manager = service.stored.labManagers()[0];
    await queue(SUBMIT_TRAPS_TO_LAB_SCHEMA, {
      trap_id: String(activity.traps[0].trap_id),
      lab_manager_id: String(manager),
      sch_id: activity.schId,
    });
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
    expect(logged('Error submitting request to upload lab data')).toHaveLength(1);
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
    await service.stop();

    await uploadDataFromLocalToServer();

    expect(await queueSizes()).toEqual([1, 1, 1, 1]);
  });
});

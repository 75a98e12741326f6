/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { FormPart, RequestForm } from '../service/requestForm';
import { writeCheckInRecord } from '../state/checkIn';
import { setItem, STORAGE_KEYS } from '../state/storage';
import type { DImageFileRecord, SubmitTrapsToObsNLabRecord } from './schemas';
import {
  buildDiscardForm,
  buildImageForm,
  buildLabSubmissionForm,
  buildObservationForm,
  buildTrapStatusForm,
  buildUploadObservationForm,
  uploadTimeContext,
  type UploadTimeContext,
} from './uploadForms';

/** The form's own fields (after the two credentials), in order. */
function fieldsOf(form: RequestForm): [string, string | FormPart['kind']][] {
  // Checked inside the helper, so each test that reads a form through it also proves that the two
  // credentials come first; slice(2) below then drops exactly those two.
  expect(form.names().slice(0, 2)).toEqual(['API_AUTH_USER', 'API_AUTH_PASS']);
  // A file part has no text to compare and is shown as 'file'; the photograph test looks at its
  // content separately.
  return form.parts.slice(2).map((part) => [part.name, part.kind === 'text' ? part.value : 'file']);
}

/**
 * A record with its own operator and times but no lab manager or status. The spread comes last, so
 * a null passed in `values` replaces the default instead of being ignored.
 */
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

/**
 * Differs from the queued record's 12, 8:30 AM and 9:40 AM in each value, so an expectation shows
 * which of the two sources a form used.
 */
const uploadTime = { uid: 44, startTime: '1:00 PM', endTime: '2:00 PM' };

describe('request forms', () => {
  test('a submitted observation sends its own fields in order, "N" without a status', () => {
    // Pairs in an array make order count as well as content. The two null lab fields differ: the
    // manager goes as '', the status as 'N'.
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
    // As an object the fields lose their order, which the test before this one already pins; only
    // the values matter here.
    const fields = Object.fromEntries(fieldsOf(buildObservationForm(record, uploadTime)));
    expect(fields).toMatchObject({
      sch_obs_status: 'Y',
      lab_manager_id: '31',
      obs_zone_id: '',
      obs_note: '',
      obs_insect_bag_collected: '',
      obs_water_vol: '',
    });
    // Covers the fields not listed above too: a null turned into text anywhere in the form would
    // show up as "null" in the joined values.
    expect(Object.values(fields).join()).not.toMatch(/undefined|null/);
  });

  // Only the third row brings its own context; in the others that argument is undefined and the
  // default `uploadTime` applies. In the second row '' and null both count as lacking, giving
  // '1:00 PM' for the start and '2:00 PM' for the end.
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
    // Takes the two lab keys out altogether instead of setting them to null, as records of this
    // queue do not have them.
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
    // Trap id 0 is sent as '0', while zone id 0 goes as empty text in the hand-over test. A null
    // context is accepted here because the record has its own operator and times.
    expect(Object.fromEntries(fieldsOf(buildUploadObservationForm(record, null))).obs_trap_id).toBe(
      '0',
    );
  });

  test('a photograph of activity 57 goes as sch_images[57], image/jpeg, with img_desc[57]', () => {
    // The cast allows a partial record: size, dimensions and original path are left out, and the
    // form has to do without them.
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
    // Index 2 is the first part after the credentials. The record says image/png, yet the part
    // goes as image/jpeg while the file name keeps its .png ending.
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
    // A check-in record left in storage would fill the start and end times that the first
    // expectation wants empty.
    await AsyncStorage.clear();
    await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 44 });
    // Months count from 0, so this is 4 June, 15:20. Passing the time in keeps the check-out
    // fallback predictable: '3:20 PM'.
    const now = new Date(2025, 5, 4, 15, 20);
    // Without a check-in the end stays empty as well; `now` stands in only for a check-out missing
    // after a check-in.
    expect(await uploadTimeContext(70, now)).toEqual({ uid: 44, startTime: '', endTime: '' });
    // Built from local clock parts and stored as an ISO text, it reads back as 9:05 AM whatever
    // the time zone of the machine.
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

  // Empty text has its own row because Number('') is 0, which would pass for an operator id,
  // whereas 'ava' gives NaN.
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

/*
 * Checks what the waiting list tells an operator about queued, refused and unsubmitted records,
 * and what syncing or removing them does on the phone and at the service. Tests write rows
 * straight into the phone's record store, usually run an upload to earn a refusal, then reach the
 * list through the settings screen and compare its texts with both stores. Whose record it is
 * matters throughout: the same row shows its details to its own operator and little to another.
 * The service is shared by the whole file, while the record store is opened anew for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem, queryGetAllData } from '../data/database';
import { formatAMPM } from '../data/restructure';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  D_IMAGE_FILE_SCHEMA,
  DISCARD_ACTIVITY_SCHEMA,
  OBS_LIST_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
  UPLOAD_REFUSAL_SCHEMA,
} from '../data/schemas';
import { resetSyncStatus } from '../data/syncStatus';
import { uploadDataFromLocalToServer } from '../data/upload';
import { PHOTO_FILE_DAMAGED } from '../data/queues';
import { onLog, type LogLine } from '../log';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { AVA, openSettings, settingsRoute } from './accountTesting';
import { signOut } from './signOut';

// The waits inside these tests run to 6 seconds, beyond Jest's default limit of 5 seconds for a
// whole test.
jest.setTimeout(20000);

/**
 * The service's own wording, kept in one place because the tests expect it on the screen and in
 * the stored refusal.
 */
const TOO_LONG = 'The field discard_reason is too long.';

let service: TestService;
let db: TestRecordStore;
let restorePhone: (() => void) | undefined;
let ava: number;

beforeAll(async () => {
  service = await startTestService();
  ava = service.stored.user('ava.morgan')!.uid as number;
});
afterAll(() => service.stop());

beforeEach(async () => {
  resetSyncStatus();
  await AsyncStorage.clear();
  db = await openTestRecordStore();
});
afterEach(async () => {
  restorePhone?.();
  await db.close();
});

/**
 * Seeds the service alone. The phone knows nothing of this activity until a test adds a task row,
 * which harbourTraps does.
 */
function pendingActivity(): { schId: number; locId: number } {
  const { schIds, locIds } = service.seed.largeWeek({
    activities: 1,
    trapsPerActivity: 1,
    uid: ava,
    sites: 1,
  });
  return { schId: schIds[0], locId: locIds[0] };
}

/** Ava's PM activity "Harbour traps" of 22-12-2026, as the phone holds it. */
async function harbourTraps(): Promise<number> {
  const { schId } = pendingActivity();
  await insertOrUpdateItem(TASK_LIST_SCHEMA, {
    sch_id: schId,
    sch_activity_desc: 'Harbour traps',
    sch_assigned_on: '22-12-2026',
    sch_shift: 'PM',
  });
  return schId;
}

/** Ava's "Harbour traps" discarded with a reason too long, refused by an upload. */
async function refusedDiscard(): Promise<number> {
  const schId = await harbourTraps();
  // The reason is 1001 characters long, which the service answers with the TOO_LONG message. The
  // row carries the operator's id, which makes it this operator's own record in the list.
  await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
    sch_id: schId,
    obs_uid: ava,
    discard_reason: 'x'.repeat(1001),
  });
  // Exactly one upload, so tests that build on this start from a refusal count of 1.
  await uploadDataFromLocalToServer();
  return schId;
}

/** The settings screen, then its waiting row, as the operator taps it. */
async function openWaitingList(connected = true, operator = { ...AVA, uid: ava }) {
  const opened = await openSettings({ connected, operator });
  restorePhone = opened.phone.restore;
  // Matched by its beginning because the label goes on with a varying count, such as "1, 1
  // refused".
  const row = await screen.findByRole('button', { name: /^Waiting to upload: \d+/ });
  // Taken before the press, while the settings row is on screen, and handed back so that tests can
  // compare the row's count with the list's.
  const count = row.props.accessibilityLabel as string;
  fireEvent.press(row);
  await screen.findByRole('button', { name: 'Sync now' }, { timeout: 4000 });
  expect(settingsRoute(opened.app)).toBe('UploadQueueScreen');
  return { ...opened, count };
}

test('a refused discard shows the service message, how often and when; "Sync now" asks again and deletes nothing', async () => {
  const schId = await refusedDiscard();

  const { count } = await openWaitingList();
  // The refused record is part of the total, not added to it: one record gives "1, 1 refused".
  expect(count).toBe('Waiting to upload: 1, 1 refused');
  expect(screen.getByRole('header', { name: 'Waiting to upload' })).toBeTruthy();
  expect(await screen.findByText('Discards (1)')).toBeTruthy();
  expect(screen.getByText('1 record waiting to upload, 1 refused by the service')).toBeTruthy();
  expect(screen.getByText('Harbour traps')).toBeTruthy();
  expect(screen.getByText('22-12-2026 PM')).toBeTruthy();
  expect(screen.getByText(`Refused: ${TOO_LONG}`)).toBeTruthy();
  expect(screen.getByText(/^Refused once, last at \d{1,2}:\d\d [AP]M$/)).toBeTruthy();

  // The time shown has minute precision, so the minute before the press and the minute after the
  // wait are both accepted. If the press falls at 3:59 PM and the refusal at 4:00 PM, the check
  // still holds.
  const before = formatAMPM(new Date());
  fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
  expect(await screen.findByText(/^Refused 2 times, last at /, {}, { timeout: 6000 })).toBeTruthy();
  expect(
    screen.getByText(new RegExp(`last at (${before}|${formatAMPM(new Date())})$`)),
  ).toBeTruthy();
  // A second refusal deletes nothing on the phone, and the service still holds the activity with
  // its status P.
  expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toHaveLength(1);
  expect(service.stored.activity(schId)).toMatchObject({ sch_status: 'P' });
});

test('"Sync now" sends the waiting records once and the list empties; offline it is not offered', async () => {
  // Uses pendingActivity, not harbourTraps, so that the phone has no title for the discard and the
  // list must fall back to the id.
  const { schId, locId } = pendingActivity();
  await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
    sch_id: schId,
    obs_uid: ava,
    discard_reason: 'Flooded',
  });
  // Status A is worded as "installed" in the list; a later test uses D, which is worded as a
  // deactivation.
  await insertOrUpdateItem(ACT_INACT_TRAPLIST_SCHEMA, {
    trap_code: `NEW-${schId}`,
    trap_status: 'A',
    trap_loc_id: locId,
    trap_latitude: '53.4',
    trap_longitude: '-2.9',
    uid: ava,
  });
  await openWaitingList();
  expect(await screen.findByText('2 records waiting to upload')).toBeTruthy();
  expect(screen.getByText('Trap changes (1)')).toBeTruthy();
  expect(screen.getByText(`Trap NEW-${schId} installed`)).toBeTruthy();
  // No activity on the phone for the discard: its id stands in.
  expect(screen.getByText(`Activity ${schId}`)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
  expect(await screen.findByText('Nothing waits to upload.', {}, { timeout: 6000 })).toBeTruthy();
  expect(screen.getByText('0 records waiting to upload')).toBeTruthy();
  // The whole receipt list is compared, so a second send of the same discard would fail here even
  // if it did no harm.
  expect(service.receipts('discard_scheduling', String(schId)).map((r) => r.outcome)).toEqual([
    'stored',
  ]);
  expect(service.stored.activity(schId)).toMatchObject({ sch_status: 'C' });
  expect(service.stored.trap(`NEW-${schId}`)).toBeTruthy();
  // The first phone is restored before the list is opened again, because openWaitingList
  // overwrites this variable and the earlier restore function would be lost.
  restorePhone?.();

  // Offline the button cannot be pressed and says why.
  await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
    sch_id: 1,
    obs_uid: ava,
    discard_reason: 'x',
  });
  await openWaitingList(false);
  await screen.findByText('Offline: the records go up once the phone is back online.');
  expect(screen.getByRole('button', { name: 'Sync now' })).toBeDisabled();
});

test('a record queued under an earlier operator shows only its kind and day', async () => {
  // The phone does hold this activity's title, so its absence from the screen below comes from who
  // queued the record and not from missing data.
  await insertOrUpdateItem(TASK_LIST_SCHEMA, {
    sch_id: 70,
    sch_activity_desc: 'Other operator task',
    sch_assigned_on: '21-12-2026',
    sch_shift: 'AM',
  });
  // The id is offset by 1000 to differ from the signed-in operator's. The code and note are there
  // to show that they do not leak into the list.
  await insertOrUpdateItem(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, {
    uid: ava + 1000,
    sch_id: 70,
    code: 'SECRET-TRAP',
    obs_note: 'private',
  });
  await openWaitingList();
  expect(await screen.findByText('Observations (1)')).toBeTruthy();
  expect(screen.getByText('Queued under an earlier operator')).toBeTruthy();
  expect(screen.getByText('21-12-2026 AM')).toBeTruthy();
  expect(screen.queryByText('Other operator task')).toBeNull();
  expect(screen.queryByText(/SECRET-TRAP/)).toBeNull();

  // Back leads to the settings screen.
  act(() => {
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  });
  await waitFor(() => expect(screen.getByRole('button', { name: 'My Profile' })).toBeTruthy());
});

test('a refusal outlives sign-out: the next operator sees kind and day only, its own operator sees it counted on', async () => {
  await refusedDiscard();
  const { app } = await openWaitingList();
  expect(await screen.findByText(`Refused: ${TOO_LONG}`)).toBeTruthy();
  await act(() => signOut({ dispatch: app.store.dispatch }));
  restorePhone?.();
  // Signing out keeps the refusal with its message and its count of 1, which is what lets the
  // count go on later.
  expect(await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).toEqual([
    expect.objectContaining({ message: TOO_LONG, refusals: 1 }),
  ]);

  // Another operator: neither the activity nor the service's message about the record.
  const other = { ...AVA, uid: ava + 1000, uname: 'dan.reyes', fname: 'Dan' };
  const { count } = await openWaitingList(true, other);
  // The record is still refused, yet the label leaves out ", 1 refused" for an operator who did
  // not queue it.
  expect(count).toBe('Waiting to upload: 1');
  expect(await screen.findByText('Queued under an earlier operator')).toBeTruthy();
  expect(screen.getByText('1 record waiting to upload')).toBeTruthy();
  expect(screen.queryByText(/Refused/)).toBeNull();
  expect(screen.queryByText(/Harbour traps/)).toBeNull();
  // Ends the second operator's session on the phone before the upload and the third opening of the
  // list.
  restorePhone?.();

  // Refused again meanwhile ("Sync now" sends it under the next operator too): its own operator
  // sees the count go on from before the sign-out.
  await uploadDataFromLocalToServer({ syncNow: true });
  // Opened with the default operator, the one who queued the discard, so title, message and count
  // are visible again: 1 before the sign-out plus 1 since makes 2.
  const again = await openWaitingList();
  expect(again.count).toBe('Waiting to upload: 1, 1 refused');
  expect(await screen.findByText(`Refused: ${TOO_LONG}`)).toBeTruthy();
  expect(screen.getByText(/^Refused 2 times, last at /)).toBeTruthy();
  // Two refusals and a change of operator have not removed the queued discard.
  expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toHaveLength(1);
});

test('saved cards not submitted show under "Not submitted" with a count of their own; the waiting count stays true', async () => {
  await insertOrUpdateItem(TASK_LIST_SCHEMA, {
    sch_id: 31,
    sch_status: 'P',
    sch_assigned_on: '22-12-2026',
    sch_shift: 'AM',
    loc_name: 'North Dock',
  });
  // Two cards for one activity, one of them saved, give "1 of 2 traps recorded". Neither is queued
  // for upload, so the waiting count stays at 0.
  await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 31, code: 'A', isSavedTrap: true });
  await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 31, code: 'B' });
  const { count } = await openWaitingList(false);
  expect(count).toBe('Waiting to upload: 0');
  expect(screen.getByText('0 records waiting to upload')).toBeTruthy();
  expect(await screen.findByText('1 activity not submitted')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Not submitted (1)' })).toBeTruthy();
  expect(
    screen.getByLabelText('Not submitted: 22-12-2026 AM, North Dock, 1 of 2 traps recorded'),
  ).toBeTruthy();
});

describe('settling refused records', () => {
  // Collects log lines for one test at a time; the listener is removed afterwards so that lines do
  // not reach a later test's list.
  let logged: LogLine[];
  let stopLog: () => void;
  beforeEach(() => {
    logged = [];
    stopLog = onLog((line) => logged.push(line));
  });
  afterEach(() => stopLog());

  // The dialog's buttons, by their whole names (the list's own say what they remove).
  const pressInDialog = (name: string) => fireEvent.press(screen.getByLabelText(name));
  // Matches the full text of the line, so other log output during uploads does not disturb the
  // comparisons.
  const removals = () =>
    logged.filter((line) => line.text === 'Refused record removed from the queue:');

  test('a record refused twice with the same message is removed after a confirmation naming it', async () => {
    // Needed here for its location id alone. Adding 100000 to it gives a location the service does
    // not have, which brings the "Location not found." refusal.
    const { locId } = pendingActivity();
    const code = `GONE-${locId}`;
    await insertOrUpdateItem(ACT_INACT_TRAPLIST_SCHEMA, {
      trap_code: code,
      trap_status: 'D',
      trap_loc_id: locId + 100000,
      trap_latitude: '53.4',
      trap_longitude: '-2.9',
      uid: ava,
    });
    await uploadDataFromLocalToServer();
    await openWaitingList();
    expect(await screen.findByText('Refused: Location not found.')).toBeTruthy();
    // Refused once: it may yet go up (the place may come to the service).
    const name = `Remove the deactivation of trap ${code}`;
    expect(screen.queryByRole('button', { name })).toBeNull();

    // This sync brings the second refusal with the same message, and with it the remove control
    // that was absent after the first.
    fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
    const remove = await screen.findByRole('button', { name }, { timeout: 6000 });
    fireEvent.press(remove);
    const question = `Remove the deactivation of trap ${code}? The service refused it 2 times: Location not found.`;
    expect(await screen.findByText(question)).toBeTruthy();
    // Cancelling must leave the row in the queue and write no removal line; the same question is
    // then opened again and confirmed.
    pressInDialog('Cancel');
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toHaveLength(1);
    expect(removals()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name }));
    await screen.findByText(question);
    pressInDialog('Remove');
    expect(await screen.findByText('Nothing waits to upload.')).toBeTruthy();
    // Confirming clears both the queued row and its refusal entry. A leftover entry would be a
    // refusal for a record that no longer exists.
    expect(await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).toEqual([]);
    expect(await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).toEqual([]);
    // Named by its identifying fields only: not its place, position or status.
    expect(removals().map((line) => line.detail)).toEqual([
      { record_type: ACT_INACT_TRAPLIST_SCHEMA, trap_code: code },
    ]);
  });

  test('an earlier operator\'s refused record waits for "Sync now", shows kind and day, and can be removed', async () => {
    const schId = await refusedDiscard();
    const dan = { ...AVA, uid: ava + 1000, uname: 'dan.reyes', fname: 'Dan' };
    const refusals = async () =>
      (await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).map((entry) => entry.refusals);

    // Under the next operator, neither a load nor a retry sends it again.
    await setItem(STORAGE_KEYS.PIN_USER_DATA, dan);
    // The stored operator was switched directly, with no screen open. A plain upload and an
    // automatic one both leave the count at 1, so neither sent the record.
    await uploadDataFromLocalToServer();
    await uploadDataFromLocalToServer({ automatic: true });
    expect(await refusals()).toEqual([1]);

    await openWaitingList(true, dan);
    expect(await screen.findByText('Queued under an earlier operator')).toBeTruthy();
    // Built from kind, date and shift. The activity's title is left out because the reader is not
    // the operator who queued the discard.
    const name = 'Remove the discard of 22-12-2026 PM, queued under an earlier operator';
    expect(screen.queryByRole('button', { name })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
    fireEvent.press(await screen.findByRole('button', { name }, { timeout: 6000 }));
    // "Sync now" does send another operator's record, so the count moves from 1 to 2 and removal
    // is offered.
    expect(await refusals()).toEqual([2]);

    // The question gives the number of refusals but not the service's message, unlike the question
    // put to a record's own operator in the test above.
    const question = `${name}? The service refused it 2 times.`;
    expect(await screen.findByText(question)).toBeTruthy();
    expect(screen.queryByText(/Harbour traps|discard_reason/)).toBeNull();
    pressInDialog('Remove');
    expect(await screen.findByText('Nothing waits to upload.')).toBeTruthy();
    expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]);
    expect(await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).toEqual([]);
    expect(removals().map((line) => line.detail)).toEqual([
      { record_type: DISCARD_ACTIVITY_SCHEMA, sch_id: schId },
    ]);
    // Removal acts on the phone's queue alone: the activity at the service keeps status P, as if
    // the discard had never been made.
    expect(service.stored.activity(schId)).toMatchObject({ sch_status: 'P' });
  });

  test('a photo whose file is gone says so and can be removed at once', async () => {
    const schId = await harbourTraps();
    // The uri points to a folder that does not exist, so the upload finds no file to send.
    await insertOrUpdateItem(D_IMAGE_FILE_SCHEMA, {
      fileName: 'IMG_1.jpg',
      uri: `/nowhere/${schId}/IMG_1.jpg`,
      schId,
      comment: 'lid',
    });
    await uploadDataFromLocalToServer();
    await openWaitingList();
    expect(await screen.findByText(PHOTO_FILE_DAMAGED)).toBeTruthy();
    // A single upload is enough here, whereas the other refused records needed two refusals before
    // they could be removed.
    const name = 'Remove the photo of Harbour traps on 22-12-2026 PM';
    fireEvent.press(screen.getByRole('button', { name }));
    // The reason given is the damaged file, in place of a refusal count and a service message.
    expect(await screen.findByText(`${name}? ${PHOTO_FILE_DAMAGED}.`)).toBeTruthy();
    pressInDialog('Remove');
    expect(await screen.findByText('Nothing waits to upload.')).toBeTruthy();
    expect(await queryGetAllData(D_IMAGE_FILE_SCHEMA)).toEqual([]);
    // The log names the photo by file name and activity id; its comment and its path stay out.
    expect(removals().map((line) => line.detail)).toEqual([
      { record_type: D_IMAGE_FILE_SCHEMA, fileName: 'IMG_1.jpg', schId },
    ]);
  });
});

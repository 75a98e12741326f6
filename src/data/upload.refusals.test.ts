/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { type LogLine, onLog } from '../log';
import { setDefaultRequestTimeout } from '../service/client';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { deleteItems, insertOrUpdateItem, queryGetAllData } from './database';
import { eq } from './predicates';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  DISCARD_ACTIVITY_SCHEMA,
  D_IMAGE_FILE_SCHEMA,
  UPLOAD_REFUSAL_SCHEMA,
} from './schemas';
import { PHOTO_FILE_DAMAGED } from './queues';
import { endSyncSession } from './syncSession';
import { uploadDataFromLocalToServer } from './upload';
import { readWaitingRecords } from './uploadQueue';

/**
 * Runs the whole upload against a local test service and checks what stays on the phone when a
 * record is refused, unanswered or cut off by the end of the session. Each test queues rows, calls
 * uploadDataFromLocalToServer and then compares the queue, the refusal table and what the service
 * holds. The service is started once and shared by the tests, while the record store, AsyncStorage
 * and the log listener are set up before each one. Checks on the service therefore go by the ids
 * that pendingActivity returns, not by totals.
 */
let service: TestService;
let store: TestRecordStore;
let lines: LogLine[];
let stopListening: () => void;
let ava: number;

beforeAll(async () => {
  service = await startTestService();
  ava = service.stored.user('ava.morgan')!.uid as number;
  // Kept short because the 'hang' case below has to wait for the request to time out.
  setDefaultRequestTimeout(300);
});

afterAll(async () => {
  setDefaultRequestTimeout();
  await service.stop();
});

beforeEach(async () => {
  store = await openTestRecordStore();
  await AsyncStorage.clear();
  // Must come after the clear, which would wipe the stored uid again.
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
  lines = [];
  stopListening = onLog((line) => lines.push(line));
});

afterEach(async () => {
  stopListening();
  // The service outlives the test, so a fault left unused would hit a request of the next one.
  service.clearFaults();
  await store.close();
});

function pendingActivity(): { schId: number; locId: number } {
  const { schIds, locIds } = service.seed.largeWeek({
    activities: 1,
    trapsPerActivity: 1,
    uid: ava,
    sites: 1,
  });
  return { schId: schIds[0], locId: locIds[0] };
}

const TOO_LONG = 'The field discard_reason is too long.';

describe('refused uploads', () => {
  test('stay queued, and their refusal keeps message, count and time across a reopening', async () => {
    const { schId } = pendingActivity();
    // 8 characters times 200 gives 1600, line breaks included.
    const reason = 'flooded\n'.repeat(200);
    await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
      sch_id: schId,
      obs_uid: ava,
      discard_reason: reason,
    });

    const before = Date.now();
    await uploadDataFromLocalToServer();
    // The second run meets the same refusal again, which is why refusals is 2 below while the
    // table still holds one row.
    await uploadDataFromLocalToServer();

    expect(service.stored.activity(schId)).toMatchObject({ sch_status: 'P' });
    expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toHaveLength(1);
    // Closing keeps a given file; the test's own store is put back for the steps below.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-reopen-'));
    const file = path.join(folder, 'orvaneDb.db');
    // Closes only the inner store, so the database is not open while its file is copied, and the
    // file is still there to be opened again further down.
    await store.store.close();
    fs.copyFileSync(store.file, file);
    const reopened = await openTestRecordStore({ file });
    // The query takes no store argument; it reads the one opened last, here the copy. The row can
    // only have come from the file.
    const [refusal] = await queryGetAllData(UPLOAD_REFUSAL_SCHEMA);
    await reopened.close();
    fs.rmSync(folder, { recursive: true, force: true });
    store = await openTestRecordStore({ file: store.file });
    expect(refusal).toEqual({
      record_type: DISCARD_ACTIVITY_SCHEMA,
      record_key: JSON.stringify({ sch_id: schId }),
      sch_id: schId,
      message: TOO_LONG,
      refusals: 2,
      last_refused_at: expect.any(Date),
    });
    // The second of slack accepts a stored time slightly earlier than `before`, such as one cut to
    // whole seconds.
    expect(refusal.last_refused_at!.getTime()).toBeGreaterThanOrEqual(before - 1000);

    // Mended on the phone, the discard goes up and its refusal goes with it.
    await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, { discard_reason: 'Flooded' }, [
      eq('sch_id', schId),
    ]);
    await uploadDataFromLocalToServer();
    expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([]);
    expect(await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).toEqual([]);
    expect(service.stored.activity(schId)).toMatchObject({ sch_status: 'C' });
  });

  test('a refusal whose queue record is deleted goes at the next run', async () => {
    const { schId, locId } = pendingActivity();
    // Moving the location id up by 100000 names a place the service does not have, so this change
    // is refused for its location while the discard is refused for its length.
    await insertOrUpdateItem(ACT_INACT_TRAPLIST_SCHEMA, {
      trap_code: 'NO-SUCH-PLACE',
      trap_status: 'A',
      trap_loc_id: locId + 100000,
      trap_latitude: '53.4',
      trap_longitude: '-2.9',
      uid: ava,
    });
    await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
      sch_id: schId,
      obs_uid: ava,
      discard_reason: 'x'.repeat(1001),
    });
    await uploadDataFromLocalToServer();
    const refusals = await queryGetAllData(UPLOAD_REFUSAL_SCHEMA);
    // The order is checked too: the discard's refusal comes first although the trap change was
    // queued first.
    expect(refusals.map((entry) => [entry.record_type, entry.record_key, entry.message])).toEqual([
      [DISCARD_ACTIVITY_SCHEMA, JSON.stringify({ sch_id: schId }), TOO_LONG],
      [ACT_INACT_TRAPLIST_SCHEMA, '{"trap_code":"NO-SUCH-PLACE"}', 'Location not found.'],
    ]);

    // Removes only the queue row. Its refusal is left for the next run to clear, although that run
    // has nothing to send for it.
    await deleteItems(ACT_INACT_TRAPLIST_SCHEMA, [eq('trap_code', 'NO-SUCH-PLACE')]);
    await uploadDataFromLocalToServer();
    // The discard is still queued and still too long, so its refusal must survive the same
    // clearing.
    expect((await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).map((e) => e.record_type)).toEqual([
      DISCARD_ACTIVITY_SCHEMA,
    ]);
  });

  test('another message starts the count again', async () => {
    const { locId } = pendingActivity();
    const code = `RECOUNT-${locId}`;
    const change = { trap_code: code, trap_latitude: '53.4', trap_longitude: '-2.9', uid: ava };
    await insertOrUpdateItem(ACT_INACT_TRAPLIST_SCHEMA, {
      ...change,
      trap_status: 'A',
      trap_loc_id: locId + 100000,
    });
    await uploadDataFromLocalToServer();
    await uploadDataFromLocalToServer();
    // Reduces each refusal to its message and count, the two values this test is about.
    const counted = async () =>
      (await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).map((e) => [e.message, e.refusals]);
    expect(await counted()).toEqual([['Location not found.', 2]]);

    // Updates the queued row in place. With a real location the first complaint is gone, and
    // status 'X' brings a different one. The record key is unchanged, so the count would read 3 if
    // it ignored the message; it must read 1.
    await insertOrUpdateItem(ACT_INACT_TRAPLIST_SCHEMA, { trap_status: 'X', trap_loc_id: locId }, [
      eq('trap_code', code),
    ]);
    await uploadDataFromLocalToServer();
    expect(await counted()).toEqual([['The field trap_status must be A or D.', 1]]);
  });

  test.each(['http500', 'drop', 'hang'] as const)(
    'a record whose answer is lost (%s) is no refusal',
    async (mode) => {
      const { schId } = pendingActivity();
      await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
        sch_id: schId,
        obs_uid: ava,
        discard_reason: 'Rain',
      });
      // One faulted request is enough, as the upload runs once. In none of the three modes does
      // the service give a verdict on the record, so it has to stay queued without a refusal row.
      service.fault({ operation: 'discard_scheduling', mode, count: 1 });
      await uploadDataFromLocalToServer();
      expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toHaveLength(1);
      expect(await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).toEqual([]);
    },
  );
});

describe('photo files checked before they are sent', () => {
  let folder: string;
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-photo-check-'));
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  // 46 bytes: 4 at the start, 40 of filler, 2 at the end. The cut to 30 bytes keeps the start and
  // loses the end, so a check of the first bytes alone would let it through.
  const WHOLE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(5), 0xff, 0xd9]);

  test.each([
    ['a missing file', null],
    ['a file cut short', WHOLE.subarray(0, 30)],
    ['an empty file', Buffer.alloc(0)],
    ['a file that is not a JPEG', Buffer.from('%PDF-1.7 and the rest of it')],
  ])('%s is refused on the phone, shown, and never sent', async (name, bytes) => {
    const { schId } = pendingActivity();
    const file = path.join(folder, `${name.replace(/ /g, '-')}.jpg`);
    // For the missing file nothing is written, and the queued uri points to a path that does not
    // exist.
    if (bytes) fs.writeFileSync(file, bytes);
    const whole = path.join(folder, `whole-${schId}.jpg`);
    fs.writeFileSync(whole, WHOLE);
    await insertOrUpdateItem(D_IMAGE_FILE_SCHEMA, { fileName: 'bad.jpg', uri: file, schId });
    // An intact photo of the same activity goes in the same run, to show that the damaged one does
    // not hold it back.
    await insertOrUpdateItem(D_IMAGE_FILE_SCHEMA, { fileName: 'good.jpg', uri: whole, schId });

    await uploadDataFromLocalToServer();
    await uploadDataFromLocalToServer();

    // Receipts list what reached the service, whatever came of it, so this proves that the photo
    // was not even sent. The stored rows alone could not tell that from a refusal by the service.
    expect(service.receipts('add_obs_images').map((r) => r.key)).not.toContain(`${schId}:bad.jpg`);
    expect(service.stored.photos(schId).map((row) => row.file_name)).toEqual(['good.jpg']);
    expect((await queryGetAllData(D_IMAGE_FILE_SCHEMA)).map((r) => r.fileName)).toEqual([
      'bad.jpg',
    ]);
    expect(await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).toEqual([
      expect.objectContaining({
        record_type: D_IMAGE_FILE_SCHEMA,
        record_key: JSON.stringify({ fileName: 'bad.jpg', schId }),
        message: PHOTO_FILE_DAMAGED,
        refusals: 2,
      }),
    ]);
    // The same refusal must also come with the waiting record, since that is how it gets shown.
    const [waiting] = await readWaitingRecords();
    expect(waiting).toMatchObject({
      kind: 'photo',
      refusal: { message: PHOTO_FILE_DAMAGED, refusals: 2 },
    });
    await deleteItems(D_IMAGE_FILE_SCHEMA, [eq('schId', schId)]);
  });

  test('a file mended on the phone goes up and its refusal goes with it', async () => {
    const { schId } = pendingActivity();
    const file = path.join(folder, `mended-${schId}.jpg`);
    fs.writeFileSync(file, WHOLE.subarray(0, 20));
    await insertOrUpdateItem(D_IMAGE_FILE_SCHEMA, { fileName: 'mended.jpg', uri: file, schId });
    await uploadDataFromLocalToServer();
    expect(await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).toHaveLength(1);

    // Only the file changes; the queue row and its path stay as they were. The upload must
    // therefore look at the file afresh in each run and not rely on the earlier refusal.
    fs.writeFileSync(file, WHOLE);
    await uploadDataFromLocalToServer();
    expect(await queryGetAllData(D_IMAGE_FILE_SCHEMA)).toEqual([]);
    expect(await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).toEqual([]);
    expect(service.stored.photos(schId).map((row) => row.file_name)).toEqual(['mended.jpg']);
  });
});

describe('a run whose sync session ends', () => {
  // The offset picks the answer: 0 keeps the real location and the change is accepted, 100000
  // names an unknown one and it is refused. The last value says whether the first change stays
  // queued.
  test.each([
    ['accepted', 0, 0],
    ['refused', 100000, 1],
  ])(
    'the first trap change is %s as the session ends: deleted only if accepted, nothing else written or sent',
    async (_, offset, stays) => {
      const { schId, locId } = pendingActivity();
      const [first, second] = [`FIRST-${schId}`, `SECOND-${schId}`];
      // Receipts of earlier tests are still in the service, so only codes ending in this
      // activity's id count.
      const sent = () =>
        service.receipts('set_trap_status').filter((r) => r.key.endsWith(`-${schId}`));
      for (const code of [first, second]) {
        await insertOrUpdateItem(ACT_INACT_TRAPLIST_SCHEMA, {
          trap_code: code,
          trap_status: 'A',
          trap_loc_id: locId + offset,
          trap_latitude: '53.4',
          trap_longitude: '-2.9',
          uid: ava,
        });
      }
      // No file is expected at this path. Had the run gone on to the photos, the check would have
      // left a refusal, so the empty refusal table below also shows that it stopped before them.
      await insertOrUpdateItem(D_IMAGE_FILE_SCHEMA, { fileName: 'a.jpg', uri: '/x', schId });
      // Ends the session from inside the log call, after the first answer has arrived and before
      // the run acts on it. This hangs on the exact log text: if it changes, the session does not
      // end and the test fails.
      const stop = onLog((line) => {
        if (line.text === 'Trap status upload answer:') endSyncSession();
      });
      await uploadDataFromLocalToServer();
      stop();

      expect(sent().map((r) => r.key)).toEqual([first]);
      // An accepted change must leave the queue even now, or it would be sent a second time later.
      expect((await queryGetAllData(ACT_INACT_TRAPLIST_SCHEMA)).map((r) => r.trap_code)).toEqual(
        stays ? [first, second] : [second],
      );
      // Holds for the refused case as well: a refusal that arrives as the session ends is not
      // written down.
      expect(await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).toEqual([]);
      expect(await queryGetAllData(D_IMAGE_FILE_SCHEMA)).toHaveLength(1);
      expect(lines.filter((line) => line.text === 'Trap status upload answer:')).toHaveLength(1);
    },
  );
});

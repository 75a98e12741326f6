/** @jest-environment node */
// What a signed-out operator leaves in the database file itself: the bytes on disk, not what
// the store answers. Anyone holding the phone's (or the browser's) file could read them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { deleteItems, insertOrUpdateItem, queryGetAllData } from '../data/database';
import { eq } from '../data/predicates';
import {
  DISCARD_ACTIVITY_SCHEMA,
  LOCATION_SCHEMA,
  OBS_LIST_SCHEMA,
  TASK_LIST_SCHEMA,
} from '../data/schemas';
import { setImagePickerFacility } from '../device/imagePicker';
import { onLog, type LogLine } from '../log';
import { createMemoryProtectedStore, setProtectedStore } from '../state/protectedStore';
import { createAppStore } from '../state/store';
import { signOut } from './signOut';

// Texts that occur nowhere else: found in the bytes, they can only come from these records.
const NAME = 'Avamarker Morganfield';
const EMAIL = 'avamarker.morganfield@orvane.test';
const PHONE = '4479001234567';
const NOTE = 'Schedulemarker east gate';
const KEPT = 'Keptmarker gate locked';

let db: TestRecordStore | null = null;
/** The folder of this test's file, removed after it. */
let folder: string | null = null;
const lines: LogLine[] = [];
const stop = onLog((line) => lines.push(line));
afterAll(stop);

beforeEach(async () => {
  await AsyncStorage.clear();
  setProtectedStore(createMemoryProtectedStore());
  lines.length = 0;
  setImagePickerFacility({
    os: 'android',
    apiLevel: 34,
    launchCamera: async () => ({ kind: 'cancelled' }),
    launchLibrary: async () => ({ kind: 'cancelled' }),
    discardFile: async () => undefined,
  });
});
afterEach(async () => {
  setImagePickerFacility(null);
  await db?.close();
  db = null;
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
  folder = null;
});

/** A store on this test's file, fresh the first time. */
async function open(): Promise<string> {
  folder ??= fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-scrub-'));
  db = await openTestRecordStore({ file: path.join(folder, 'orvaneDb.db') });
  return db.file;
}

/** The file and every companion SQLite keeps beside it (WAL, shared memory, rollback journal). */
function fileAndJournals(file: string): { name: string; bytes: Buffer }[] {
  const folder = path.dirname(file);
  return fs
    .readdirSync(folder)
    .filter((name) => name.startsWith(path.basename(file)))
    .map((name) => ({ name, bytes: fs.readFileSync(path.join(folder, name)) }));
}

/** The names of the files (of the database's) in which `text` occurs. */
function holding(file: string, text: string): string[] {
  const needle = Buffer.from(text, 'utf8');
  return fileAndJournals(file)
    .filter(({ bytes }) => bytes.includes(needle))
    .map(({ name }) => name);
}

/** A working week's worth of the operator's data, over many pages of the file. */
async function fillOperatorData(): Promise<void> {
  for (let i = 0; i < 150; i += 1) {
    await insertOrUpdateItem(
      TASK_LIST_SCHEMA,
      { sch_id: 1000 + i, sch_proj_name: `${NOTE} ${i}`, sch_steward: NAME },
      [eq('sch_id', 1000 + i)],
    );
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 1000 + i, code: `T-${i}`, obs_note: NOTE });
  }
  await insertOrUpdateItem(LOCATION_SCHEMA, {
    loc_id: 2,
    loc_name: 'Harbour',
    operators: [{ uid: 1, fname: NAME, email: EMAIL, phone: PHONE }],
  });
}

test('after sign-out no text of the operator is in the database file or its journal, open or closed', async () => {
  const file = await open();
  await fillOperatorData();
  // A queued discard stays for the upload after the next sign-in: the search finds what is there.
  await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
    obs_uid: 1,
    sch_id: 1003,
    discard_reason: KEPT,
  });
  for (const text of [NAME, EMAIL, PHONE, NOTE]) expect(holding(file, text)).not.toEqual([]);

  await signOut({ dispatch: createAppStore().dispatch });

  // While the app still runs (a phone is seldom shut down cleanly)...
  for (const text of [NAME, EMAIL, PHONE, NOTE]) expect(holding(file, text)).toEqual([]);
  expect(holding(file, KEPT)).not.toEqual([]);
  // ...and once the file is closed.
  await db!.close();
  for (const text of [NAME, EMAIL, PHONE, NOTE]) expect(holding(file, text)).toEqual([]);
  expect(holding(file, KEPT)).toEqual([path.basename(file)]);
  expect(fs.readdirSync(folder!)).toEqual([path.basename(file)]);
  expect(lines.filter((line) => line.level === 'error')).toEqual([]);

  // Reopened, the queued record is whole.
  await open();
  expect(await queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([
    { obs_uid: 1, sch_id: 1003, discard_reason: KEPT },
  ]);
});

test('a record deleted after sign-out (a queued one the service accepted) is overwritten in the file', async () => {
  const file = await open();
  await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
    obs_uid: 1,
    sch_id: 12,
    discard_reason: KEPT,
  });
  await insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, {
    obs_uid: 1,
    sch_id: 13,
    discard_reason: 'Rain',
  });
  await signOut({ dispatch: createAppStore().dispatch });
  // The app is started again later, and the upload is accepted then.
  await db!.close();
  expect(holding(file, KEPT)).toEqual([path.basename(file)]);
  await open();
  expect(await deleteItems(DISCARD_ACTIVITY_SCHEMA, [eq('sch_id', 12)])).toBe(true);
  await db!.close();

  expect(holding(file, KEPT)).toEqual([]);
  expect(holding(file, 'Rain')).toEqual([path.basename(file)]);
});

test('a compaction that fails is logged, and sign-out completes with everything else done', async () => {
  await open();
  await fillOperatorData();
  const store = createAppStore();

  await signOut({
    dispatch: store.dispatch,
    compactFile: () => Promise.reject(new Error('database is locked')),
  });

  expect(await queryGetAllData(TASK_LIST_SCHEMA)).toEqual([]);
  expect(await queryGetAllData(LOCATION_SCHEMA)).toEqual([]);
  expect(store.getState().user.user_login_data).toBeNull();
  expect(lines).toContainEqual({
    level: 'error',
    text: 'Error compacting the local database',
    detail: 'database is locked',
  });
});

test('the store compacts between writes: one started before waits for it, and one after sees the file whole', async () => {
  await open();
  await fillOperatorData();
  const before = deleteItems(TASK_LIST_SCHEMA, [eq('sch_id', 1000)]);
  const compacted = db!.store.compact();
  const after = insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 5, sch_proj_name: 'After' });
  await expect(Promise.all([before, compacted, after])).resolves.toEqual([
    true,
    undefined,
    { sch_id: 5, sch_proj_name: 'After' },
  ]);
  expect(await queryGetAllData(TASK_LIST_SCHEMA)).toHaveLength(150);
});

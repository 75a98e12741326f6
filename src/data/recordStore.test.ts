/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';

import { openTestRecordStore } from '../../test/recordStore';
import { openBetterSqliteDriver } from './betterSqliteDriver';
import { installRecordStore, queryGetAllData, uninstallRecordStore } from './database';
import type { SqlDriver } from './driver';
import { eq } from './predicates';
import { openRecordStore } from './recordStore';
import {
  databaseOptions,
  LOCATION_SCHEMA,
  OBS_LIST_SCHEMA,
  OPERATOR_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
  UPLOAD_OBS_SCHEMA,
} from './schemas';

let folder: string;
let file: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-store-'));
  file = path.join(folder, 'orvaneDb.db');
});

afterEach(() => {
  uninstallRecordStore();
  fs.rmSync(folder, { recursive: true, force: true });
});

function raw<T>(work: (db: Database.Database) => T): T {
  const db = new Database(file);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

test('the description lists fifteen types in order, at version 31', () => {
  expect(databaseOptions.path).toBe('orvaneDb');
  expect(databaseOptions.schemaVersion).toBe(31);
  expect(databaseOptions.schema.map((type) => type.name)).toEqual([
    'TaskList',
    'ObservationList',
    'AllTrapsTypeSchema',
    'AllLabMgrSchema',
    'TrapListSchema',
    'OperatorSchema',
    'LocationSchema',
    'SetupLocationSchema',
    'ImageFileSchema',
    'DImageFileSchema',
    'ActiveInactiveTrapListSchema',
    'UploadObservationSchema',
    'DiscardActivitySchema',
    'SubmitTrapsToLabSchema',
    'SubmitTrapsToObsNLabSchema',
  ]);
});

test('a new file gets strict tables with the declared columns, lists never absent', async () => {
  const { store, close } = await openTestRecordStore({ file });
  await store.insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 1, img_name: null });
  await store.insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 1 });
  await close();

  raw((db) => {
    expect(db.pragma('user_version', { simple: true })).toBe(31);
    const tables = db.prepare("SELECT name, strict FROM pragma_table_list WHERE schema = 'main'");
    const strict = new Map(
      (tables.all() as { name: string; strict: number }[]).map((t) => [t.name, t.strict]),
    );
    for (const type of databaseOptions.schema) {
      if (type.name === OPERATOR_SCHEMA) expect(strict.has(type.name)).toBe(false);
      else expect(strict.get(type.name)).toBe(1);
    }
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck();
    expect(columns.all('ObservationList')).toEqual(Object.keys(databaseOptions.schema[1].fields));
    expect(db.prepare('SELECT img_name, img_desc, zone_name FROM TaskList').get()).toEqual({
      img_name: '[]',
      img_desc: '[]',
      zone_name: '[]',
    });
    expect(db.prepare('SELECT operators FROM LocationSchema').pluck().get()).toBe('[]');
    const plan = db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT rowid, * FROM ObservationList WHERE sch_id = ? AND code = ? ORDER BY rowid LIMIT 1',
      )
      .all(1, '101') as { detail: string }[];
    const steps = plan.map((step) => step.detail).join(' ');
    expect(steps).toMatch(/USING INDEX idx_ObservationList_sch_id_code/);
    expect(steps).not.toMatch(/TEMP B-TREE/);
  });
});

test('records survive closing and reopening the file, in their order', async () => {
  const first = await openTestRecordStore({ file });
  for (const code of ['103', '101', '102']) {
    await first.store.insertOrUpdateItem(OBS_LIST_SCHEMA, {
      sch_id: 1,
      code,
      isSavedTrap: code === '101',
      timestamp: new Date(Date.UTC(2026, 0, 5, 10, 0, Number(code) - 100)),
    });
  }
  await first.close();

  const again = await openTestRecordStore({ file });
  const records = await queryGetAllData(OBS_LIST_SCHEMA);
  expect(records.map((record) => [record.code, record.isSavedTrap])).toEqual([
    ['103', false],
    ['101', true],
    ['102', false],
  ]);
  expect(records[1].timestamp).toEqual(new Date('2026-01-05T10:00:01.000Z'));
  await again.close();
  await expect(queryGetAllData(OBS_LIST_SCHEMA)).rejects.toThrow(/not open/);
});

test('a file of an older version is extended and keeps its queued records', async () => {
  raw((db) => {
    db.exec(`
      CREATE TABLE "SubmitTrapsToObsNLabSchema" ("uid" INTEGER, "sch_id" INTEGER, "code" TEXT,
        "trap_id" INTEGER, "obs_note" TEXT) STRICT;
      CREATE TABLE "TaskList" ("sch_id" INTEGER, "sch_status" TEXT,
        "img_name" TEXT NOT NULL DEFAULT '[]') STRICT;
      INSERT INTO "SubmitTrapsToObsNLabSchema" VALUES (4, 1, '101', 11, 'first'), (4, 1, '102', 12, 'second');
      INSERT INTO "TaskList" ("sch_id", "sch_status", "img_name") VALUES (1, 'D', '["a.jpg"]');
      PRAGMA user_version = 30;
    `);
  });

  const { store, close } = await openTestRecordStore({ file });
  const queued = await store.queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);
  expect(queued.map((record) => [record.code, record.obs_note, record.lab_manager_id])).toEqual([
    ['101', 'first', null],
    ['102', 'second', null],
  ]);
  const [task] = await store.queryGetAllData(TASK_LIST_SCHEMA);
  expect(task).toMatchObject({ sch_id: 1, sch_status: 'D', img_name: ['a.jpg'], zone_name: [] });

  await store.insertOrUpdateItem(
    SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
    { lab_manager_id: '9', sch_obs_status: 'Y' },
    [eq('code', '102')],
  );
  await store.insertOrUpdateItem(UPLOAD_OBS_SCHEMA, { code: '5' });
  expect((await store.queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA))[1]).toMatchObject({
    obs_note: 'second',
    lab_manager_id: '9',
  });
  await close();
  raw((db) => expect(db.pragma('user_version', { simple: true })).toBe(31));
});

test('a file of a newer version opens and keeps its version', async () => {
  raw((db) => db.pragma('user_version = 32'));
  const { store, close } = await openTestRecordStore({ file });
  await store.insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 1 });
  await close();
  raw((db) => expect(db.pragma('user_version', { simple: true })).toBe(32));
});

test('a write that fails part-way leaves the store as it was', async () => {
  const real = await openBetterSqliteDriver(file);
  let updates = 0;
  // Fails the second list rewrite of one operation, after the first one went through.
  const failing: SqlDriver = {
    exec: (sql) => real.exec(sql),
    all: (sql, params) => real.all(sql, params),
    close: () => real.close(),
    run: (sql, params) => {
      if (sql.startsWith('UPDATE "LocationSchema"') && ++updates === 2) {
        return Promise.reject(new Error('disk I/O error'));
      }
      return real.run(sql, params);
    },
  };
  const store = await openRecordStore(failing);
  const crew = [{ uid: 1, activity: 'trap' }];
  await store.insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 1, operators: crew });
  await store.insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 2, operators: crew });

  await expect(store.deleteSchema(OPERATOR_SCHEMA)).rejects.toThrow('disk I/O error');
  expect((await store.queryGetAllData(OPERATOR_SCHEMA)).map((member) => member.uid)).toEqual([
    1, 1,
  ]);
  await store.deleteSchema(OPERATOR_SCHEMA);
  expect(await store.queryGetAllData(OPERATOR_SCHEMA)).toEqual([]);
  await store.close();
});

test('operations wait for an opening under way and fail when it fails', async () => {
  let finishOpening!: () => void;
  const opening = new Promise<void>((resolve) => (finishOpening = resolve)).then(async () =>
    openRecordStore(await openBetterSqliteDriver(file)),
  );
  installRecordStore(opening);
  const read = queryGetAllData(TASK_LIST_SCHEMA);
  finishOpening();
  await expect(read).resolves.toEqual([]);
  await (await opening).close();

  installRecordStore(Promise.reject(new Error('cannot open')));
  await expect(queryGetAllData(TASK_LIST_SCHEMA)).rejects.toThrow('cannot open');
});

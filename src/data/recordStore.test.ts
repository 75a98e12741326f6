/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';

import { openTestRecordStore } from '../../test/recordStore';
import { openBetterSqliteDriver } from './betterSqliteDriver';
import { installRecordStore, queryGetAllData, uninstallRecordStore } from './database';
import type { SqlDriver, StatementResult } from './driver';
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
  DISCARD_ACTIVITY_SCHEMA,
  UPLOAD_REFUSAL_SCHEMA,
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

test('the description lists the fifteen types in order, then the refusals, at version 32', () => {
  expect(databaseOptions.path).toBe('orvaneDb');
  expect(databaseOptions.schemaVersion).toBe(32);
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
    'UploadRefusalSchema',
  ]);
});

test('a new file gets strict tables with the declared columns, lists never absent', async () => {
  const { store, close } = await openTestRecordStore({ file });
  await store.insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 1, img_name: null });
  await store.insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 1 });
  await close();

  raw((db) => {
    expect(db.pragma('user_version', { simple: true })).toBe(32);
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
  raw((db) => expect(db.pragma('user_version', { simple: true })).toBe(32));
});

test('a version 31 file gains the refusal table alone; everything else stays as it was', async () => {
  const previous = { ...databaseOptions, schema: databaseOptions.schema.slice(0, 15) };
  const old = await openRecordStore(await openBetterSqliteDriver(file), {
    schema: previous.schema,
    schemaVersion: 31,
  });
  await old.insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, { sch_id: 4, discard_reason: 'Rain' });
  await old.close();
  const before = raw((db) => db.prepare('SELECT name, sql FROM sqlite_master ORDER BY name').all());

  const { store, close } = await openTestRecordStore({ file });
  expect(await store.queryGetAllData(DISCARD_ACTIVITY_SCHEMA)).toEqual([
    { obs_uid: null, sch_id: 4, discard_reason: 'Rain' },
  ]);
  await store.insertOrUpdateItem(UPLOAD_REFUSAL_SCHEMA, {
    record_type: DISCARD_ACTIVITY_SCHEMA,
    record_key: '{"sch_id":4}',
    refusals: 1,
    last_refused_at: new Date(5000),
  });
  await close();
  raw((db) => {
    expect(db.pragma('user_version', { simple: true })).toBe(32);
    const after = db.prepare('SELECT name, sql FROM sqlite_master ORDER BY name').all();
    const added = after.filter(
      (entry) => !before.some((e) => JSON.stringify(e) === JSON.stringify(entry)),
    );
    expect((added as { name: string }[]).map((entry) => entry.name)).toEqual([
      'UploadRefusalSchema',
      'idx_UploadRefusalSchema_record_type_record_key',
    ]);
  });
});

test('a file of a newer version opens and keeps its version', async () => {
  raw((db) => db.pragma('user_version = 33'));
  const { store, close } = await openTestRecordStore({ file });
  await store.insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 1 });
  await close();
  raw((db) => expect(db.pragma('user_version', { simple: true })).toBe(33));
});

describe('writes together', () => {
  test('run in order as one transaction and complete with each result', async () => {
    const { store, close } = await openTestRecordStore({ file });
    await store.insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 1, code: 'gone' });
    const results = await store.writeTogether([
      { op: 'insertOrUpdateItem', schema: TASK_LIST_SCHEMA, values: { sch_id: 1 } },
      {
        op: 'insertOrUpdateItem',
        schema: TASK_LIST_SCHEMA,
        values: { loc_name: 'Dock' },
        predicate: [eq('sch_id', 1)],
      },
      {
        op: 'deleteNonMatchingObs',
        schema: OBS_LIST_SCHEMA,
        selection: { predicate: [eq('sch_id', 1)], codes: [] },
      },
    ]);
    expect(results).toEqual([{ sch_id: 1 }, expect.objectContaining({ loc_name: 'Dock' }), true]);
    expect(await store.queryGetAllData(TASK_LIST_SCHEMA)).toEqual([
      expect.objectContaining({ sch_id: 1, loc_name: 'Dock' }),
    ]);
    expect(await store.queryGetAllData(OBS_LIST_SCHEMA)).toEqual([]);
    await close();
  });

  test('a failing write undoes the whole group and fails no write started beside it', async () => {
    const { store, close } = await openTestRecordStore({ file });
    await store.insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 1, code: 'kept' });
    const before = store.insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 7 });
    const group = store.writeTogether([
      { op: 'insertOrUpdateItem', schema: TASK_LIST_SCHEMA, values: { sch_id: 1 } },
      { op: 'deleteSchema', schema: OBS_LIST_SCHEMA },
      { op: 'insertOrUpdateItem', schema: TASK_LIST_SCHEMA, values: { sch_id: 'two' } },
    ]);
    const after = store.insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 8 });
    await expect(group).rejects.toThrow(/TaskList.sch_id takes a whole number/);
    await Promise.all([before, after]);
    expect((await store.queryGetAllData(TASK_LIST_SCHEMA)).map((r) => r.sch_id)).toEqual([7, 8]);
    expect(await store.queryGetAllData(OBS_LIST_SCHEMA)).toHaveLength(1);
    await expect(store.writeTogether([{ op: 'dropEverything' } as never])).rejects.toThrow(
      /Unknown write/,
    );
    await close();
  });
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

describe('writes started together share a transaction', () => {
  /** The real driver on `file`, with the statements `fails` picks refused. */
  async function failingDriver(fails: (sql: string) => boolean): Promise<SqlDriver> {
    const real = await openBetterSqliteDriver(file);
    const refuse = (sql: string) => fails(sql) && Promise.reject(new Error('disk I/O error'));
    return {
      exec: (sql) => refuse(sql) || real.exec(sql),
      run: (sql, params) => refuse(sql) || real.run(sql, params),
      all: (sql, params) => refuse(sql) || real.all(sql, params),
      close: () => real.close(),
    };
  }

  const codes = async (store: Awaited<ReturnType<typeof openRecordStore>>) =>
    (await store.queryGetAllData(OBS_LIST_SCHEMA)).map((record) => record.code);
  const write = (store: Awaited<ReturnType<typeof openRecordStore>>, code: string) =>
    store.insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 1, code }, [
      eq('sch_id', 1),
      eq('code', code),
    ]);

  test('a write failing part-way in the group undoes only itself', async () => {
    let updates = 0;
    const store = await openRecordStore(
      await failingDriver((sql) => sql.startsWith('UPDATE "LocationSchema"') && ++updates === 2),
    );
    const crew = [{ uid: 1, activity: 'trap' }];
    const started = [
      store.insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 1, operators: crew }),
      store.insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 2, operators: crew }),
      write(store, '101'),
      store.deleteSchema(OPERATOR_SCHEMA),
      write(store, '102'),
    ];
    const results = await Promise.allSettled(started);

    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect((results[3] as PromiseRejectedResult).reason).toEqual(new Error('disk I/O error'));
    expect((await store.queryGetAllData(OPERATOR_SCHEMA)).map((member) => member.uid)).toEqual([
      1, 1,
    ]);
    expect(await codes(store)).toEqual(['101', '102']);
    await store.close();
  });

  // A lost transaction undoes every write in it; those that had succeeded run again, each in a
  // transaction of its own, so only a write that fails alone fails.
  test.each([
    [
      'every commit fails',
      (sql: string) => sql === 'COMMIT',
      ['rejected', 'rejected', 'rejected'],
      ['100'],
    ],
    [
      'the first commit fails',
      (sql: string, count: number) => sql === 'COMMIT' && count === 1,
      ['fulfilled', 'rejected', 'fulfilled'],
      ['100', '101', '102'],
    ],
    [
      'the engine drops the transaction',
      (sql: string) => sql.startsWith('ROLLBACK TO'),
      ['fulfilled', 'rejected', 'fulfilled'],
      ['100', '101', '102'],
    ],
  ])('when %s, each write fails only for itself', async (_, fails, statuses, stored) => {
    let armed = false;
    let seen = 0;
    const store = await openRecordStore(
      await failingDriver((sql) => armed && fails(sql, sql === 'COMMIT' ? ++seen : seen)),
    );
    await write(store, '100');
    armed = true;
    const started = [
      write(store, '101'),
      store.insertOrUpdateItem(OBS_LIST_SCHEMA, { obs_note: 5 } as never, [eq('code', '100')]),
      write(store, '102'),
    ];
    const results = await Promise.allSettled(started);
    armed = false;

    expect(results.map((result) => result.status)).toEqual(statuses);
    expect((results[1] as PromiseRejectedResult).reason).toBeInstanceOf(TypeError);
    expect(await codes(store)).toEqual(stored);
    await write(store, '103');
    expect((await codes(store)).at(-1)).toBe('103');
    await store.close();
  });

  test('writes run again after a lost group are stored once', async () => {
    let armed = false;
    const store = await openRecordStore(
      await failingDriver((sql) => armed && sql.startsWith('ROLLBACK TO')),
    );
    armed = true;
    const started = [
      write(store, '101'),
      store.deleteItems(OBS_LIST_SCHEMA, [eq('code', 5 as never)]),
      store.insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 1, code: '102' }),
    ];
    const results = await Promise.allSettled(started);
    armed = false;
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // Added with an empty predicate: run twice, it would have left two records.
    expect(await codes(store)).toEqual(['101', '102']);
    await store.close();
  });

  test('a queued write stores its values as they were when it was started', async () => {
    const store = await openRecordStore(await openBetterSqliteDriver(file));
    const values = { sch_id: 1, code: '101', obs_note: 'as started' };
    const queued = [write(store, '100'), store.insertOrUpdateItem(OBS_LIST_SCHEMA, values)];
    values.obs_note = 'changed later';
    await Promise.all(queued);
    const notes = (await store.queryGetAllData(OBS_LIST_SCHEMA)).map((record) => record.obs_note);
    expect(notes).toEqual([null, 'as started']);
    await store.close();
  });

  test('a write completes only once it is committed', async () => {
    const store = await openRecordStore(await openBetterSqliteDriver(file));
    const seen: number[] = [];
    const other = new Database(file, { readonly: true });
    const count = () =>
      (other.prepare('SELECT count(*) AS n FROM "ObservationList"').get() as { n: number }).n;
    await Promise.all(
      ['101', '102', '103'].map((code) => write(store, code).then(() => seen.push(count()))),
    );
    other.close();
    expect(seen).toEqual([3, 3, 3]);
    await store.close();
  });

  test('operations started after closing fail, those before it complete', async () => {
    const store = await openRecordStore(await openBetterSqliteDriver(file));
    const before = write(store, '101');
    const closing = store.close();
    const after = write(store, '102');
    await expect(before).resolves.toMatchObject({ code: '101' });
    await closing;
    await expect(after).rejects.toThrow('The local database is closed');
    raw((db) =>
      expect(db.prepare('SELECT code FROM "ObservationList"').all()).toEqual([{ code: '101' }]),
    );
  });
});

describe('a group of writes reaches the engine in one call', () => {
  /** The real driver counting its calls, with the statements `fails` picks refused in batches. */
  async function countingDriver(fails: (sql: string) => boolean = () => false) {
    const real = await openBetterSqliteDriver(file);
    const calls = { batch: 0, other: 0 };
    const driver: SqlDriver = {
      exec: (sql) => (calls.other++, real.exec(sql)),
      run: (sql, params) => (calls.other++, real.run(sql, params)),
      all: (sql, params) => (calls.other++, real.all(sql, params)),
      close: () => real.close(),
      inTransaction: () => real.inTransaction!(),
      batch: async (statements) => {
        calls.batch++;
        const results: StatementResult[] = [];
        for (const [index, statement] of statements.entries()) {
          if (fails(statement.sql)) return { results, failed: { error: new Error('refused') } };
          const before = results[index - 1];
          const skip =
            statement.onlyIfNoneBefore && before && (before.rows.length || before.changes);
          if (skip) results.push({ rows: [], changes: 0, skipped: true });
          else
            results.push(
              ...(await real.batch!([{ ...statement, onlyIfNoneBefore: false }])).results,
            );
        }
        return { results };
      },
    };
    return { driver, calls };
  }

  const observation = (code: string) =>
    [{ sch_id: 1, code, obs_note: `note ${code}` }, [eq('sch_id', 1), eq('code', code)]] as const;

  test('writes started together: one batch, begin and commit included', async () => {
    const { driver, calls } = await countingDriver();
    const store = await openRecordStore(driver);
    calls.batch = 0;
    calls.other = 0;
    const codes = Array.from({ length: 300 }, (_, i) => String(i));
    await Promise.all(
      codes.map((code) => store.insertOrUpdateItem(OBS_LIST_SCHEMA, ...observation(code))),
    );
    expect(calls).toEqual({ batch: 1, other: 0 });
    await Promise.all(
      codes.map((code) =>
        store.insertOrUpdateItem(OBS_LIST_SCHEMA, { obs_note: 'again' }, observation(code)[1]),
      ),
    );
    expect(calls).toEqual({ batch: 2, other: 0 });
    const stored = await store.queryGetAllData(OBS_LIST_SCHEMA);
    expect(stored.map((record) => [record.code, record.obs_note])).toEqual(
      codes.map((code) => [code, 'again']),
    );
    await store.close();
  });

  test('a statement refused mid-batch fails its write only; the others stand', async () => {
    let refusals = 0;
    const { driver, calls } = await countingDriver(
      (sql) => sql.startsWith('INSERT INTO "TaskList"') && ++refusals === 1,
    );
    const store = await openRecordStore(driver);
    calls.batch = 0;
    const started = [
      store.insertOrUpdateItem(OBS_LIST_SCHEMA, ...observation('a')),
      store.insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 9 }, [eq('sch_id', 9)]),
      store.insertOrUpdateItem(OBS_LIST_SCHEMA, ...observation('b')),
      store.writeTogether([
        { op: 'insertOrUpdateItem', schema: OBS_LIST_SCHEMA, values: { sch_id: 2, code: 'c' } },
        { op: 'deleteItems', schema: OBS_LIST_SCHEMA, predicate: [eq('code', 'a')] },
      ]),
    ];
    const results = await Promise.allSettled(started);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(calls.batch).toBe(2);
    expect((await store.queryGetAllData(OBS_LIST_SCHEMA)).map((r) => r.code)).toEqual(['b', 'c']);
    expect(await store.queryGetAllData(TASK_LIST_SCHEMA)).toEqual([]);
    await store.close();
  });

  test('a lost commit runs each write of the group again, alone', async () => {
    let armed = false;
    const { driver } = await countingDriver((sql) => {
      if (!armed || sql !== 'COMMIT') return false;
      armed = false;
      return true;
    });
    const store = await openRecordStore(driver);
    armed = true;
    const started = ['a', 'b', 'c'].map((code) =>
      store.insertOrUpdateItem(OBS_LIST_SCHEMA, ...observation(code)),
    );
    await expect(Promise.all(started)).resolves.toHaveLength(3);
    expect((await store.queryGetAllData(OBS_LIST_SCHEMA)).map((r) => r.code)).toEqual([
      'a',
      'b',
      'c',
    ]);
    await store.close();
  });
});

/** @jest-environment node */
import { openTestRecordStore } from '../../test/recordStore';
import { openBetterSqliteDriver } from './betterSqliteDriver';
import { queryGetAllData } from './database';
import { eq } from './predicates';
import { openRecordStore } from './recordStore';
import { file, filePerTest, raw } from './recordStoreTesting';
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
  DRAFT_SCHEMA,
} from './schemas';

filePerTest();

// The order checked here carries weight further down: one test reads position 1 as
// ObservationList, and the upgrade tests cut the list at 15 and 16 entries to build files that
// lack the last types. A type inserted in the middle would change which older file those tests
// create.
test('the description lists the fifteen types in order, then the refusals and drafts, at version 33', () => {
  expect(databaseOptions.path).toBe('orvaneDb');
  expect(databaseOptions.schemaVersion).toBe(33);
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
    'DraftSchema',
  ]);
});

test('a new file gets strict tables with the declared columns, lists never absent', async () => {
  const { store, close } = await openTestRecordStore({ file });
  // A null field is treated as absent and left out of the INSERT, so the column's own default
  // applies. Binding the null instead would break the NOT NULL rule on list columns.
  await store.insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 1, img_name: null });
  await store.insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 1 });
  await close();

  raw((db) => {
    expect(db.pragma('user_version', { simple: true })).toBe(33);
    const tables = db.prepare("SELECT name, strict FROM pragma_table_list WHERE schema = 'main'");
    const strict = new Map(
      (tables.all() as { name: string; strict: number }[]).map((t) => [t.name, t.strict]),
    );
    for (const type of databaseOptions.schema) {
      // Operator records are embedded: they live as JSON inside another type's list column, so the
      // migration skips them and no table may appear.
      if (type.name === OPERATOR_SCHEMA) expect(strict.has(type.name)).toBe(false);
      else expect(strict.get(type.name)).toBe(1);
    }
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck();
    // Columns are created in the order the fields are declared, so the comparison covers order as
    // well as names.
    expect(columns.all('ObservationList')).toEqual(Object.keys(databaseOptions.schema[1].fields));
    expect(db.prepare('SELECT img_name, img_desc, zone_name FROM TaskList').get()).toEqual({
      img_name: '[]',
      img_desc: '[]',
      zone_name: '[]',
    });
    expect(db.prepare('SELECT operators FROM LocationSchema').pluck().get()).toBe('[]');
    // This has the shape of the lookup an insert-or-update runs before it writes: two equality
    // tests, the oldest row first, one row at most.
    const plan = db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT rowid, * FROM ObservationList WHERE sch_id = ? AND code = ? ORDER BY rowid LIMIT 1',
      )
      .all(1, '101') as { detail: string }[];
    const steps = plan.map((step) => step.detail).join(' ');
    expect(steps).toMatch(/USING INDEX idx_ObservationList_sch_id_code/);
    // Entries of an SQLite index with equal keys are kept in rowid order, so once both columns are
    // fixed the index already delivers the wanted order. A temporary B-tree would mean that every
    // matching row is sorted first.
    expect(steps).not.toMatch(/TEMP B-TREE/);
  });
});

test('records survive closing and reopening the file, in their order', async () => {
  const first = await openTestRecordStore({ file });
  // The codes are deliberately out of order, so a result sorted by code could not pass for one in
  // insertion order. No predicate is given, so each call adds a row.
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
  // Position 1 holds code 101, whose seconds were 101 - 100 = 1. The date is stored as whole
  // milliseconds and comes back as a Date.
  expect(records[1].timestamp).toEqual(new Date('2026-01-05T10:00:01.000Z'));
  await again.close();
  // The store's own message says the database "is closed", so a "not open" error shows that the
  // database module itself refused the call.
  await expect(queryGetAllData(OBS_LIST_SCHEMA)).rejects.toThrow(/not open/);
});

test('a file of an older version is extended and keeps its queued records', async () => {
  // Both tables lack declared columns and the other types have no table at all, so opening must
  // take both paths of the migration: ALTER TABLE for these two, CREATE TABLE for the rest.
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
  // Rows that were there before a column was added read as null in it, and they keep their rowid
  // order.
  expect(queued.map((record) => [record.code, record.obs_note, record.lab_manager_id])).toEqual([
    ['101', 'first', null],
    ['102', 'second', null],
  ]);
  const [task] = await store.queryGetAllData(TASK_LIST_SCHEMA);
  // An added list column reads as an empty list, because its definition carries the default '[]';
  // the list already stored is left alone.
  expect(task).toMatchObject({ sch_id: 1, sch_status: 'D', img_name: ['a.jpg'], zone_name: [] });

  // The predicate finds the second row, and the update sets just the two given fields. Both
  // columns were added by the migration, so this also proves they can be written.
  await store.insertOrUpdateItem(
    SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
    { lab_manager_id: '9', sch_obs_status: 'Y' },
    [eq('code', '102')],
  );
  await store.insertOrUpdateItem(UPLOAD_OBS_SCHEMA, { code: '5' });
  // An update keeps the rowid, so the record is still at position 1, with its old note intact.
  expect((await store.queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA))[1]).toMatchObject({
    obs_note: 'second',
    lab_manager_id: '9',
  });
  await close();
  raw((db) => expect(db.pragma('user_version', { simple: true })).toBe(33));
});

test('a version 31 file gains the refusal and draft tables alone; everything else stays as it was', async () => {
  const previous = { ...databaseOptions, schema: databaseOptions.schema.slice(0, 15) };
  // Opened directly with a shortened description and its own version number, so the store's
  // migration code produces the older file.
  const old = await openRecordStore(await openBetterSqliteDriver(file), {
    schema: previous.schema,
    schemaVersion: 31,
  });
  await old.insertOrUpdateItem(DISCARD_ACTIVITY_SCHEMA, { sch_id: 4, discard_reason: 'Rain' });
  await old.close();
  // The snapshot includes each entry's SQL text. Adding a column rewrites that text in SQLite, so
  // even a changed table would show up in the later comparison.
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
    expect(db.pragma('user_version', { simple: true })).toBe(33);
    const after = db.prepare('SELECT name, sql FROM sqlite_master ORDER BY name').all();
    const added = after.filter(
      (entry) => !before.some((e) => JSON.stringify(e) === JSON.stringify(entry)),
    );
    // Index names are built as idx_, the table name and the indexed columns, joined by
    // underscores. Capitals sort before lower case, which puts the tables first.
    expect((added as { name: string }[]).map((entry) => entry.name).sort()).toEqual([
      'DraftSchema',
      'UploadRefusalSchema',
      'idx_DraftSchema_uid_form_sch_id_code',
      'idx_UploadRefusalSchema_record_type_record_key',
    ]);
  });
});

test('a version 32 file gains the draft table alone and keeps its refusals', async () => {
  const old = await openRecordStore(await openBetterSqliteDriver(file), {
    schema: databaseOptions.schema.slice(0, 16),
    schemaVersion: 32,
  });
  await old.insertOrUpdateItem(UPLOAD_REFUSAL_SCHEMA, { record_type: 'X', record_key: '{}' });
  await old.close();
  const before = raw((db) => db.prepare('SELECT name, sql FROM sqlite_master ORDER BY name').all());

  const { store, close } = await openTestRecordStore({ file });
  expect(await store.queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).toHaveLength(1);
  await store.insertOrUpdateItem(DRAFT_SCHEMA, { uid: 1, form: 'card', sch_id: 2, code: '7' });
  await close();
  raw((db) => {
    expect(db.pragma('user_version', { simple: true })).toBe(33);
    const after = db.prepare('SELECT name, sql FROM sqlite_master ORDER BY name').all();
    const added = after.filter(
      (entry) => !before.some((e) => JSON.stringify(e) === JSON.stringify(entry)),
    );
    // No sort is needed here, since the query already orders by name and filtering keeps that
    // order.
    expect((added as { name: string }[]).map((entry) => entry.name)).toEqual([
      'DraftSchema',
      'idx_DraftSchema_uid_form_sch_id_code',
    ]);
  });
});

test('a file of a newer version opens and keeps its version', async () => {
  // The file holds no tables yet, just a version above the declared 33.
  raw((db) => db.pragma('user_version = 34'));
  const { store, close } = await openTestRecordStore({ file });
  // Missing tables are created whatever the file's version, so this insert works.
  await store.insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 1 });
  await close();
  // The version is written only when the file's number is lower; 34 < 33 is false, so 34 stays.
  raw((db) => expect(db.pragma('user_version', { simple: true })).toBe(34));
});

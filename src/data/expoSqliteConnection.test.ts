/** @jest-environment node */
import Database from 'better-sqlite3';

import { openEngineStandIn } from '../../test/expoEngine';
import { openBetterSqliteDriver } from './betterSqliteDriver';
import type { SqlDriver } from './driver';
import { ExpoSqliteConnection } from './expoSqliteConnection';
import { eq, oneOf } from './predicates';
import { openRecordStore, type RecordStore } from './recordStore';
import { file, filePerTest } from './recordStoreTesting';
import { databaseOptions, OBS_LIST_SCHEMA, TASK_LIST_SCHEMA } from './schemas';

filePerTest();

/**
 * Loads one activity in a single writeTogether: the activity, its observations, then the removal
 * of its observations whose code is not in the list. The removal is limited to records with
 * isSavedTrap null or false. It has to stay last, because the failure test below refuses it and
 * expects the two earlier writes to be undone.
 */
function refresh(store: RecordStore, schId: number, codes: string[], note: string) {
  // Matching on sch_id as well as code keeps equal codes apart: T5 of activity 1 and T5 of
  // activity 2 are two records.
  const items = codes.map((code) => ({
    values: { sch_id: schId, code, obs_note: `${note} ${code}` },
    predicate: [eq('sch_id', schId), eq('code', code)],
  }));
  return store.writeTogether([
    {
      op: 'insertOrUpdateItem',
      schema: TASK_LIST_SCHEMA,
      values: { sch_id: schId, sch_status: note },
      predicate: [eq('sch_id', schId)],
    },
    { op: 'insertOrUpdateItems', schema: OBS_LIST_SCHEMA, items },
    {
      op: 'deleteNonMatchingObs',
      schema: OBS_LIST_SCHEMA,
      selection: { predicate: [eq('sch_id', schId), oneOf('isSavedTrap', [null, false])], codes },
    },
  ] as never);
}

/**
 * Consecutive codes from a starting number: codes(3, 2) gives T2, T3, T4.
 */
const codes = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `T${from + i}`);

async function week(store: RecordStore) {
  // Started together, as the download queues them, then a second load that drops some traps.
  await Promise.all([1, 2, 3].map((a) => refresh(store, a, codes(36), 'P')));
  // Activity a now lists T(a) to T(a+29). Activity 2, for example, keeps T2 to T31 and loses T0,
  // T1 and T32 to T35, so both the update and the removal have work to do.
  await Promise.all([1, 2, 3].map((a) => refresh(store, a, codes(30, a), 'C')));
  // T5 lies in the remaining range of all three activities, so this updates a stored record and
  // adds none.
  await store.insertOrUpdateItem(OBS_LIST_SCHEMA, { obs_note: 'typed' }, [eq('code', 'T5')]);
}

/**
 * Reads the file through its own read-only connection, so the comparison does not depend on the
 * store or driver being tested. Ordering by rowid makes a different storing order show up as a
 * difference too.
 */
function tables(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    return ['TaskList', 'ObservationList'].map((name) =>
      db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all(),
    );
  } finally {
    db.close();
  }
}

test("the store on the phone's driver stores what it stores on Node's", async () => {
  const onNode = await openRecordStore(await openBetterSqliteDriver(file), databaseOptions);
  await week(onNode);
  const expected = tables(file);
  await onNode.close();

  const phoneFile = `${file}.phone`;
  const engine = openEngineStandIn(phoneFile);
  const onPhone = await openRecordStore(new ExpoSqliteConnection(engine.db), databaseOptions);
  await week(onPhone);
  const read = await onPhone.filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [
    eq('sch_id', 2),
  ]);
  // The codes are compared unsorted, so the order of the rows read counts as well.
  expect(read.map((o) => o.code)).toEqual(codes(30, 2));
  await onPhone.close();
  expect(engine.open()).toBe(0);
  expect(tables(phoneFile)).toEqual(expected);
  // Three activities of 30 traps each; without this, two equally empty files would pass the
  // comparison above.
  expect(expected[1]).toHaveLength(90);
});

// The engine's errors may come from another realm (its module is shared between test files).
describe('each statement is prepared once', () => {
  async function connection() {
    const engine = openEngineStandIn(file);
    const driver: SqlDriver = new ExpoSqliteConnection(engine.db);
    await driver.exec('CREATE TABLE t (k INTEGER, v TEXT)');
    // The set-up's own trips must not enter the counts the tests make.
    engine.trips.other = 0;
    return { engine, driver };
  }

  test('a repeated write is one trip, a read with rows two', async () => {
    const { engine, driver } = await connection();
    for (let i = 0; i < 5; i += 1) await driver.run('INSERT INTO t VALUES (?, ?)', [i, `v${i}`]);
    expect(engine.trips).toMatchObject({ prepare: 1, execute: 5, finalize: 0 });
    const before = engine.total();
    await expect(driver.all('SELECT k, v FROM t WHERE k >= ?', [3])).resolves.toEqual([
      { k: 3, v: 'v3' },
      { k: 4, v: 'v4' },
    ]);
    // The first read of a text also prepares it and asks for its column names. The second needs
    // only the execute and the fetching of rows, hence the difference of two below.
    const first = engine.total() - before;
    await expect(driver.all('SELECT k, v FROM t WHERE k >= ?', [4])).resolves.toEqual([
      { k: 4, v: 'v4' },
    ]);
    expect(engine.total() - before - first).toBe(2);
    await expect(driver.all('SELECT k, v FROM t WHERE k >= ?', [9])).resolves.toEqual([]);
    await expect(driver.run('UPDATE t SET v = ? WHERE k < ?', ['x', 2])).resolves.toEqual({
      changes: 2,
    });
  });

  test('reads of one text at the same time each get their own rows', async () => {
    const { driver } = await connection();
    for (let i = 0; i < 20; i += 1) await driver.run('INSERT INTO t VALUES (?, ?)', [i, `v${i}`]);
    // All four reads share one kept statement and so one cursor. Each waits for the previous use
    // to finish fetching its rows; without that queue they could take each other's rows.
    const reads = await Promise.all(
      [0, 5, 10, 15].map((from) =>
        driver.all('SELECT k FROM t WHERE k >= ? AND k < ?', [from, from + 5]),
      ),
    );
    expect(reads.map((rows) => rows.map((row) => row.k))).toEqual(
      [0, 5, 10, 15].map((from) => [0, 1, 2, 3, 4].map((i) => from + i)),
    );
  });

  test('a text that does not prepare fails its call and is not kept', async () => {
    const { engine, driver } = await connection();
    await expect(driver.run('INSERT INTO nowhere VALUES (?)', [1])).rejects.toMatchObject({
      message: expect.stringMatching(/nowhere/),
    });
    await expect(driver.run('INSERT INTO nowhere VALUES (?)', [1])).rejects.toMatchObject({
      message: expect.stringMatching(/nowhere/),
    });
    // Two prepares show that the rejected promise was removed from the kept statements. Had it
    // stayed, the second call would have failed without asking the engine, and so would the call
    // after the table exists.
    expect(engine.trips.prepare).toBe(2);
    await driver.exec('CREATE TABLE nowhere (k INTEGER)');
    await expect(driver.run('INSERT INTO nowhere VALUES (?)', [1])).resolves.toEqual({
      changes: 1,
    });
  });

  test('a failed write leaves its statement usable', async () => {
    const { driver } = await connection();
    await driver.exec('CREATE TABLE u (k INTEGER PRIMARY KEY)');
    await driver.run('INSERT INTO u VALUES (?)', [1]);
    await expect(driver.run('INSERT INTO u VALUES (?)', [1])).rejects.toMatchObject({
      message: expect.stringMatching(/UNIQUE/),
    });
    // The queue behind a statement swallows the earlier rejection, which only its own caller sees,
    // so the same text runs again.
    await expect(driver.run('INSERT INTO u VALUES (?)', [2])).resolves.toEqual({ changes: 1 });
  });

  test('few statements are kept, a schema change and closing let them all go', async () => {
    const { engine, driver } = await connection();
    // The number is part of the text, so this makes 100 different statements and pushes the oldest
    // out beyond the limit of 64.
    for (let i = 0; i < 100; i += 1) await driver.run(`INSERT INTO t VALUES (${i}, ?)`, ['v']);
    expect(engine.open()).toBeLessThanOrEqual(64);
    expect(engine.open()).toBeGreaterThan(0);
    // Temporary views and triggers change no table: what is kept stays, and is used again.
    const kept = engine.open();
    await driver.exec('CREATE TEMP VIEW v AS SELECT 1 AS one', { columnsKept: true });
    expect(engine.open()).toBe(kept);
    const prepared = engine.trips.prepare;
    // This is the text of the loop's last turn, among the most recently used and therefore still
    // kept: no new prepare.
    await driver.run('INSERT INTO t VALUES (99, ?)', ['v']);
    expect(engine.trips.prepare).toBe(prepared);
    await driver.exec('CREATE TABLE w (k INTEGER)');
    expect(engine.open()).toBe(0);
    // Prepares one statement again, so that closing has something to finalize.
    await driver.run('INSERT INTO t VALUES (?, ?)', [1, 'v']);
    await driver.close();
    expect(engine.open()).toBe(0);
  });
});

describe('refreshes started together on drivers without batches', () => {
  test.each(['node', 'phone'] as const)(
    'one that fails leaves nothing of itself and the others stored (%s driver)',
    async (kind) => {
      const engineDriver: SqlDriver =
        kind === 'phone'
          ? new ExpoSqliteConnection(openEngineStandIn(file).db)
          : await openBetterSqliteDriver(file);
      // The engine refuses activity 2's removal of unlisted traps, the last write of its refresh.
      let refusals = 0;
      // Passes calls on without offering a batch, so the store has to run its statements one by
      // one.
      const driver: SqlDriver = {
        exec: (sql) => engineDriver.exec(sql),
        run: (sql, params) => {
          // The first bound value is the sch_id of the removal. The refused statement never
          // reaches the engine, so undoing refresh 2's earlier writes is left to the store.
          if (sql.startsWith('DELETE') && params?.[0] === 2) {
            refusals += 1;
            return Promise.reject(new Error('disk I/O error'));
          }
          return engineDriver.run(sql, params);
        },
        all: (sql, params) => engineDriver.all(sql, params),
        inTransaction: () => engineDriver.inTransaction!(),
        close: () => engineDriver.close(),
      };
      const store = await openRecordStore(driver, databaseOptions);
      const outcomes = await Promise.allSettled(
        [1, 2, 3, 4].map((a) => refresh(store, a, codes(5), 'P')),
      );
      expect(outcomes.map((o) => o.status)).toEqual([
        'fulfilled',
        'rejected',
        'fulfilled',
        'fulfilled',
      ]);
      // Shows that the refusal really happened; the number of attempts is left open.
      expect(refusals).toBeGreaterThan(0);
      const activities = await store.queryGetAllData(TASK_LIST_SCHEMA);
      // Activity 2's own record was written before the refused removal, so its absence shows the
      // whole transaction was undone.
      expect(activities.map((a) => a.sch_id)).toEqual([1, 3, 4]);
      const observations = await store.queryGetAllData(OBS_LIST_SCHEMA);
      expect(observations.map((o) => `${o.sch_id}${o.code}`)).toEqual(
        [1, 3, 4].flatMap((a) => codes(5).map((code) => `${a}${code}`)),
      );
      // And the store goes on: the next refresh of activity 1 stands.
      await refresh(store, 1, codes(2), 'C');
      // Activity 1 shrinks from five traps to two while activities 3 and 4 keep five each: 2 + 5 +
      // 5 = 12.
      expect(await store.queryGetAllData(OBS_LIST_SCHEMA)).toHaveLength(12);
      await store.close();
    },
  );
});

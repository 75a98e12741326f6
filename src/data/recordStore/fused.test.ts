/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';
import * as fc from 'fast-check';

import { openEngineStandIn } from '../../../test/expoEngine';
import { openBetterSqliteDriver } from '../betterSqliteDriver';
import type { BatchStatement, SqlDriver } from '../driver';
import { ExpoSqliteConnection } from '../expoSqliteConnection';
import { eq, isAbsent } from '../predicates';
import { OBS_LIST_SCHEMA, TASK_LIST_SCHEMA } from '../schemas';
import { openRecordStore, type RecordStore, type StoreWrite } from '.';
import { Fusion, withColumns } from './fused';

let folder: string;
beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-fused-'));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Numbers the files, so each store opens an empty database. A property run takes two files, and
 * records left by an earlier run would break its comparison.
 */
let files = 0;
const fileName = () => path.join(folder, `${files++}.db`);

// Each row pairs a statement with its expected rewrite. In the last one the doubled quote in
// `'it''s ?'` closes the text and opens it again at once, so the `?` after it still counts as
// quoted and stays.
test.each([
  ['UPDATE t SET a = ? WHERE b = ?', 'UPDATE t SET a = P WHERE b = P'],
  [
    `SELECT json_extract(j.value, '$[0]?') FROM t WHERE "we?ird" = ?`,
    `SELECT json_extract(j.value, '$[0]?') FROM t WHERE "we?ird" = P`,
  ],
  [`SELECT 'it''s ?', ? FROM "a""?"`, `SELECT 'it''s ?', P FROM "a""?"`],
])('parameters outside texts and names become columns: %s', (sql, expected) => {
  expect(withColumns(sql, () => 'P')).toBe(expected);
});

describe('a fused write on the engine', () => {
  // An insert-or-update of key "a" followed by a plain insert of "b". `value` is unknown so that a
  // test can pass something the integer column `n` refuses; being in the last statement, it fails
  // only after the earlier ones have run.
  const statements = (value: unknown): BatchStatement[] => [
    {
      sql: 'UPDATE "t" SET "v" = ? WHERE rowid = (SELECT rowid FROM "t" WHERE "k" = ? LIMIT 1)',
      params: ['new', 'a'],
      rows: false,
    },
    {
      sql: 'INSERT INTO "t" ("k", "v") VALUES (?, ?)',
      params: ['a', 'new'],
      rows: false,
      onlyIfNoneBefore: true,
    },
    {
      sql: 'INSERT INTO "t" ("k", "n") VALUES (?, ?)',
      params: ['b', value as number],
      rows: false,
    },
  ];
  // STRICT makes the engine refuse a text in the INTEGER column. An ordinary table would store it
  // as it is, and the refusal test would have no failure to look at.
  const engine = () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE "t" ("k" TEXT, "v" TEXT, "n" INTEGER) STRICT');
    return db;
  };
  // The parameters go in as one flat list in statement order: new, a, a, new, b, value fill p1 to
  // p6. `created` is not called here, so each fuse hands the setup out again, and its IF NOT
  // EXISTS makes repeating it harmless.
  const run = (db: Database.Database, fusion: Fusion, value: unknown) => {
    const fused = fusion.fuse(statements(value))!;
    if (fused.setup) db.exec(fused.setup);
    db.prepare(fused.statement.sql).run(fused.statement.params);
  };
  const rows = (db: Database.Database) =>
    db.prepare('SELECT k, v, n FROM "t" ORDER BY rowid').all();

  test('runs the statements in order, the conditional insert only when nothing was updated', () => {
    const db = engine();
    const fusion = new Fusion();
    // On the empty table the update changes nothing, so `changes() = 0` holds and the conditional
    // insert adds "a".
    run(db, fusion, 1);
    expect(rows(db)).toEqual([
      { k: 'a', v: 'new', n: null },
      { k: 'b', v: null, n: 1 },
    ]);
    // Set back to "old" so that finding "new" afterwards shows the second run's update took
    // effect.
    db.prepare('UPDATE "t" SET "v" = \'old\' WHERE "k" = \'a\'').run();
    run(db, fusion, 2);
    // The update found "a": no second one.
    expect(rows(db)).toEqual([
      { k: 'a', v: 'new', n: null },
      { k: 'b', v: null, n: 1 },
      { k: 'b', v: null, n: 2 },
    ]);
  });

  test('a value the table refuses undoes the whole write, inside a transaction too', () => {
    const db = engine();
    const fusion = new Fusion();
    run(db, fusion, 1);
    // Gives the coming update something visible to change: were it not undone, "new" would show in
    // the final comparison.
    db.prepare('UPDATE "t" SET "v" = \'old\'').run();
    const before = rows(db);
    // With a transaction open, the failed statement has to undo its own changes; no rollback of
    // the whole transaction does it.
    db.exec('BEGIN');
    // Without the conditional insert: the shape the engine would otherwise leave half done.
    const [update, , insert] = statements('not a number');
    // Leaving out the middle statement changes the key, so this is a new shape with its own name
    // and setup, even on the same `Fusion`.
    const fused = fusion.fuse([update, insert])!;
    db.exec(fused.setup!);
    expect(() => db.prepare(fused.statement.sql).run(fused.statement.params)).toThrow(/INTEGER/);
    // The abort ends the statement only. The transaction stays open, and the commit that follows
    // would keep any half-done change.
    expect(db.inTransaction).toBe(true);
    db.exec('COMMIT');
    expect(rows(db)).toEqual(before);
  });

  test('statements that read rows, or a single one, are not fused', () => {
    const fusion = new Fusion();
    expect(fusion.fuse(statements(1).slice(0, 1))).toBeNull();
    // One statement with `rows: true` is enough to turn down the whole list, though the other
    // three could be fused.
    expect(
      fusion.fuse([
        ...statements(1),
        { sql: 'DELETE FROM "t" RETURNING "k"', params: [], rows: true },
      ]),
    ).toBeNull();
  });
});

// ---- the download's writes, fused and as they are ----

interface Refresh {
  schId: number;
  status: string | null;
  traps: { code: string; note: string | null; saved: boolean | null }[];
  remove: boolean;
  spare: boolean;
}

/**
 * The ranges are small so that rounds keep hitting the same records. Five traps drawn from four
 * codes must repeat one, which exercises merging within a single bulk write, and the empty note
 * exercises values that are present but do not overwrite.
 */
const refresh: fc.Arbitrary<Refresh> = fc.record({
  schId: fc.integer({ min: 1, max: 4 }),
  status: fc.constantFrom('P', 'C', null),
  traps: fc.array(
    fc.record({
      code: fc.constantFrom('A', 'B', 'C', 'D'),
      note: fc.constantFrom('', 'seen', null),
      saved: fc.option(fc.boolean()),
    }),
    { maxLength: 5 },
  ),
  remove: fc.boolean(),
  spare: fc.boolean(),
});

function writesOf({ schId, status, traps, remove, spare }: Refresh): StoreWrite[] {
  // With `spare`, only records without a saved flag may be removed, so a card stored as saved
  // outlives a list that no longer names it.
  const removable = spare ? [eq('sch_id', schId), isAbsent('isSavedTrap')] : [eq('sch_id', schId)];
  const writes: StoreWrite[] = [
    {
      op: 'insertOrUpdateItem',
      schema: TASK_LIST_SCHEMA,
      values: { sch_id: schId, sch_status: status, loc_name: `Site ${schId}` },
      predicate: [eq('sch_id', schId)],
      result: false,
    },
  ];
  if (traps.length > 0) {
    writes.push({
      op: 'insertOrUpdateItems',
      schema: OBS_LIST_SCHEMA,
      items: traps.map(({ code, note, saved }) => ({
        values: { sch_id: schId, code, obs_note: note, isSavedTrap: saved },
        predicate: [eq('sch_id', schId), eq('code', code)],
      })),
    });
  }
  // An empty trap list still sends the removal, with no codes to keep.
  if (remove) {
    writes.push({
      op: 'deleteNonMatchingObs',
      schema: OBS_LIST_SCHEMA,
      selection: { predicate: removable, codes: traps.map((trap) => trap.code) },
    });
  }
  return writes;
}

async function contents(store: RecordStore) {
  return [
    await store.queryGetAllData(TASK_LIST_SCHEMA),
    await store.queryGetAllData(OBS_LIST_SCHEMA),
  ] as const;
}

test('refreshes fused on the phone store the same records as written statement by statement', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.array(refresh, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 4 }),
      async (rounds) => {
        const engine = openEngineStandIn(fileName());
        const sent: string[] = [];
        const connection = new ExpoSqliteConnection(engine.db);
        // Spreading an instance copies its own properties but not methods held on its prototype,
        // so these are forwarded by hand, which also keeps `this` on the connection.
        const fused = await openRecordStore({
          ...connection,
          exec: (sql, options) => connection.exec(sql, options),
          run: (sql, params) => (sent.push(sql), connection.run(sql, params)),
          all: (sql, params) => connection.all(sql, params),
          inTransaction: () => connection.inTransaction(),
          close: () => connection.close(),
        });
        const plain = await openRecordStore(await openBetterSqliteDriver(fileName()));
        // Each round's refreshes are started together, so several share a transaction.
        for (const round of rounds) {
          // `results: false` matters: a fused write has no per-statement results to give back.
          await Promise.all(
            round.map((one) => fused.writeTogether(writesOf(one), { results: false })),
          );
          await Promise.all(round.map((one) => plain.writeTogether(writesOf(one))));
        }
        expect(await contents(fused)).toEqual(await contents(plain));
        // Every refresh went as one statement.
        const refreshes = rounds.flat().length;
        // The setup's text contains `fused_` as well, so the exact count also shows that setups do
        // not pass through `run`.
        expect(sent.filter((sql) => sql.includes('fused_'))).toHaveLength(refreshes);
        await fused.close();
        await plain.close();
      },
    ),
    { numRuns: 40 },
  );
});

test('a refresh the engine refuses leaves the others of its transaction stored, and nothing of its own', async () => {
  const engine = openEngineStandIn(fileName());
  const connection = new ExpoSqliteConnection(engine.db);
  const store = await openRecordStore(connection);
  // The service's list is never refused in practice; a rule on the file stands in for a failure.
  await connection.exec(
    `CREATE TRIGGER refuse BEFORE INSERT ON "${OBS_LIST_SCHEMA}" WHEN NEW."code" = 'X' ` +
      `BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );
  const refreshes: Refresh[] = [1, 2, 3].map((schId) => ({
    schId,
    status: 'P',
    traps: [{ code: schId === 2 ? 'X' : 'A', note: 'seen', saved: null }],
    remove: true,
    spare: false,
  }));
  // `allSettled` waits for all three; `Promise.all` would reject at the first failure, before the
  // others' outcomes are known.
  const outcomes = await Promise.allSettled(
    refreshes.map((one) => store.writeTogether(writesOf(one), { results: false })),
  );
  expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  const [activities, observations] = await contents(store);
  // Activity 2 comes before its refused observation in the write list, so its absence shows that
  // the whole refresh was undone.
  expect(activities.map((activity) => activity.sch_id)).toEqual([1, 3]);
  expect(observations.map((observation) => observation.sch_id)).toEqual([1, 3]);
  await store.close();
});

test('an engine that refuses the trigger gets the writes statement by statement', async () => {
  const driver = await openBetterSqliteDriver(fileName());
  const sent: string[] = [];
  // `batch` is blanked after the spread, so statements have to come through the methods below,
  // where they can be recorded or refused.
  const refusing: SqlDriver = {
    ...driver,
    batch: undefined,
    // The view and its trigger are created by one text, so rejecting on the trigger's words keeps
    // both from being made.
    exec: (sql) =>
      sql.includes('CREATE TEMP TRIGGER')
        ? Promise.reject(new Error('no triggers here'))
        : driver.exec(sql),
    run: (sql, params) => (sent.push(sql), driver.run(sql, params)),
    all: (sql, params) => driver.all(sql, params),
    inTransaction: () => driver.inTransaction!(),
    close: () => driver.close(),
  };
  const store = await openRecordStore(refusing);
  const one: Refresh = {
    schId: 1,
    status: 'P',
    traps: [{ code: 'A', note: '', saved: true }],
    remove: true,
    spare: true,
  };
  await store.writeTogether(writesOf(one), { results: false });
  // The first write names code A and so keeps it. This one names no codes, leaving the saved flag
  // as the only thing that holds the record.
  await store.writeTogether(writesOf({ ...one, traps: [] }), { results: false });
  const [activities, observations] = await contents(store);
  expect(activities).toHaveLength(1);
  // Spared: a saved card.
  expect(observations.map((observation) => observation.code)).toEqual(['A']);
  expect(sent.some((sql) => sql.includes('fused_'))).toBe(false);
  await store.close();
});

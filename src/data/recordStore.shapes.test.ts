/** @jest-environment node */
// A driver that binds a found row into the next statement lets an insert-or-update find its
// record with a short query and change it by rowid. Over random writes (matches, misses,
// duplicates, empty texts, values that do not fit, results read or not, started together or one
// by one) it must store exactly what the one-statement shape stores, and complete the same.
import Database from 'better-sqlite3';
import * as fc from 'fast-check';

import { openBetterSqliteDriver } from './betterSqliteDriver';
import type { SqlDriver } from './driver';
import { eq, isAbsent, oneOf } from './predicates';
import { openRecordStore, type RecordStore } from './recordStore';
import { file, filePerTest } from './recordStoreTesting';
import { OBS_LIST_SCHEMA } from './schemas';

// Each of the 60 runs creates, fills and reads back three database files, which can outlast Jest's
// default five seconds.
jest.setTimeout(60000);

filePerTest();

/**
 * One generated call of `insertOrUpdateItem`. `predicate` is an index into `PREDICATES`, so the
 * tests are built from the write's own values at replay; `read` false passes `{ result: false }`.
 */
interface Write {
  values: Record<string, unknown>;
  predicate: number;
  read: boolean;
  /** Started together with the writes before it, or after they completed. */
  together: boolean;
}

/**
 * From no predicate and an empty one, which mean the same, to tests that can match several records
 * at once. A value the write leaves out reaches `eq` as undefined and so looks for records holding
 * none.
 */
const PREDICATES = [
  () => undefined,
  () => [],
  (v: Record<string, unknown>) => [eq('sch_id', v.sch_id as number)],
  (v: Record<string, unknown>) => [eq('sch_id', v.sch_id as number), eq('code', v.code as string)],
  () => [oneOf('code', ['a', 'b', null])],
  () => [isAbsent('code'), eq('sch_id', 1)],
] as const;

/**
 * With `requiredKeys` empty, a field can be left out, present as undefined, or present with a
 * value, null among them for some fields.
 */
const field = <T>(values: fc.Arbitrary<T>) => fc.option(values, { nil: undefined });

/**
 * The ranges are kept tiny so that writes often meet the same records: three activities and a few
 * codes over up to 40 writes give matches and duplicates as well as misses.
 */
const write: fc.Arbitrary<Write> = fc.record({
  values: fc.record(
    {
      sch_id: field(fc.oneof(fc.integer({ min: 1, max: 3 }), fc.constant(null))),
      code: field(fc.constantFrom('a', 'b', 'c', '', null)),
      obs_note: field(fc.constantFrom('', 'seen', 'none', null)),
      isSavedTrap: field(fc.boolean()),
      timestamp: field(fc.integer({ min: 0, max: 3 }).map((n) => new Date(1_700_000_000_000 + n))),
      // A text where a whole number goes: the write fails on its own.
      obs_zone_id: field(fc.oneof(fc.integer({ min: 0, max: 9 }), fc.constant('nine'))),
      not_a_field: field(fc.constant('kept in the given values')),
    },
    { requiredKeys: [] },
  ),
  predicate: fc.nat({ max: PREDICATES.length - 1 }),
  read: fc.boolean(),
  together: fc.boolean(),
});

/**
 * Passes on just the members named here, so the store sees none of the real driver's other
 * abilities and has to use another shape. `batch` is left out altogether, not set to undefined,
 * when not wanted.
 */
const plain = (driver: SqlDriver, batch: boolean): SqlDriver => ({
  exec: (sql) => driver.exec(sql),
  run: (sql, params) => driver.run(sql, params),
  all: (sql, params) => driver.all(sql, params),
  inTransaction: () => driver.inTransaction!(),
  close: () => driver.close(),
  ...(batch ? { batch: (statements) => driver.batch!(statements) } : {}),
});

/** Each write's outcome, in order, and every stored row with its rowid. */
async function replay(store: RecordStore, writes: readonly Write[], at: string) {
  const outcomes: unknown[] = [];
  let started: Promise<unknown>[] = [];
  // Waits for the group started so far. `allSettled` keeps the order of starting, whatever the
  // order of completion, and rejections become text so that they compare by message across shapes.
  const settle = async () => {
    for (const result of await Promise.allSettled(started)) {
      outcomes.push(result.status === 'fulfilled' ? result.value : String(result.reason));
    }
    started = [];
  };
  for (const { values, predicate, read, together } of writes) {
    // Flags false, true, true, false give a group of three writes and then a group of one.
    if (!together) await settle();
    started.push(
      store.insertOrUpdateItem(
        OBS_LIST_SCHEMA,
        values as never,
        PREDICATES[predicate](values) as never,
        read ? {} : { result: false },
      ),
    );
  }
  await settle();
  await store.close();
  // Read through a separate connection once the store is closed, so the comparison rests on what
  // reached the file. The rowid is included to show a record replaced by a new row instead of
  // changed in place.
  const db = new Database(at, { readonly: true });
  const rows = db.prepare('SELECT rowid AS at, * FROM "ObservationList" ORDER BY rowid').all();
  db.close();
  return { outcomes, rows };
}

test('finding by rowid stores and completes as the one-statement shape, with or without batches', async () => {
  let run = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(write, { maxLength: 40 }), async (writes) => {
      // Numbers the files, so every run, including those fast-check adds while shrinking a
      // failure, starts from an empty database.
      run += 1;
      const seen = [];
      for (const kind of ['found', 'batch', 'plain'] as const) {
        const at = `${file}.${run}.${kind}`;
        const real = await openBetterSqliteDriver(at);
        const driver = kind === 'found' ? real : plain(real, kind === 'batch');
        seen.push(await replay(await openRecordStore(driver), writes, at));
      }
      expect(seen[0]).toEqual(seen[1]);
      expect(seen[0]).toEqual(seen[2]);
    }),
    { numRuns: 60 },
  );
});

test('an update the engine refuses fails its write alone, on every shape', async () => {
  const seen = [];
  for (const kind of ['found', 'batch', 'plain'] as const) {
    const at = `${file}.${kind}`;
    const real = await openBetterSqliteDriver(at);
    const store = await openRecordStore(kind === 'found' ? real : plain(real, kind === 'batch'));
    await Promise.all(
      ['a', 'b', 'c'].map((code) => store.insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 1, code })),
    );
    // Fires on updates only, so inserts pass. It is created after the three records are in place,
    // and ABORT undoes just the refused statement.
    await real.exec(
      `CREATE TRIGGER refuse BEFORE UPDATE ON "ObservationList" WHEN NEW."obs_note" = 'refused'
       BEGIN SELECT RAISE(ABORT, 'refused by the engine'); END`,
    );
    const key = (code: string) => [eq('sch_id', 1), eq('code', code)];
    // Started without waiting in between, so the refused write has neighbours on both sides that
    // must still be stored. The first is unread and the rest are read; 'd' matches nothing and is
    // inserted.
    const outcomes = await Promise.allSettled([
      store.insertOrUpdateItem(OBS_LIST_SCHEMA, { obs_note: 'first' }, key('a'), { result: false }),
      store.insertOrUpdateItem(OBS_LIST_SCHEMA, { obs_note: 'refused' }, key('b')),
      store.insertOrUpdateItem(OBS_LIST_SCHEMA, { obs_note: 'third' }, key('c')),
      store.insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 1, code: 'd' }, key('d')),
    ]);
    const stored = await store.queryGetAllData(OBS_LIST_SCHEMA);
    await store.close();
    seen.push({
      outcomes: outcomes.map((outcome) => outcome.status),
      stored: stored.map((record) => [record.code, record.obs_note]),
    });
  }
  // Spelled out for one shape, since three shapes could agree on a wrong result.
  expect(seen[0]).toEqual({
    outcomes: ['fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
    stored: [
      ['a', 'first'],
      ['b', null],
      ['c', 'third'],
      ['d', null],
    ],
  });
  expect(seen[1]).toEqual(seen[0]);
  expect(seen[2]).toEqual(seen[0]);
});

test.each([
  ['read', {}],
  ['unread', { result: false as const }],
])('a write %s stores its values as they were when it was started', async (_, options) => {
  const store = await openRecordStore(await openBetterSqliteDriver(file));
  const values = { sch_id: 1, code: 'a', obs_note: 'as started', timestamp: new Date(0) };
  const started = store.insertOrUpdateItem(OBS_LIST_SCHEMA, values, [eq('code', 'a')], options);
  // One change replaces a field and the next alters the Date in place: a shallow copy of the
  // values would survive the first but store 1000 for the second.
  values.obs_note = 'changed after';
  values.timestamp.setTime(1000);
  const bad = { sch_id: 1, code: 'b' } as Record<string, unknown>;
  const refused = store.insertOrUpdateItem(OBS_LIST_SCHEMA, bad as never, [], options);
  // A number does not fit the text field `code`, so the write would reject if it looked at the
  // values again after this line.
  bad.code = 7;
  await started;
  // Values checked when started or when their turn comes: the later change counts for neither.
  await expect(refused).resolves.toBeDefined();
  const stored = await store.queryGetAllData(OBS_LIST_SCHEMA);
  expect(stored.map((r) => [r.code, r.obs_note, r.timestamp?.getTime()])).toEqual([
    ['a', 'as started', 0],
    ['b', null, undefined],
  ]);
  await store.close();
});

/** @jest-environment node */
import { openBetterSqliteDriver } from './betterSqliteDriver';
import type { SqlDriver, StatementResult } from './driver';
import { eq } from './predicates';
import { openRecordStore } from './recordStore';
import { file, filePerTest } from './recordStoreTesting';
import { OBS_LIST_SCHEMA, TASK_LIST_SCHEMA } from './schemas';

filePerTest();

describe('a group of writes reaches the engine in one call', () => {
  /** The real driver counting its calls, with the statements `fails` picks refused in batches. */
  async function countingDriver(fails: (sql: string) => boolean = () => false) {
    const real = await openBetterSqliteDriver(file);
    // Only calls made on the wrapper count. The single-statement batches that the wrapper itself
    // sends to the real driver are not included, nor are `close` and `inTransaction`.
    const calls = { batch: 0, other: 0 };
    const driver: SqlDriver = {
      // The comma expression counts the call first and then returns the real driver's promise
      // unchanged.
      exec: (sql) => (calls.other++, real.exec(sql)),
      run: (sql, params) => (calls.other++, real.run(sql, params)),
      all: (sql, params) => (calls.other++, real.all(sql, params)),
      close: () => real.close(),
      inTransaction: () => real.inTransaction!(),
      batch: async (statements) => {
        calls.batch++;
        const results: StatementResult[] = [];
        // Statements run strictly one after another, because whether one is skipped depends on the
        // result of the one before it.
        for (const [index, statement] of statements.entries()) {
          // A refusal ends the batch and hands back the results so far, so their number is also
          // the index of the refused statement: with the third refused, two results come back.
          if (fails(statement.sql)) return { results, failed: { error: new Error('refused') } };
          // Undefined for the first statement, which is therefore never skipped.
          const before = results[index - 1];
          const skip =
            statement.onlyIfNoneBefore && before && (before.rows.length || before.changes);
          // A skipped statement still gets an entry, keeping results and statements aligned by
          // index. The entry has no rows and no changes, so a conditional statement right after it
          // would run.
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

  // Values and predicate as a fixed pair, so that spreading it fills the last two parameters of
  // `insertOrUpdateItem`.
  const observation = (code: string) =>
    [{ sch_id: 1, code, obs_note: `note ${code}` }, [eq('sch_id', 1), eq('code', code)]] as const;

  test('writes started together: one batch, begin and commit included', async () => {
    const { driver, calls } = await countingDriver();
    const store = await openRecordStore(driver);
    // Opening the store has already used the driver to create the tables, so the counters start
    // again from zero here.
    calls.batch = 0;
    calls.other = 0;
    // 300 writes stay below the store's GROUP_LIMIT of 500, so a single group can hold them all.
    const codes = Array.from({ length: 300 }, (_, i) => String(i));
    await Promise.all(
      codes.map((code) => store.insertOrUpdateItem(OBS_LIST_SCHEMA, ...observation(code))),
    );
    expect(calls).toEqual({ batch: 1, other: 0 });
    // The second round finds the records by predicate and changes only the note. Their codes and
    // rowids stay, which is why the list below is expected in its first order.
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
    // Counts only inserts into TaskList, and only the first of them is refused.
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
    // The first write was fulfilled, yet 'a' is gone: the last group deletes it after adding 'c'.
    expect((await store.queryGetAllData(OBS_LIST_SCHEMA)).map((r) => r.code)).toEqual(['b', 'c']);
    expect(await store.queryGetAllData(TASK_LIST_SCHEMA)).toEqual([]);
    await store.close();
  });

  test('a lost commit runs each write of the group again, alone', async () => {
    // Set only after the store is open, so that the refusal cannot hit the opening itself. The
    // callback disarms on its first hit, so at most one COMMIT is refused.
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

/** @jest-environment node */
import Database from 'better-sqlite3';

import { openBetterSqliteDriver } from './betterSqliteDriver';
import type { SqlDriver } from './driver';
import { eq } from './predicates';
import { openRecordStore } from './recordStore';
import { file, filePerTest, raw } from './recordStoreTesting';
import { LOCATION_SCHEMA, OBS_LIST_SCHEMA, OPERATOR_SCHEMA } from './schemas';

filePerTest();

describe('writes started together share a transaction', () => {
  /** The real driver on `file`, with the statements `fails` picks refused. */
  async function failingDriver(fails: (sql: string) => boolean): Promise<SqlDriver> {
    const real = await openBetterSqliteDriver(file);
    // Gives false for a statement that may pass, so the `||` in each method goes on to the real
    // driver; a refused one never reaches the engine. `fails` is asked once per statement, which
    // the counting callbacks below rely on.
    const refuse = (sql: string) => fails(sql) && Promise.reject(new Error('disk I/O error'));
    // No `batch` is offered, so each statement passes through one of the three methods that can
    // refuse it.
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
    // Deleting all operators rewrites the list of each location with an UPDATE of its own.
    // Refusing the second one makes that write fail when location 1 has already been emptied.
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
    // One operator in each location: the savepoint must also have brought back the list whose
    // UPDATE had gone through.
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
    // Counts the COMMITs seen since arming; while `armed` is false the callback is not even asked,
    // so the commit of the setup write does not count.
    let seen = 0;
    const store = await openRecordStore(
      await failingDriver((sql) => armed && fails(sql, sql === 'COMMIT' ? ++seen : seen)),
    );
    // Committed before the faults start, so it must be there in every case.
    await write(store, '100');
    armed = true;
    // The middle write fails by itself: a number does not fit the text field, and the store throws
    // before sending any statement for it. Undoing it is what sends the ROLLBACK TO that the third
    // case refuses.
    const started = [
      write(store, '101'),
      store.insertOrUpdateItem(OBS_LIST_SCHEMA, { obs_note: 5 } as never, [eq('code', '100')]),
      write(store, '102'),
    ];
    const results = await Promise.allSettled(started);
    // Disarmed so that the write of '103' below can commit.
    armed = false;

    // When every commit fails, '101' and '102' run again alone and fail again, leaving '100'. When
    // only the first fails, their second runs stand. When the rollback is refused, '102' has not
    // started yet, so only '101' runs twice.
    expect(results.map((result) => result.status)).toEqual(statuses);
    // The write keeps its own error, not the "disk I/O error" that cost the group its transaction.
    expect((results[1] as PromiseRejectedResult).reason).toBeInstanceOf(TypeError);
    expect(await codes(store)).toEqual(stored);
    // A lost group must not leave a transaction open or the queue stuck; a further write shows
    // that neither happened.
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
    // The delete fails because its predicate compares a text field with a number, and the refused
    // ROLLBACK TO then loses the group. '101' returns to the head of the queue, ahead of '102',
    // which is still waiting, so the order holds.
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
    // Changed in the same tick, before the queue has begun to run. The store copies its arguments
    // as the operation is called, so this must not reach the record.
    values.obs_note = 'changed later';
    await Promise.all(queued);
    const notes = (await store.queryGetAllData(OBS_LIST_SCHEMA)).map((record) => record.obs_note);
    // The first record was written without a note and reads as null.
    expect(notes).toEqual([null, 'as started']);
    await store.close();
  });

  test('a write completes only once it is committed', async () => {
    const store = await openRecordStore(await openBetterSqliteDriver(file));
    const seen: number[] = [];
    // A second connection sees only what has been committed, which makes it a witness independent
    // of the store.
    const other = new Database(file, { readonly: true });
    const count = () =>
      (other.prepare('SELECT count(*) AS n FROM "ObservationList"').get() as { n: number }).n;
    await Promise.all(
      ['101', '102', '103'].map((code) => write(store, code).then(() => seen.push(count()))),
    );
    other.close();
    // All three belong to one group, so even the first to complete finds three records. Separate
    // commits would give 1, 2, 3, and completing before the commit would give a lower count.
    expect(seen).toEqual([3, 3, 3]);
    await store.close();
  });

  test('operations started after closing fail, those before it complete', async () => {
    const store = await openRecordStore(await openBetterSqliteDriver(file));
    const before = write(store, '101');
    // Closing takes its place in the queue like any other operation: '101' stands before it and is
    // committed, '102' stands behind it and is rejected, although it was called before the store
    // had actually closed.
    const closing = store.close();
    const after = write(store, '102');
    await expect(before).resolves.toMatchObject({ code: '101' });
    await closing;
    await expect(after).rejects.toThrow('The local database is closed');
    // Read from the file itself, to show that the rejected write left nothing behind.
    raw((db) =>
      expect(db.prepare('SELECT code FROM "ObservationList"').all()).toEqual([{ code: '101' }]),
    );
  });
});

/** @jest-environment node */
import { openTestRecordStore } from '../../test/recordStore';
import { openBetterSqliteDriver } from './betterSqliteDriver';
import { installRecordStore, queryGetAllData } from './database';
import type { SqlDriver } from './driver';
import { eq } from './predicates';
import { openRecordStore } from './recordStore';
import { file, filePerTest } from './recordStoreTesting';
import { LOCATION_SCHEMA, OBS_LIST_SCHEMA, OPERATOR_SCHEMA, TASK_LIST_SCHEMA } from './schemas';

filePerTest();

describe('writes together', () => {
  test.each(['node', 'phone'] as const)(
    'an insert-or-update whose result is not read stores the same as one whose is (%s driver)',
    async (driver) => {
      // Each store gets its own database file, the test's file name plus a suffix, so the same
      // writes can run in both without either seeing the other's rows.
      const stores = await Promise.all(
        [`${file}.read`, `${file}.unread`].map((at) => openTestRecordStore({ file: at, driver })),
      );
      const results: unknown[][] = [];
      for (const [index, { store }] of stores.entries()) {
        // Index 0 leaves the options empty and gets its results read, while index 1 passes result:
        // false. The options are spread into every grouped write below but not into the two
        // seeding calls, so both stores start out equal.
        const options = index === 1 ? { result: false as const } : {};
        // Neither call passes a predicate, so the second one adds a row instead of updating the
        // first. That leaves two rows with sch_id 2, which the grouped writes need to show that a
        // match touches only one of them.
        await store.insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 2, loc_name: 'Pier' });
        await store.insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 2, loc_name: 'Twin' });
        const write = (values: object, predicate: unknown[]) =>
          ({
            op: 'insertOrUpdateItem',
            schema: TASK_LIST_SCHEMA,
            values,
            predicate,
            ...options,
          }) as const;
        // The writes build on one another: the first turns Pier into Dock and leaves Twin alone,
        // the second adds sch_id 3, and the last must find that new row and rename it. The cast to
        // never switches off type checking for the list, so a misspelt field here would not be
        // caught at compile time.
        results.push(
          await store.writeTogether([
            // A match: only the first one is updated, nothing is added.
            write({ loc_name: 'Dock', sch_status: 'P' }, [eq('sch_id', 2)]),
            // No match: added.
            write({ sch_id: 3, loc_name: 'Yard' }, [eq('sch_id', 3)]),
            // Nothing to write: a match stays as it is, none is added once.
            write({}, [eq('sch_id', 2)]),
            write({}, [eq('sch_id', 4)]),
            write({ loc_name: 'Yard again' }, [eq('sch_id', 3)]),
          ] as never),
        );
      }
      const [read, unread] = await Promise.all(
        stores.map(({ store }) => store.queryGetAllData(TASK_LIST_SCHEMA)),
      );
      expect(unread).toEqual(read);
      // Comparing the stores first lets this one literal stand for both. The last row comes from
      // the empty write looked up by sch_id 4: a predicate only finds rows and its values are not
      // stored, so the added row has null for sch_id.
      expect(read.map((activity) => [activity.sch_id, activity.loc_name])).toEqual([
        [2, 'Dock'],
        [2, 'Twin'],
        [3, 'Yard again'],
        [null, null],
      ]);
      // Unread, each write completes with the values it was given.
      expect(results[1]).toEqual([
        { loc_name: 'Dock', sch_status: 'P' },
        { sch_id: 3, loc_name: 'Yard' },
        {},
        {},
        { loc_name: 'Yard again' },
      ]);
      // The write gave no sch_id, so the 2 in this result can only have come from the stored row.
      expect(results[0][0]).toEqual(expect.objectContaining({ sch_id: 2, loc_name: 'Dock' }));
      for (const { close } of stores) await close();
    },
  );

  test('a single insert-or-update whose result is not read reads no row back', async () => {
    const stored: unknown[][] = [];
    const results: unknown[][] = [];
    const reads: string[][] = [];
    for (const options of [{}, { result: false as const }]) {
      // reads grows at the end of each pass, so its length is 0 and then 1 here, and each pass
      // opens a different file.
      const real = await openBetterSqliteDriver(`${file}.${reads.length}`);
      const seen: string[] = [];
      // Every statement that hands rows back, after the store is open.
      const recording: SqlDriver = {
        exec: (sql) => real.exec(sql),
        run: (sql, params) => real.run(sql, params),
        all: (sql, params) => (seen.push(sql), real.all(sql, params)),
        // inTransaction is optional on SqlDriver, hence the assertion. The wrapper relies on this
        // driver having it.
        inTransaction: () => real.inTransaction!(),
        close: () => real.close(),
      };
      const store = await openRecordStore(recording);
      // Emptied in place, because the recording driver holds on to this very array. Assigning a
      // new one would leave the driver pushing into the old list.
      seen.length = 0;
      const written = [
        // No match: added.
        await store.insertOrUpdateItem(
          TASK_LIST_SCHEMA,
          { sch_id: 5, loc_name: 'Pier' },
          [eq('sch_id', 5)],
          options,
        ),
        // A match: updated.
        await store.insertOrUpdateItem(
          TASK_LIST_SCHEMA,
          { loc_name: 'Dock' },
          [eq('sch_id', 5)],
          options,
        ),
        // Nothing to write over a match.
        await store.insertOrUpdateItem(TASK_LIST_SCHEMA, {}, [eq('sch_id', 5)], options),
      ];
      // The copy is taken before the queryGetAllData call below, so that rows read by the test
      // itself cannot count as reads made by the writes.
      reads.push([...seen]);
      results.push(written);
      stored.push(await store.queryGetAllData(TASK_LIST_SCHEMA));
      await store.close();
    }
    expect(stored[1]).toEqual(stored[0]);
    expect(stored[0]).toEqual([expect.objectContaining({ sch_id: 5, loc_name: 'Dock' })]);
    // Read, the update completes with the whole record; unread, with what it was given.
    expect(results[0][1]).toEqual(expect.objectContaining({ sch_id: 5, loc_name: 'Dock' }));
    expect(results[1]).toEqual([{ sch_id: 5, loc_name: 'Pier' }, { loc_name: 'Dock' }, {}]);
    // This shows that the pattern does match the SQL of a write whose result is read. Without it,
    // the empty list expected next could pass merely because the pattern matched nothing.
    expect(reads[0].some((sql) => /RETURNING/.test(sql))).toBe(true);
    expect(reads[1].filter((sql) => /RETURNING/.test(sql))).toEqual([]);
  });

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
    // The second write has a result with Dock because it found the row added just before it in the
    // same group. The deletion completes with true.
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
    // None of these three calls is awaited when it starts, so the group is under way together with
    // a write on either side of it.
    const before = store.insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 7 });
    const group = store.writeTogether([
      { op: 'insertOrUpdateItem', schema: TASK_LIST_SCHEMA, values: { sch_id: 1 } },
      { op: 'deleteSchema', schema: OBS_LIST_SCHEMA },
      { op: 'insertOrUpdateItem', schema: TASK_LIST_SCHEMA, values: { sch_id: 'two' } },
    ]);
    const after = store.insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 8 });
    // The group's rejection is taken up before the other two are awaited. Waiting for them first
    // could let it reject with no handler attached.
    await expect(group).rejects.toThrow(/TaskList.sch_id takes a whole number/);
    await Promise.all([before, after]);
    // sch_id 1 is missing although its own write was valid, while 7 and 8 are kept because they do
    // not belong to the group.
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
      // The counter moves only for statements with this prefix, and only the second is refused,
      // before it reaches the database. Later ones go through again.
      if (sql.startsWith('UPDATE "LocationSchema"') && ++updates === 2) {
        return Promise.reject(new Error('disk I/O error'));
      }
      return real.run(sql, params);
    },
  };
  const store = await openRecordStore(failing);
  // The same crew is stored under two locations, giving two operator records with uid 1 and so two
  // lists to rewrite when operators are deleted.
  const crew = [{ uid: 1, activity: 'trap' }];
  await store.insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 1, operators: crew });
  await store.insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 2, operators: crew });

  await expect(store.deleteSchema(OPERATOR_SCHEMA)).rejects.toThrow('disk I/O error');
  expect((await store.queryGetAllData(OPERATOR_SCHEMA)).map((member) => member.uid)).toEqual([
    1, 1,
  ]);
  // The counter already stands at 2, so the same call no longer meets the failure. It also shows
  // that the store can still be written to after the failed attempt.
  await store.deleteSchema(OPERATOR_SCHEMA);
  expect(await store.queryGetAllData(OPERATOR_SCHEMA)).toEqual([]);
  await store.close();
});

test('operations wait for an opening under way and fail when it fails', async () => {
  // A promise runs its executor at once, so this is set before it is called. The compiler cannot
  // tell, hence the definite assignment.
  let finishOpening!: () => void;
  const opening = new Promise<void>((resolve) => (finishOpening = resolve)).then(async () =>
    openRecordStore(await openBetterSqliteDriver(file)),
  );
  installRecordStore(opening);
  // The read starts while the opening is still held back. Awaiting it on this line would hang,
  // since finishOpening is called only afterwards.
  const read = queryGetAllData(TASK_LIST_SCHEMA);
  finishOpening();
  await expect(read).resolves.toEqual([]);
  await (await opening).close();

  // Installing again replaces the earlier store, and the read then fails with the opening's own
  // error.
  installRecordStore(Promise.reject(new Error('cannot open')));
  await expect(queryGetAllData(TASK_LIST_SCHEMA)).rejects.toThrow('cannot open');
});

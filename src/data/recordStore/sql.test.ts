/** @jest-environment node */
// Statement texts are cached by the set of columns a write gives and by the shape of its
// predicate; these cases make two writes or two predicates share a shape in every way that
// could bind a value to the wrong field or find the wrong records.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { openBetterSqliteDriver } from '../betterSqliteDriver';
import { eq, isAbsent, oneOf, type Predicate } from '../predicates';
import { OBS_LIST_SCHEMA, type RecordTypeDescription } from '../schemas';
import { openRecordStore, type RecordStore } from '.';

let folder: string;
beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-sql-'));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

let files = 0;
const file = () => path.join(folder, `${files++}.db`);
const open = async () => openRecordStore(await openBetterSqliteDriver(file()));

const rows = async (store: RecordStore) =>
  (await store.queryGetAllData(OBS_LIST_SCHEMA)).map((record) => [
    record.sch_id,
    record.code,
    record.obs_note,
    record.trap_name,
    record.obs_zone_id,
  ]);

test('the same fields given in any order each land in their own field', async () => {
  const store = await open();
  // Started together, so all of them are built against the same cached texts.
  await Promise.all([
    store.insertOrUpdateItem(OBS_LIST_SCHEMA, {
      sch_id: 1,
      code: 'a',
      obs_note: 'n1',
      trap_name: 't1',
    }),
    store.insertOrUpdateItem(OBS_LIST_SCHEMA, {
      trap_name: 't2',
      obs_note: 'n2',
      code: 'b',
      sch_id: 2,
    }),
    store.insertOrUpdateItem(OBS_LIST_SCHEMA, {
      code: 'c',
      trap_name: 't3',
      sch_id: 3,
      obs_note: 'n3',
    }),
  ]);
  const updates = await Promise.all([
    store.insertOrUpdateItem(OBS_LIST_SCHEMA, { obs_zone_id: 7, trap_name: 'u1' }, [
      eq('sch_id', 1),
      eq('code', 'a'),
    ]),
    store.insertOrUpdateItem(OBS_LIST_SCHEMA, { trap_name: 'u2', obs_zone_id: 8 }, [
      eq('code', 'b'),
      eq('sch_id', 2),
    ]),
    // An empty text is given but not written: the update's columns differ from the insert's.
    store.insertOrUpdateItem(OBS_LIST_SCHEMA, { obs_note: '', trap_name: 'u3', obs_zone_id: 9 }, [
      eq('sch_id', 3),
      eq('code', 'c'),
    ]),
  ]);
  expect(await rows(store)).toEqual([
    [1, 'a', 'n1', 'u1', 7],
    [2, 'b', 'n2', 'u2', 8],
    [3, 'c', 'n3', 'u3', 9],
  ]);
  // Each result is the whole updated record, the fields left alone read back.
  expect(updates.map((record) => [record.code, record.obs_note, record.trap_name])).toEqual([
    ['a', 'n1', 'u1'],
    ['b', 'n2', 'u2'],
    ['c', 'n3', 'u3'],
  ]);
  await store.close();
});

describe('predicates of the same and of different shapes find their own records', () => {
  const records = [
    { sch_id: 1, code: 'a', obs_note: 'x' },
    { sch_id: 1, code: 'b' },
    { sch_id: 2, code: 'a' },
    { sch_id: 2, code: 'c', obs_note: 'x' },
    { sch_id: 3 },
    { code: 'd', obs_note: 'y' },
  ];
  const key = (record: { sch_id?: number | null; code?: string | null }) =>
    `${record.sch_id ?? '-'}/${record.code ?? '-'}`;

  // Run one after another on one store, so each meets the texts the others left cached.
  const cases: [string, Predicate, string[]][] = [
    ['one field', [eq('sch_id', 1)], ['1/a', '1/b']],
    ['another field, same shape', [eq('code', 'a')], ['1/a', '2/a']],
    ['two fields', [eq('sch_id', 2), eq('code', 'a')], ['2/a']],
    ['the same two, the other way round', [eq('code', 'a'), eq('sch_id', 2)], ['2/a']],
    ['a choice of two', [oneOf('code', ['b', 'c'])], ['1/b', '2/c']],
    ['a choice with no value', [oneOf('code', ['d', null])], ['3/-', '-/d']],
    ['no value', [isAbsent('sch_id')], ['-/d']],
    ['a choice of none', [oneOf('code', [])], []],
    [
      'a choice of four',
      [oneOf('code', ['a', 'b', 'c', 'd'])],
      ['1/a', '1/b', '2/a', '2/c', '-/d'],
    ],
    [
      'five tests',
      [
        eq('obs_note', 'x'),
        oneOf('sch_id', [1, 2]),
        oneOf('code', ['a', 'c']),
        eq('obs_note', 'x'),
        oneOf('sch_id', [2, 1]),
      ],
      ['1/a', '2/c'],
    ],
  ];

  let store: RecordStore;
  beforeAll(async () => {
    store = await open();
    for (const record of records) await store.insertOrUpdateItem(OBS_LIST_SCHEMA, record);
  });
  afterAll(() => store.close());

  test.each(cases)('%s', async (_name, predicate, expected) => {
    const found = await store.filterConditionQueryToGetData(
      OBS_LIST_SCHEMA,
      true,
      predicate as never,
    );
    expect(found.map(key)).toEqual(expected);
    const updated = await store.insertOrUpdateItem(
      OBS_LIST_SCHEMA,
      { trap_name: 'seen' },
      predicate as never,
    );
    // The first match is updated; with none, a record of the given values is added and removed.
    if (expected.length === 0) {
      expect(updated).toEqual({ trap_name: 'seen' });
      await store.deleteItems(OBS_LIST_SCHEMA, [eq('trap_name', 'seen'), isAbsent('code')]);
    } else {
      expect(key(updated as never)).toBe(expected[0]);
      await store.insertOrUpdateItem(OBS_LIST_SCHEMA, { trap_name: 'other' }, predicate as never);
    }
  });
});

test('a record type with more fields than a column set can hold is refused at opening', async () => {
  const fields = Object.fromEntries(
    Array.from({ length: 32 }, (_, i) => [`f${i}`, 'int' as const]),
  );
  const wide: RecordTypeDescription = { name: 'Wide', fields };
  const driver = await openBetterSqliteDriver(file());
  await expect(openRecordStore(driver, { schema: [wide], schemaVersion: 1 })).rejects.toThrow(
    'Wide has more than 31 fields',
  );
  await driver.close();
});

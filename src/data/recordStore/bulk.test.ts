/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

import * as fc from 'fast-check';

import { openBetterSqliteDriver } from '../betterSqliteDriver';
import { eq } from '../predicates';
import { OBS_LIST_SCHEMA, TASK_LIST_SCHEMA, type ValuesOf } from '../schemas';
import { openRecordStore, type RecordStore } from '.';

/**
 * Set in beforeAll, so open may be called only from inside a test or a later hook, not while the
 * file loads.
 */
let folder: string;
beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bulk-'));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * The counter is never reset, so every call to open starts on an empty database, also across the
 * many runs of one property.
 */
let files = 0;
const open = async () =>
  openRecordStore(await openBetterSqliteDriver(path.join(folder, `${files++}.db`)));

type Obs = ValuesOf<typeof OBS_LIST_SCHEMA>;

/**
 * Two sch_id values and three codes make only six keys, so a list of seven or more items must
 * repeat one. The other fields may be left out, null, or hold a value such as '' or 0, which a
 * bulk write must keep apart just as single writes do.
 */
const observation = fc.record(
  {
    sch_id: fc.constantFrom(1, 2),
    code: fc.constantFrom('A', 'B', 'C'),
    obs_note: fc.constantFrom('', 'note', 'other', null),
    trap_id: fc.option(fc.integer({ min: 0, max: 9 })),
    isSavedTrap: fc.option(fc.boolean()),
    obs_zone_id: fc.option(fc.constantFrom(0, 3)),
  },
  { requiredKeys: ['sch_id', 'code'] },
);

/**
 * The casts hold because the observations, anyKey and wide generators all supply both fields.
 */
const key = (values: Obs) => [
  eq('sch_id', values.sch_id as number),
  eq('code', values.code as string),
];

async function contents(store: RecordStore) {
  return store.queryGetAllData(OBS_LIST_SCHEMA);
}

// Items keyed by their own values, and items whose values (none at all, or another key) differ
// from the key they are found by.
const anyKey = fc.record({ sch_id: fc.constantFrom(1, 2), code: fc.constantFrom('A', 'B', 'C') });
/**
 * In the second case a row may not be findable by the key that added it. With an empty store, {
 * obs_note: 'x' } looked up by sch_id 1 and code A is added without either, so the next item with
 * that key finds nothing and adds another row.
 */
const itemCases: [string, fc.Arbitrary<{ values: Obs; keyOf: Obs }>][] = [
  ['keyed by their values', observation.map((values) => ({ values, keyOf: values }))],
  [
    'keyed apart from their values',
    fc.record({
      values: fc.oneof(
        observation,
        fc.constant({} as Obs),
        fc.record({ obs_note: fc.constant('x') }),
      ),
      keyOf: anyKey,
    }),
  ],
];

test.each(itemCases)(
  'many insert-or-updates in one write end as the same writes one after another (%s)',
  async (_, item) => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(observation, { maxLength: 6 }),
        fc.array(item, { maxLength: 12 }),
        async (before, items) => {
          const one = await open();
          const many = await open();
          // What is stored already, duplicates of a key included (the store has no unique key).
          for (const values of before) {
            await one.insertOrUpdateItem(OBS_LIST_SCHEMA, values);
            await many.insertOrUpdateItem(OBS_LIST_SCHEMA, values);
          }
          // Each write is awaited before the next, since a later item may have to update the row
          // an earlier one added. This sequence is the reference for the bulk write.
          for (const { values, keyOf } of items)
            await one.insertOrUpdateItem(OBS_LIST_SCHEMA, values, key(keyOf));
          // The generated list may also be empty, in which case the bulk write must change
          // nothing.
          await many.writeTogether([
            {
              op: 'insertOrUpdateItems',
              schema: OBS_LIST_SCHEMA,
              items: items.map(({ values, keyOf }) => ({ values, predicate: key(keyOf) })),
            },
          ]);
          // The comparison covers the order of the rows as well as their values.
          expect(await contents(many)).toEqual(await contents(one));
          await one.close();
          await many.close();
        },
      ),
      { numRuns: 60 },
    );
  },
);

test('a write of hundreds of records, beyond what one statement binds, ends as the writes one after another', async () => {
  // Many keys: the inserts no longer fit bound one by one and go as one JSON parameter.
  const wide = fc.record(
    {
      sch_id: fc.constantFrom(1, 2),
      code: fc.integer({ min: 0, max: 999 }).map(String),
      obs_note: fc.constantFrom('', 'note', null),
      trap_id: fc.option(fc.integer({ min: 0, max: 9 })),
    },
    { requiredKeys: ['sch_id', 'code'] },
  );
  // There are 2,000 possible keys for 300 to 400 items, so a run adds many rows while some keys
  // can still repeat. Eight runs already make at least 2,400 single writes in the reference store.
  await fc.assert(
    fc.asyncProperty(
      fc.array(wide, { maxLength: 40 }),
      fc.array(wide, { minLength: 300, maxLength: 400 }),
      async (before, items) => {
        const one = await open();
        const many = await open();
        for (const values of before) {
          await one.insertOrUpdateItem(OBS_LIST_SCHEMA, values);
          await many.insertOrUpdateItem(OBS_LIST_SCHEMA, values);
        }
        for (const values of items)
          await one.insertOrUpdateItem(OBS_LIST_SCHEMA, values, key(values));
        await many.writeTogether([
          {
            op: 'insertOrUpdateItems',
            schema: OBS_LIST_SCHEMA,
            items: items.map((values) => ({ values, predicate: key(values) })),
          },
        ]);
        expect(await contents(many)).toEqual(await contents(one));
        await one.close();
        await many.close();
      },
    ),
    { numRuns: 8 },
  );
});

test('lists are never absent, and a failing item fails the whole write', async () => {
  const store = await open();
  // The items differ in the fields they give: the second has no img_name and must read back as an
  // empty list, not take over the first item's list or become null.
  await store.writeTogether([
    {
      op: 'insertOrUpdateItems',
      schema: TASK_LIST_SCHEMA,
      items: [
        { values: { sch_id: 1, img_name: ['a.jpg'] }, predicate: [eq('sch_id', 1)] },
        { values: { sch_id: 2 }, predicate: [eq('sch_id', 2)] },
      ],
    },
  ]);
  expect(
    (await store.queryGetAllData(TASK_LIST_SCHEMA)).map((r) => [r.sch_id, r.img_name]),
  ).toEqual([
    [1, ['a.jpg']],
    [2, []],
  ]);
  // The first item is valid by itself, so the count of two checked below shows that it was not
  // kept when the second one failed.
  await expect(
    store.writeTogether([
      {
        op: 'insertOrUpdateItems',
        schema: TASK_LIST_SCHEMA,
        items: [
          { values: { sch_id: 3 }, predicate: [eq('sch_id', 3)] },
          { values: { sch_id: 'four' }, predicate: [eq('sch_id', 4)] },
        ],
      },
    ]),
  ).rejects.toThrow(/whole number/);
  expect(await store.queryGetAllData(TASK_LIST_SCHEMA)).toHaveLength(2);
  await store.close();
});

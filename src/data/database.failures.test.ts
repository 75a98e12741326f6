/** @jest-environment node */
import { storePerTest } from './dataTesting';
import {
  checkIfItemExists,
  deleteItems,
  deleteNonMatchingObs,
  deleteTaskList,
  filterConditionQueryToGetData,
  insertOrUpdateItem,
  queryGetAllData,
} from './database';
import { codesOf, observation } from './databaseTesting';
import { eq, type Predicate } from './predicates';
import {
  OBS_LIST_SCHEMA,
  TASK_LIST_SCHEMA,
  TRAP_LIST_SCHEMA,
  type RecordTypeName,
} from './schemas';

// Checks that a rejected operation leaves the store as it was. Each test begins with one stored
// observation, 1/101 with the note 'before', hands an operation arguments it must refuse, and then
// reads the records back. The first table varies the values and predicate of `insertOrUpdateItem`
// and pins the error message; the second runs the reads and deletes with bad selections and asks
// only that they reject. The store hooks must be registered here, ahead of the nested
// `beforeEach`, because that hook already writes to the store.
storePerTest();

describe('failures change nothing', () => {
  beforeEach(async () => {
    await observation(1, '101', { obs_note: 'before' });
  });

  // Each row holds a title, the values, the predicate and the message expected. Several rows pair
  // a valid member with a bad one: in the first, `obs_note: 'after'` could be written alone but
  // `code: 101` could not, so an update applied field by field would show up as a changed note.
  test.each<[string, Record<string, unknown>, Predicate, RegExp]>([
    [
      'a number for a text field, on update',
      { obs_note: 'after', code: 101 },
      [eq('sch_id', 1)],
      /ObservationList\.code takes a text/,
    ],
    [
      'a number for a text field, on create',
      { sch_id: 2, obs_note: 5 },
      [],
      /obs_note takes a text/,
    ],
    [
      'a fraction for a whole number',
      { obs_zone_id: 1.5 },
      [eq('sch_id', 1)],
      /obs_zone_id takes a whole number/,
    ],
    [
      'a text for true/false',
      { isSavedTrap: 'true' },
      [eq('sch_id', 1)],
      /isSavedTrap takes true or false/,
    ],
    [
      'a text for a date-time',
      { timestamp: '2026-01-01' },
      [eq('sch_id', 1)],
      /timestamp takes a valid date-time/,
    ],
    [
      'an invalid date-time',
      { timestamp: new Date('nonsense') },
      [eq('sch_id', 1)],
      /timestamp takes/,
    ],
    [
      'a text for a number in the predicate',
      { obs_note: 'after' },
      [eq('sch_id', '1')],
      /sch_id takes a whole number/,
    ],
    [
      'an unknown predicate field',
      { obs_note: 'after' },
      [eq('no_such_field', 1)],
      /no_such_field, which ObservationList lacks/,
    ],
    ['a malformed predicate', { obs_note: 'after' }, [{ field: 'sch_id' } as never], /malformed/],
    ['values that are not a record', ['after'] as never, [], /must be a record/],
  ])('insertOrUpdateItem with %s', async (_, values, predicate, reason) => {
    await expect(
      insertOrUpdateItem(OBS_LIST_SCHEMA, values as never, predicate as never),
    ).rejects.toThrow(reason);
    // The list is compared as a whole, so this catches an added record as well as a changed one.
    expect(await queryGetAllData(OBS_LIST_SCHEMA)).toEqual([
      expect.objectContaining({ sch_id: 1, code: '101', obs_note: 'before' }),
    ]);
  });

  // The operations are wrapped in functions because the table is built while the tests are being
  // collected, before any hook has opened a store.
  test.each<[string, () => Promise<unknown>]>([
    [
      'filterConditionQueryToGetData',
      () => filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('sch_idx', 1)] as never),
    ],
    ['checkIfItemExists', () => checkIfItemExists(OBS_LIST_SCHEMA, [eq('sch_idx', 1)] as never)],
    ['deleteItems', () => deleteItems(OBS_LIST_SCHEMA, [eq('sch_idx', 1)] as never)],
    ['deleteTaskList', () => deleteTaskList(OBS_LIST_SCHEMA, [eq('sch_idx', 1)] as never)],
    [
      'deleteNonMatchingObs',
      () =>
        deleteNonMatchingObs(OBS_LIST_SCHEMA, {
          predicate: [eq('sch_idx', 1)] as never,
          codes: [],
        }),
    ],
    [
      'deleteNonMatchingObs with codes that are not texts',
      () => deleteNonMatchingObs(OBS_LIST_SCHEMA, { predicate: [], codes: [101] as never }),
    ],
    [
      'deleteNonMatchingObs on a type without codes',
      () => deleteNonMatchingObs(TRAP_LIST_SCHEMA, { predicate: [], codes: [] }),
    ],
    [
      'a comparison with a list field',
      () => deleteItems(TASK_LIST_SCHEMA, [eq('img_name', 'a')] as never),
    ],
    ['an unknown record type', () => queryGetAllData('Trap"; DROP TABLE x' as RecordTypeName)],
    [
      'a field name that is a statement',
      () => deleteItems(OBS_LIST_SCHEMA, [eq('sch_id = 1 OR 1', 1)] as never),
    ],
  ])('%s fails', async (_, operation) => {
    await expect(operation()).rejects.toThrow();
    // One surviving '1/101' shows that no delete fell back to a wider selection when its predicate
    // or codes were refused.
    expect(await codesOf()).toEqual(['1/101']);
  });
});

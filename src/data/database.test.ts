/** @jest-environment node */
import { lines, storePerTest } from './dataTesting';
import {
  checkIfItemExists,
  deleteItems,
  deleteNonMatchingObs,
  deleteSchema,
  deleteTaskList,
  filterConditionQueryToGetData,
  insertOrUpdateItem,
  queryGetAllData,
} from './database';
import { codesOf, observation } from './databaseTesting';
import { eq, isAbsent, oneOf, type Predicate } from './predicates';
import { DISCARD_ACTIVITY_SCHEMA, OBS_LIST_SCHEMA, TASK_LIST_SCHEMA } from './schemas';

// Describes the normal behaviour of the database operations: how a write chooses between updating
// and adding, how predicates select, and what each kind of delete removes and gives back. The
// tests write through the public operations and then read the store again, since the value an
// operation completes with and the record it stores can differ. Every test has a fresh store and a
// fresh list of log lines, and many expectations depend on records coming back in the order they
// were added.
storePerTest();

describe('insertOrUpdateItem', () => {
  test('an empty predicate always adds, and completes with the given values', async () => {
    const values = { sch_id: 5, sch_status: 'P', img_name: ['a.jpg'], unknown_name: 'x' };
    // An empty list and a missing predicate mean the same here: both calls add, so equal values
    // end up as two records.
    const first = await insertOrUpdateItem(TASK_LIST_SCHEMA, values, []);
    await insertOrUpdateItem(TASK_LIST_SCHEMA, values);

    // The result of an add echoes the values given, including `unknown_name`, which is no stored
    // field.
    expect(first).toEqual(values);
    // The caller's list is changed afterwards to prove that the result holds its own copy of it.
    values.img_name.push('b.jpg');
    expect(first).toEqual({ ...values, img_name: ['a.jpg'] });
    const all = await queryGetAllData(TASK_LIST_SCHEMA);
    expect(all).toHaveLength(2);
    expect(all.map((record) => record.img_name)).toEqual([['a.jpg'], ['a.jpg']]);
  });

  // Two records may share `sch_id` and `code`, as nothing makes the pair unique. The update takes
  // the one added first and leaves the other alone.
  test('a predicate matching two records updates only the first, in store order', async () => {
    await observation(1, '101', { obs_note: 'first' });
    await observation(1, '101', { obs_note: 'second' });

    const updated = await insertOrUpdateItem(OBS_LIST_SCHEMA, { obs_note: 'changed' }, [
      eq('sch_id', 1),
      eq('code', '101'),
    ]);

    expect(updated).toMatchObject({ sch_id: 1, code: '101', obs_note: 'changed' });
    const notes = (await queryGetAllData(OBS_LIST_SCHEMA)).map((record) => record.obs_note);
    expect(notes).toEqual(['changed', 'second']);
  });

  // Empty text, null and undefined count as "not given", so a partly filled set of values cannot
  // wipe stored data. The values false, 0 and an empty list are real ones: `isSavedTrap` goes from
  // true to false and `obs_zone_id` from 7 to 0, while `obs_note` stays 'kept'.
  test('empty text and absent values never overwrite; false, 0 and lists do', async () => {
    const when = new Date('2026-03-02T09:45:00.000Z');
    await observation(1, '101', {
      obs_note: 'kept',
      obs_water_vol: '5',
      isSavedTrap: true,
      timestamp: when,
      obs_zone_id: 7,
      trap_name: 'T1',
    });

    const updated = await insertOrUpdateItem(
      OBS_LIST_SCHEMA,
      {
        obs_note: '',
        obs_water_vol: null,
        trap_name: undefined,
        isSavedTrap: false,
        obs_zone_id: 0,
        obs_material_vol: '2',
      },
      [eq('sch_id', 1), eq('code', '101')],
    );

    const [stored] = await queryGetAllData(OBS_LIST_SCHEMA);
    // An update completes with the whole record as stored, including fields the call did not
    // mention, such as `timestamp`.
    expect(stored).toEqual(updated);
    expect(stored).toMatchObject({
      obs_note: 'kept',
      obs_water_vol: '5',
      trap_name: 'T1',
      isSavedTrap: false,
      obs_zone_id: 0,
      obs_material_vol: '2',
      timestamp: when,
    });
    expect(stored.timestamp).toBeInstanceOf(Date);

    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 9, img_name: ['a', 'b'] });
    // An empty list replaces the stored one, unlike an empty text.
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { img_name: [] }, [eq('sch_id', 9)]);
    expect((await queryGetAllData(TASK_LIST_SCHEMA))[0].img_name).toEqual([]);
  });

  test('no match creates a record holding only the given fields', async () => {
    await observation(1, '101', { obs_note: 'other' });

    const created = await insertOrUpdateItem(
      TASK_LIST_SCHEMA,
      { sch_id: 2, loc_name: 'North', not_a_field: 3 },
      [eq('sch_id', 2)],
    );

    // The result repeats what was passed in, `not_a_field` included; the stored record read below
    // is what shows the real fields.
    expect(created).toEqual({ sch_id: 2, loc_name: 'North', not_a_field: 3 });
    const [record] = await queryGetAllData(TASK_LIST_SCHEMA);
    // A record read back has every field of its type, so this number changes whenever a task list
    // field is added or removed. Fields never given read as null, or as an empty list where the
    // field is a list.
    expect(Object.keys(record)).toHaveLength(28);
    expect(record).not.toHaveProperty('not_a_field');
    expect(record.sch_id).toBe(2);
    expect(record.loc_name).toBe('North');
    expect(record.sch_status).toBeNull();
    expect(record.img_name).toEqual([]);
    expect(record.zone_name).toEqual([]);
  });

  // Changing a record that was read, or a list inside it, must not reach the store or later reads.
  test('results are detached copies', async () => {
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 3, img_name: ['a'] });
    const [read] = await queryGetAllData(TASK_LIST_SCHEMA);
    read.img_name.push('b');
    read.loc_name = 'changed';
    const [again] = await queryGetAllData(TASK_LIST_SCHEMA);
    expect(again.img_name).toEqual(['a']);
    expect(again.loc_name).toBeNull();
  });

  test('texts that look like SQL are stored as they are', async () => {
    // The text closes a quote and a bracket and then adds a DELETE. It is used as a stored value
    // and as a predicate value, so both ways into a statement are covered; if it ran as SQL, the
    // two records counted at the end would not be there.
    const note = `x'); DELETE FROM "ObservationList"; --`;
    await observation(1, note, { obs_note: note });
    await observation(1, '102');
    expect(await codesOf([eq('code', note)])).toEqual([`1/${note}`]);
    expect(await codesOf()).toHaveLength(2);
  });
});

describe('reads', () => {
  // The four records cover each state of the flag: true on 101, false on 102 and never given on
  // 103 and 201. The bag field is 'Y', 'N', absent and 'maybe' in the same order.
  beforeEach(async () => {
    await observation(1, '101', { isSavedTrap: true, obs_insect_bag_collected: 'Y' });
    await observation(1, '102', { isSavedTrap: false, obs_insect_bag_collected: 'N' });
    await observation(1, '103');
    await observation(2, '201', { obs_insect_bag_collected: 'maybe' });
  });

  test('the flag false gives every record and leaves the predicate unread', async () => {
    // With the flag true, an unknown field makes the operation fail; here the same kind of
    // predicate goes unnoticed.
    const all = await filterConditionQueryToGetData(OBS_LIST_SCHEMA, false, [
      { field: 'no_such_field', equals: 1 } as never,
    ]);
    expect(all.map((record) => record.code)).toEqual(['101', '102', '103', '201']);
  });

  // Two rows are easy to confuse: a choice among no values matches nothing, whereas a predicate
  // with no conditions matches everything. Null inside a choice stands for absent, so `['maybe',
  // null]` finds 201 by its text and 103 by its missing value.
  test.each<[string, Predicate, string[]]>([
    [
      'absent matches the never-saved, not false',
      [eq('sch_id', 1), isAbsent('isSavedTrap')],
      ['1/103'],
    ],
    ['false is a value', [eq('isSavedTrap', false)], ['1/102']],
    ['the or-choice', [oneOf('obs_insect_bag_collected', ['Y', 'N'])], ['1/101', '1/102']],
    [
      'a choice that includes absent',
      [oneOf('obs_insect_bag_collected', ['maybe', null])],
      ['1/103', '2/201'],
    ],
    ['a choice of nothing', [oneOf('code', [])], []],
    ['texts compare with regard to case', [eq('obs_insect_bag_collected', 'y')], []],
    ['an empty predicate is no predicate', [], ['1/101', '1/102', '1/103', '2/201']],
  ])('%s', async (_, predicate, expected) => {
    expect(await codesOf(predicate)).toEqual(expected);
    // The existence check must select the same records in the same order, and gives an empty list,
    // not false, when there are none.
    const exists = await checkIfItemExists(OBS_LIST_SCHEMA, predicate as never);
    expect(exists.map((record) => `${record.sch_id}/${record.code}`)).toEqual(expected);
  });
});

describe('deletes', () => {
  // Code 101 occurs under both schedules, so a delete that ignores part of its predicate shows up
  // in the records left.
  beforeEach(async () => {
    await observation(1, '101');
    await observation(1, '102', { isSavedTrap: true, obs_note: 'recorded' });
    await observation(1, '103');
    await observation(2, '101');
  });

  test('deleteItems deletes all matches, and with no match logs and gives false', async () => {
    expect(await deleteItems(OBS_LIST_SCHEMA, [eq('code', '101')])).toBe(true);
    expect(await codesOf()).toEqual(['1/102', '1/103']);
    // Listening starts before the records above are added, so neither those writes nor a
    // successful delete may log a line.
    expect(lines).toEqual([]);

    expect(await deleteItems(OBS_LIST_SCHEMA, [eq('code', '101')])).toBe(false);
    expect(lines.map((line) => line.text)).toEqual(['No items matched the filter condition']);
    expect(await codesOf()).toEqual(['1/102', '1/103']);
  });

  test('deleteNonMatchingObs keeps listed codes of the selection only', async () => {
    const selection = (codes: string[]) => ({ predicate: [eq('sch_id', 1)], codes });

    // Every code of schedule 1 is listed, so nothing goes and the result is false.
    expect(await deleteNonMatchingObs(OBS_LIST_SCHEMA, selection(['101', '102', '103']))).toBe(
      false,
    );
    expect(await codesOf()).toHaveLength(4);

    expect(await deleteNonMatchingObs(OBS_LIST_SCHEMA, selection(['102']))).toBe(true);
    // 101 and 103 go from schedule 1. The 101 of schedule 2 is not listed either, but stays
    // because the predicate does not select it.
    expect(await codesOf()).toEqual(['1/102', '2/101']);

    // An empty list of codes protects nothing, so every remaining match is deleted.
    expect(await deleteNonMatchingObs(OBS_LIST_SCHEMA, selection([]))).toBe(true);
    expect(await codesOf()).toEqual(['2/101']);
    expect(await deleteNonMatchingObs(OBS_LIST_SCHEMA, selection([]))).toBe(false);
  });

  // In SQL, `NOT IN` applied to a null is neither true nor false, so a plain condition of that
  // kind would pass over a record without a code. It has to count as not listed and be deleted.
  test('deleteNonMatchingObs deletes a match that holds no code', async () => {
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: 1 });
    expect(
      await deleteNonMatchingObs(OBS_LIST_SCHEMA, {
        predicate: [eq('sch_id', 1)],
        codes: ['101', '102', '103'],
      }),
    ).toBe(true);
    expect(await codesOf()).toEqual(['1/101', '1/102', '1/103', '2/101']);
  });

  test('deleteTaskList works on any type and gives the deleted set or false', async () => {
    const deleted = await deleteTaskList(OBS_LIST_SCHEMA, [eq('sch_id', 1)]);
    // The `deleted &&` narrows the type, as the result is false when nothing matched. The records
    // come back whole, as they were before the delete.
    expect(deleted && deleted.map((record) => record.code)).toEqual(['101', '102', '103']);
    expect(deleted && deleted[1]).toMatchObject({ isSavedTrap: true, obs_note: 'recorded' });
    expect(await deleteTaskList(OBS_LIST_SCHEMA, [eq('sch_id', 1)])).toBe(false);
    expect(await codesOf()).toEqual(['2/101']);
  });

  test('deleteSchema empties one type, whether or not it holds records', async () => {
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 1 });
    await deleteSchema(OBS_LIST_SCHEMA);
    // Repeated on a type that is now empty, and then run on one never written to: both must
    // complete without an error.
    await deleteSchema(OBS_LIST_SCHEMA);
    await deleteSchema(DISCARD_ACTIVITY_SCHEMA);
    expect(await queryGetAllData(OBS_LIST_SCHEMA)).toEqual([]);
    expect(await queryGetAllData(TASK_LIST_SCHEMA)).toHaveLength(1);
  });
});

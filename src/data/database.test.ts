/** @jest-environment node */
import { onLog, type LogLine } from '../log';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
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
import { eq, isAbsent, oneOf, type Predicate } from './predicates';
import {
  DISCARD_ACTIVITY_SCHEMA,
  LOCATION_SCHEMA,
  OBS_LIST_SCHEMA,
  OPERATOR_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  TASK_LIST_SCHEMA,
  TRAP_LIST_SCHEMA,
  type RecordTypeName,
  type ValuesOf,
} from './schemas';

let db: TestRecordStore;
let lines: LogLine[];
let stopListening: () => void;

beforeEach(async () => {
  db = await openTestRecordStore();
  lines = [];
  stopListening = onLog((line) => lines.push(line));
});

afterEach(async () => {
  stopListening();
  await db.close();
});

function observation(schId: number, code: string, extra: ValuesOf<typeof OBS_LIST_SCHEMA> = {}) {
  return insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: schId, code, ...extra });
}

const codesOf = async (predicate: Predicate = []) =>
  (await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, predicate as never)).map(
    (record) => `${record.sch_id}/${record.code}`,
  );

describe('insertOrUpdateItem', () => {
  test('an empty predicate always adds, and completes with the given values', async () => {
    const values = { sch_id: 5, sch_status: 'P', img_name: ['a.jpg'], unknown_name: 'x' };
    const first = await insertOrUpdateItem(TASK_LIST_SCHEMA, values, []);
    await insertOrUpdateItem(TASK_LIST_SCHEMA, values);

    expect(first).toEqual(values);
    values.img_name.push('b.jpg');
    expect(first).toEqual({ ...values, img_name: ['a.jpg'] });
    const all = await queryGetAllData(TASK_LIST_SCHEMA);
    expect(all).toHaveLength(2);
    expect(all.map((record) => record.img_name)).toEqual([['a.jpg'], ['a.jpg']]);
  });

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

    expect(created).toEqual({ sch_id: 2, loc_name: 'North', not_a_field: 3 });
    const [record] = await queryGetAllData(TASK_LIST_SCHEMA);
    expect(Object.keys(record)).toHaveLength(28);
    expect(record).not.toHaveProperty('not_a_field');
    expect(record.sch_id).toBe(2);
    expect(record.loc_name).toBe('North');
    expect(record.sch_status).toBeNull();
    expect(record.img_name).toEqual([]);
    expect(record.zone_name).toEqual([]);
  });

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
    const note = `x'); DELETE FROM "ObservationList"; --`;
    await observation(1, note, { obs_note: note });
    await observation(1, '102');
    expect(await codesOf([eq('code', note)])).toEqual([`1/${note}`]);
    expect(await codesOf()).toHaveLength(2);
  });
});

describe('reads', () => {
  beforeEach(async () => {
    await observation(1, '101', { isSavedTrap: true, obs_insect_bag_collected: 'Y' });
    await observation(1, '102', { isSavedTrap: false, obs_insect_bag_collected: 'N' });
    await observation(1, '103');
    await observation(2, '201', { obs_insect_bag_collected: 'maybe' });
  });

  test('the flag false gives every record and leaves the predicate unread', async () => {
    const all = await filterConditionQueryToGetData(OBS_LIST_SCHEMA, false, [
      { field: 'no_such_field', equals: 1 } as never,
    ]);
    expect(all.map((record) => record.code)).toEqual(['101', '102', '103', '201']);
  });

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
    const exists = await checkIfItemExists(OBS_LIST_SCHEMA, predicate as never);
    expect(exists.map((record) => `${record.sch_id}/${record.code}`)).toEqual(expected);
  });
});

describe('deletes', () => {
  beforeEach(async () => {
    await observation(1, '101');
    await observation(1, '102', { isSavedTrap: true, obs_note: 'recorded' });
    await observation(1, '103');
    await observation(2, '101');
  });

  test('deleteItems deletes all matches, and with no match logs and gives false', async () => {
    expect(await deleteItems(OBS_LIST_SCHEMA, [eq('code', '101')])).toBe(true);
    expect(await codesOf()).toEqual(['1/102', '1/103']);
    expect(lines).toEqual([]);

    expect(await deleteItems(OBS_LIST_SCHEMA, [eq('code', '101')])).toBe(false);
    expect(lines.map((line) => line.text)).toEqual(['No items matched the filter condition']);
    expect(await codesOf()).toEqual(['1/102', '1/103']);
  });

  test('deleteNonMatchingObs keeps listed codes of the selection only', async () => {
    const selection = (codes: string[]) => ({ predicate: [eq('sch_id', 1)], codes });

    expect(await deleteNonMatchingObs(OBS_LIST_SCHEMA, selection(['101', '102', '103']))).toBe(
      false,
    );
    expect(await codesOf()).toHaveLength(4);

    expect(await deleteNonMatchingObs(OBS_LIST_SCHEMA, selection(['102']))).toBe(true);
    expect(await codesOf()).toEqual(['1/102', '2/101']);

    expect(await deleteNonMatchingObs(OBS_LIST_SCHEMA, selection([]))).toBe(true);
    expect(await codesOf()).toEqual(['2/101']);
    expect(await deleteNonMatchingObs(OBS_LIST_SCHEMA, selection([]))).toBe(false);
  });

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
    expect(deleted && deleted.map((record) => record.code)).toEqual(['101', '102', '103']);
    expect(deleted && deleted[1]).toMatchObject({ isSavedTrap: true, obs_note: 'recorded' });
    expect(await deleteTaskList(OBS_LIST_SCHEMA, [eq('sch_id', 1)])).toBe(false);
    expect(await codesOf()).toEqual(['2/101']);
  });

  test('deleteSchema empties one type, whether or not it holds records', async () => {
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id: 1 });
    await deleteSchema(OBS_LIST_SCHEMA);
    await deleteSchema(OBS_LIST_SCHEMA);
    await deleteSchema(DISCARD_ACTIVITY_SCHEMA);
    expect(await queryGetAllData(OBS_LIST_SCHEMA)).toEqual([]);
    expect(await queryGetAllData(TASK_LIST_SCHEMA)).toHaveLength(1);
  });
});

describe('failures change nothing', () => {
  beforeEach(async () => {
    await observation(1, '101', { obs_note: 'before' });
  });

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
    expect(await queryGetAllData(OBS_LIST_SCHEMA)).toEqual([
      expect.objectContaining({ sch_id: 1, code: '101', obs_note: 'before' }),
    ]);
  });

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
    expect(await codesOf()).toEqual(['1/101']);
  });
});

describe('order of operations', () => {
  test('a second write with the same predicate finds the record the first created', async () => {
    const predicate = [eq('code', '101')];
    const first = insertOrUpdateItem(
      SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
      { uid: 4, sch_id: 1, code: '101', obs_note: 'n' },
      predicate,
    );
    const second = insertOrUpdateItem(
      SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
      { lab_manager_id: '77', sch_obs_status: 'Y' },
      predicate,
    );
    const read = queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);

    await expect(first).resolves.toEqual({ uid: 4, sch_id: 1, code: '101', obs_note: 'n' });
    await expect(second).resolves.toMatchObject({ uid: 4, lab_manager_id: '77' });
    expect(await read).toEqual([
      expect.objectContaining({ uid: 4, code: '101', lab_manager_id: '77', sch_obs_status: 'Y' }),
    ]);
  });

  test('writes started together run in start order, and a failure in between stops none', async () => {
    const started = [
      observation(1, '101', { obs_note: 'a' }),
      deleteItems(OBS_LIST_SCHEMA, [eq('code', '101')]),
      insertOrUpdateItem(OBS_LIST_SCHEMA, { obs_note: 5 } as never, [eq('code', '102')]),
      observation(1, '102', { obs_note: 'b' }),
      insertOrUpdateItem(OBS_LIST_SCHEMA, { obs_note: 'c' }, [eq('code', '102')]),
      deleteNonMatchingObs(OBS_LIST_SCHEMA, { predicate: [eq('sch_id', 1)], codes: ['102'] }),
      queryGetAllData(OBS_LIST_SCHEMA),
    ];
    const results = await Promise.allSettled(started);

    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect((results[1] as PromiseFulfilledResult<boolean>).value).toBe(true);
    expect((results[5] as PromiseFulfilledResult<boolean>).value).toBe(false);
    const last = (results[6] as PromiseFulfilledResult<{ code: string; obs_note: string }[]>).value;
    expect(last.map((record) => [record.code, record.obs_note])).toEqual([['102', 'c']]);
  });
});

describe('arguments are taken when an operation is started', () => {
  // Callers start operations without waiting and may reuse their objects straight away.
  test('changes made to values and predicates afterwards reach no write', async () => {
    await observation(1, '101');
    const values: Record<string, unknown> = { sch_id: 1, code: '102', obs_note: 'as started' };
    const predicate = [eq('sch_id', 1), eq('code', '102')];
    const added = insertOrUpdateItem(OBS_LIST_SCHEMA, values, predicate);
    values.obs_note = 'changed later';
    values.code = '103';
    (predicate as { field: string; equals: unknown }[])[1] = { field: 'code', equals: '101' };

    await expect(added).resolves.toEqual({ sch_id: 1, code: '102', obs_note: 'as started' });
    const stored = await queryGetAllData(OBS_LIST_SCHEMA);
    expect(stored.map((record) => [record.code, record.obs_note])).toEqual([
      ['101', null],
      ['102', 'as started'],
    ]);
  });

  test.each<[string, (selection: { predicate: Predicate; codes: string[] }) => Promise<unknown>]>([
    ['deleteItems', (s) => deleteItems(OBS_LIST_SCHEMA, s.predicate as never)],
    ['deleteTaskList', (s) => deleteTaskList(OBS_LIST_SCHEMA, s.predicate as never)],
    ['deleteNonMatchingObs', (s) => deleteNonMatchingObs(OBS_LIST_SCHEMA, s as never)],
    ['checkIfItemExists', (s) => checkIfItemExists(OBS_LIST_SCHEMA, s.predicate as never)],
  ])('%s works on the selection as it was started', async (name, operation) => {
    await observation(1, '101');
    await observation(2, '201');
    const selection = { predicate: [eq('sch_id', 2)] as Predicate, codes: [] as string[] };
    const started = operation(selection);
    (selection.predicate as unknown[])[0] = eq('sch_id', 1);
    selection.codes.push('201');
    const result = await started;

    if (Array.isArray(result)) expect(result.map((record) => record.code)).toEqual(['201']);
    const left = name === 'checkIfItemExists' ? ['1/101', '2/201'] : ['1/101'];
    expect(await codesOf()).toEqual(left);
  });
});

describe('operators on locations', () => {
  const operator = (uid: number, activity = 'spraying') => ({
    uid,
    uname: `op${uid}`,
    fname: 'Ada',
    activity,
    extra_member: 'ignored',
  });

  test('a location carries its operators; a replaced list leaves nothing behind', async () => {
    await insertOrUpdateItem(
      LOCATION_SCHEMA,
      { loc_id: 1, operators: [operator(1), operator(2)] },
      [eq('loc_id', 1)],
    );
    await insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 2, operators: [operator(3)] }, [
      eq('loc_id', 2),
    ]);
    await insertOrUpdateItem(LOCATION_SCHEMA, { loc_name: 'North', operators: [operator(4)] }, [
      eq('loc_id', 1),
    ]);

    const [first] = await queryGetAllData(LOCATION_SCHEMA);
    expect(first.loc_name).toBe('North');
    expect(first.operators).toEqual([
      {
        uid: 4,
        uname: 'op4',
        password_updated_on: null,
        fname: 'Ada',
        lname: null,
        email: null,
        phone: null,
        profile_img: null,
        activity: 'spraying',
      },
    ]);
    const uids = async () => (await queryGetAllData(OPERATOR_SCHEMA)).map((record) => record.uid);
    expect(await uids()).toEqual([4, 3]);
    expect(
      (await filterConditionQueryToGetData(OPERATOR_SCHEMA, true, [eq('uid', 3)])).length,
    ).toBe(1);

    expect(await deleteItems(OPERATOR_SCHEMA, [eq('uid', 4)])).toBe(true);
    expect(await uids()).toEqual([3]);
    await deleteSchema(OPERATOR_SCHEMA);
    expect(await uids()).toEqual([]);
    expect(await queryGetAllData(LOCATION_SCHEMA)).toHaveLength(2);
  });

  test('members are checked against their own description', async () => {
    await expect(
      insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 1, operators: [{ uid: '4' }] } as never),
    ).rejects.toThrow(/OperatorSchema\.uid/);
    await expect(
      insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 1, operators: ['op'] } as never),
    ).rejects.toThrow();
    await expect(insertOrUpdateItem(OPERATOR_SCHEMA, operator(5))).rejects.toThrow();
    expect(await queryGetAllData(LOCATION_SCHEMA)).toEqual([]);
  });

  test('an operator is updated in place inside its location', async () => {
    await insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 1, operators: [operator(1), operator(2)] });
    const updated = await insertOrUpdateItem(OPERATOR_SCHEMA, { activity: 'resting', fname: '' }, [
      eq('uid', 2),
    ]);
    expect(updated).toMatchObject({ uid: 2, fname: 'Ada', activity: 'resting' });
    const [location] = await queryGetAllData(LOCATION_SCHEMA);
    expect(location.operators.map((member) => member.activity)).toEqual(['spraying', 'resting']);
  });
});

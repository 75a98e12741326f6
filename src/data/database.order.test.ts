/** @jest-environment node */
import { storePerTest } from './dataTesting';
import {
  checkIfItemExists,
  deleteItems,
  deleteNonMatchingObs,
  deleteTaskList,
  insertOrUpdateItem,
  queryGetAllData,
} from './database';
import { codesOf, observation } from './databaseTesting';
import { eq, type Predicate } from './predicates';
import { OBS_LIST_SCHEMA, SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA } from './schemas';

// Pins down what callers may rely on when they start operations without awaiting them. The first
// group starts several at once and checks that they take effect in start order, each seeing what
// the earlier ones wrote. The second group changes the argument objects right after the call and
// checks that the operation still uses what it was given. The missing `await` on those calls is
// the point of the tests: awaiting each one would make them pass whatever the order or the
// copying.
storePerTest();

describe('order of operations', () => {
  test('a second write with the same predicate finds the record the first created', async () => {
    const predicate = [eq('code', '101')];
    const first = insertOrUpdateItem(
      SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
      { uid: 4, sch_id: 1, code: '101', obs_note: 'n' },
      predicate,
    );
    // Started before the first write has completed. Were it to search too early, it would find no
    // match and add a second record holding only the lab fields, and the read below would give
    // two.
    const second = insertOrUpdateItem(
      SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
      { lab_manager_id: '77', sch_obs_status: 'Y' },
      predicate,
    );
    const read = queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA);

    // A write that adds completes with the values given, while one that updates completes with the
    // merged record: the second result holds `uid` 4, which only the first call supplied.
    await expect(first).resolves.toEqual({ uid: 4, sch_id: 1, code: '101', obs_note: 'n' });
    await expect(second).resolves.toMatchObject({ uid: 4, lab_manager_id: '77' });
    expect(await read).toEqual([
      expect.objectContaining({ uid: 4, code: '101', lab_manager_id: '77', sch_obs_status: 'Y' }),
    ]);
  });

  // In start order: 101 is added and deleted, the write with the number 5 is refused, 102 is added
  // with 'b' and changed to 'c', the delete that keeps 102 finds nothing to remove, and the read
  // sees 102 with 'c'.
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
    // `allSettled` waits for all seven; `Promise.all` would reject at the third and hide the later
    // outcomes.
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
    // True only if the delete ran after the first write, as the store was empty before it.
    expect((results[1] as PromiseFulfilledResult<boolean>).value).toBe(true);
    // False because 101 was already gone and the one record left has a listed code.
    expect((results[5] as PromiseFulfilledResult<boolean>).value).toBe(false);
    const last = (results[6] as PromiseFulfilledResult<{ code: string; obs_note: string }[]>).value;
    expect(last.map((record) => [record.code, record.obs_note])).toEqual([['102', 'c']]);
  });
});

describe('arguments are taken when an operation is started', () => {
  // Callers start operations without waiting and may reuse their objects straight away.
  test('changes made to values and predicates afterwards reach no write', async () => {
    // This record is what the altered predicate would match: read late, it would select 1/101 and
    // update that instead of adding 102.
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

  // Each operation is started on schedule 2 and the selection is then turned to schedule 1, with
  // '201' added to the codes to keep. Reading the predicate late would hit 1/101; reading the
  // codes late would spare 2/201.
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

    // `deleteTaskList` and `checkIfItemExists` give records; the other two give a boolean, so for
    // them the remaining records are the evidence.
    if (Array.isArray(result)) expect(result.map((record) => record.code)).toEqual(['201']);
    // `checkIfItemExists` only reads, so both observations remain.
    const left = name === 'checkIfItemExists' ? ['1/101', '2/201'] : ['1/101'];
    expect(await codesOf()).toEqual(left);
  });
});

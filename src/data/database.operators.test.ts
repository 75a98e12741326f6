/** @jest-environment node */
import { storePerTest } from './dataTesting';
import {
  deleteItems,
  deleteSchema,
  filterConditionQueryToGetData,
  insertOrUpdateItem,
  queryGetAllData,
} from './database';
import { eq } from './predicates';
import { LOCATION_SCHEMA, OPERATOR_SCHEMA } from './schemas';

// Covers operators, a record type that lives inside the lists of locations. Operators are written
// through a location, then read, updated and deleted through their own schema, and the tests look
// from both sides to see that the two views agree. Every test starts with an empty store, so the
// uids and counts expected are exactly those the test wrote.
storePerTest();

describe('operators on locations', () => {
  // `extra_member` is no field of an operator; the exact comparison in the first test fails if it
  // is ever stored.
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
    // The values carry no `loc_id`; the predicate alone finds location 1. Its list is replaced,
    // not merged, so operators 1 and 2 must disappear.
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
    // Operators come in the order of their locations, not of writing: 4 was written after 3 but
    // belongs to the first location.
    expect(await uids()).toEqual([4, 3]);
    expect(
      (await filterConditionQueryToGetData(OPERATOR_SCHEMA, true, [eq('uid', 3)])).length,
    ).toBe(1);

    expect(await deleteItems(OPERATOR_SCHEMA, [eq('uid', 4)])).toBe(true);
    expect(await uids()).toEqual([3]);
    await deleteSchema(OPERATOR_SCHEMA);
    expect(await uids()).toEqual([]);
    // Removing operators takes them out of their lists and leaves both locations standing.
    expect(await queryGetAllData(LOCATION_SCHEMA)).toHaveLength(2);
  });

  test('members are checked against their own description', async () => {
    // The error names the operator's own field, which shows that the check reaches into the list
    // members.
    await expect(
      insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 1, operators: [{ uid: '4' }] } as never),
    ).rejects.toThrow(/OperatorSchema\.uid/);
    await expect(
      insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 1, operators: ['op'] } as never),
    ).rejects.toThrow();
    // With no predicate this would have to add an operator, and an operator belonging to no
    // location is refused.
    await expect(insertOrUpdateItem(OPERATOR_SCHEMA, operator(5))).rejects.toThrow();
    expect(await queryGetAllData(LOCATION_SCHEMA)).toEqual([]);
  });

  test('an operator is updated in place inside its location', async () => {
    await insertOrUpdateItem(LOCATION_SCHEMA, { loc_id: 1, operators: [operator(1), operator(2)] });
    // The empty `fname` is skipped as in any other update, so 'Ada' stays while `activity`
    // changes.
    const updated = await insertOrUpdateItem(OPERATOR_SCHEMA, { activity: 'resting', fname: '' }, [
      eq('uid', 2),
    ]);
    expect(updated).toMatchObject({ uid: 2, fname: 'Ada', activity: 'resting' });
    const [location] = await queryGetAllData(LOCATION_SCHEMA);
    // The changed operator keeps its second place in the list.
    expect(location.operators.map((member) => member.activity)).toEqual(['spraying', 'resting']);
  });
});

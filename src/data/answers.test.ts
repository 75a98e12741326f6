/** @jest-environment node */
import { parseObservationData, parseReferenceList, parseTaskListAnswer } from './answers';

/**
 * The id is the one member an activity must have, so this builds the smallest valid item. The
 * spread comes last, so members passed in values are laid over it.
 */
const activity = (sch_id: number, values: Record<string, unknown> = {}) => ({ sch_id, ...values });

describe('parseTaskListAnswer', () => {
  // Absent data and an empty list are settled before the length is read, so a text in its place
  // does no harm here. With activities present, a length given as text fails the whole answer.
  test.each([undefined, null, []])('%p means no activities at all', (data) => {
    expect(parseTaskListAnswer(data, 'not looked at')).toEqual({
      ok: true,
      value: { empty: true, activities: [], length: 0 },
    });
  });

  // The expected ids run 3, 4, 1, 2: the later date and the PM shift stay first because they come
  // first in the data. Nothing is sorted by date or shift.
  test('walks days, then shifts, then lists in order and drops unknown members', () => {
    const data = {
      '05-06-2025': { PM: [activity(3)], AM: [activity(4, { surprise: 'x' })] },
      '04-06-2025': { AM: [activity(1), activity(2)] },
    };
    const answer = parseTaskListAnswer(data, 4);
    expect(answer.ok && answer.value.activities).toEqual(
      [activity(3), activity(4), activity(1), activity(2)].map((value) => ({ ok: true, value })),
    );
  });

  // These faults lie above the single activity, in the grouping or the length, so there is no one
  // item to set aside. The length '1' fails although one activity is present, because it is a
  // text.
  test.each([
    ['a flat list of activities', [activity(1)], 1],
    ['a text', 'Application is facing some difficulties', 1],
    ['a day that is not a grouping', { '04-06-2025': [activity(1)] }, 1],
    ['a shift that is not a list', { d: { AM: activity(1) } }, 1],
    ['a length that is no count', { d: { AM: [activity(1)] } }, '1'],
  ])('fails as a whole for %s', (_, data, length) => {
    expect(parseTaskListAnswer(data, length).ok).toBe(false);
  });

  // The identity reports a numeric id as received, even one refused for not being above 0, such as
  // -5. An id given as text becomes null, so a long text is not carried along.
  test.each([
    ['an activity without its id', { loc_name: 'Dock' }, { sch_id: null }],
    ['a number given as text', activity(7, { sch_proj_id: '5' }), { sch_id: 7 }],
    ['a list member that is not a list', activity(8, { img_name: 'a.jpg' }), { sch_id: 8 }],
    ['an id given as a long text', { sch_id: 'x'.repeat(200) }, { sch_id: null }],
    ['a negative id', activity(-5), { sch_id: -5 }],
    ['an id of 0', activity(0), { sch_id: 0 }],
  ])('fails only the activity for %s, keeping its id and never its content', (_, bad, identity) => {
    // The bad item sits between two good ones, which shows that reading goes on after a refusal.
    // The length of 3 counts the refused item too.
    const answer = parseTaskListAnswer({ d: { AM: [activity(1), bad, activity(2)] } }, 3);
    expect(answer.ok).toBe(true);
    const entries = answer.ok ? answer.value.activities : [];
    expect(entries.map((entry) => entry.ok)).toEqual([true, false, true]);
    const failed = entries[1];
    // Checking ok first narrows the union for the type checker. If the item had been accepted, the
    // expression would be false and the comparison would fail.
    expect(failed.ok === false && failed.malformed.identity).toEqual(identity);
    expect(failed.ok === false && failed.malformed.error).toMatch(/^Malformed answer at /);
    expect(JSON.stringify(failed)).not.toContain('Dock');
  });
});

describe('parseObservationData', () => {
  test.each([
    ['an empty list', []],
    ['an empty object', {}],
  ])('%s has no zones', (_, data) => {
    expect(parseObservationData(data)).toEqual({ ok: true, value: { zones: [], malformed: [] } });
  });

  // The code 101 stays a number, and an empty text is accepted as a zone id instead of making the
  // observation malformed.
  test('keeps zones in order with codes as given and drops the phone-owned fields', () => {
    const data = {
      North: [{ code: 101, trap_id: 9, isSavedTrap: true, sch_id: 1, zone_name: 'x' }],
      South: [{ code: 'HP-2', obs_zone_id: '' }],
    };
    expect(parseObservationData(data)).toEqual({
      ok: true,
      value: {
        zones: [
          { zoneName: 'North', observations: [{ code: 101, trap_id: 9 }] },
          { zoneName: 'South', observations: [{ code: 'HP-2', obs_zone_id: '' }] },
        ],
        malformed: [],
      },
    });
  });

  // Each of these must fail rather than read as "no observations", which deletes local ones.
  test.each([
    ['a non-empty list', [{ code: 1 }]],
    ['a text', 'oops'],
    ['a zone that is not a list', { North: { code: 1 } }],
    ['a zone named "__proto__"', JSON.parse('{"__proto__": [{"code": 1}]}')],
  ])('fails as a whole for %s', (_, data) => {
    // JSON.parse gives "__proto__" as a member of the object's own. Written in an object literal,
    // it would set the prototype, and the data would look like an empty object, which is a valid
    // answer.
    expect(parseObservationData(data).ok).toBe(false);
  });

  // The identity pairs the code with the trap id, and either one that is missing or unusable
  // becomes null. NaN is a number by type but not finite, so it counts as no code.
  test.each([
    ['an observation without a code', { trap_id: 9 }, { code: null, trap_id: 9 }],
    ['a code that is no number', { code: Number.NaN, trap_id: 4 }, { code: null, trap_id: 4 }],
    ['a note given as a number', { code: 'HP-3', obs_note: 5 }, { code: 'HP-3', trap_id: null }],
  ])('leaves out only %s', (_, bad, identity) => {
    const parsed = parseObservationData({ North: [{ code: 'HP-1' }, bad] });
    expect(parsed.ok && parsed.value.zones).toEqual([
      { zoneName: 'North', observations: [{ code: 'HP-1' }] },
    ]);
    expect(parsed.ok && parsed.value.malformed.map((item) => item.identity)).toEqual([identity]);
  });
});

describe('parseReferenceList', () => {
  test.each([
    ['locations', 'loc_id'],
    ['traps', 'trap_id'],
    ['labManagers', 'value'],
  ] as const)('refuses %s items whose id is not above 0', (kind, field) => {
    // Of the ids 3, 0 and -5 only the first passes. The other two land in the malformed list, so
    // one bad id does not fail the whole list.
    const answer = parseReferenceList(kind, [{ [field]: 3 }, { [field]: 0 }, { [field]: -5 }]);
    expect(
      answer.ok && answer.value.items.map((item) => (item as Record<string, unknown>)[field]),
    ).toEqual([3]);
    expect(answer.ok && answer.value.malformed).toHaveLength(2);
  });

  // Unknown members go at both levels, on the location and on each operator inside it.
  test('keeps a location with its operators, dropping unknown members', () => {
    const data = [{ loc_id: 3, loc_name: 'Dock', operators: [{ uid: 7, extra: 1 }], extra: 2 }];
    expect(parseReferenceList('locations', data)).toEqual({
      ok: true,
      value: { items: [{ loc_id: 3, loc_name: 'Dock', operators: [{ uid: 7 }] }], malformed: [] },
    });
  });

  // Absent data is a failure here, unlike in the task list, where it means no activities.
  test.each([
    ['an object instead of a list', 'trapTypes', { label: 'Sticky', value: 1 }],
    ['absent data', 'traps', undefined],
  ] as const)('fails as a whole for %s', (_, kind, data) => {
    expect(parseReferenceList(kind, data).ok).toBe(false);
  });

  // The identity holds the id member of its own kind. One bad operator refuses the whole location,
  // not just that entry of its list.
  test.each([
    ['a manager without its id', 'labManagers', { label: 'Dr Lee' }, { value: null }],
    ['a trap with a text for a number', 'traps', { trap_id: 5, zone_id: '2' }, { trap_id: 5 }],
    ['an operator that is no record', 'locations', { loc_id: 4, operators: [1] }, { loc_id: 4 }],
  ] as const)('leaves out only %s', (_, kind, bad, identity) => {
    // The smallest valid item for each kind is its id alone, so the good item comes back
    // unchanged.
    const good = { traps: { trap_id: 1 }, labManagers: { value: 1 }, locations: { loc_id: 1 } }[
      kind
    ];
    const parsed = parseReferenceList(kind, [good, bad]);
    expect(parsed.ok && parsed.value.items).toEqual([good]);
    expect(parsed.ok && parsed.value.malformed.map((item) => item.identity)).toEqual([identity]);
  });
});

/** @jest-environment node */
import { parseObservationData, parseReferenceList, parseTaskListAnswer } from './answers';

const activity = (sch_id: number, values: Record<string, unknown> = {}) => ({ sch_id, ...values });

describe('parseTaskListAnswer', () => {
  test.each([undefined, null, []])('%p means no activities at all', (data) => {
    expect(parseTaskListAnswer(data, 'not looked at')).toEqual({
      ok: true,
      value: { empty: true, activities: [], length: 0 },
    });
  });

  test('walks days, then shifts, then lists in order and drops unknown members', () => {
    const data = {
      '05-06-2025': { PM: [activity(3)], AM: [activity(4, { surprise: 'x' })] },
      '04-06-2025': { AM: [activity(1), activity(2)] },
    };
    const answer = parseTaskListAnswer(data, 4);
    expect(answer.ok && answer.value.activities).toEqual([
      activity(3),
      activity(4),
      activity(1),
      activity(2),
    ]);
  });

  test.each([
    ['a flat list of activities', [activity(1)], 1],
    ['a text', 'Application is facing some difficulties', 1],
    ['a day that is not a grouping', { '04-06-2025': [activity(1)] }, 1],
    ['an activity without its id', { d: { AM: [{ loc_name: 'Dock' }] } }, 1],
    ['a number given as text', { d: { AM: [activity(1, { sch_proj_id: '5' })] } }, 1],
    ['a list member that is not a list', { d: { AM: [activity(1, { img_name: 'a.jpg' })] } }, 1],
    ['a length that is no count', { d: { AM: [activity(1)] } }, '1'],
  ])('fails for %s', (_, data, length) => {
    expect(parseTaskListAnswer(data, length).ok).toBe(false);
  });
});

describe('parseObservationData', () => {
  test.each([
    ['an empty list', []],
    ['an empty object', {}],
  ])('%s has no zones', (_, data) => {
    expect(parseObservationData(data)).toEqual({ ok: true, value: [] });
  });

  test('keeps zones in order with codes as given and drops the phone-owned fields', () => {
    const data = {
      North: [{ code: 101, trap_id: 9, isSavedTrap: true, sch_id: 1, zone_name: 'x' }],
      South: [{ code: 'HP-2', obs_zone_id: '' }],
    };
    expect(parseObservationData(data)).toEqual({
      ok: true,
      value: [
        { zoneName: 'North', observations: [{ code: 101, trap_id: 9 }] },
        { zoneName: 'South', observations: [{ code: 'HP-2', obs_zone_id: '' }] },
      ],
    });
  });

  // Each of these must fail rather than read as "no observations", which deletes local ones.
  test.each([
    ['a non-empty list', [{ code: 1 }]],
    ['a text', 'oops'],
    ['an observation without a code', { North: [{ trap_id: 9 }] }],
    ['a code that is no number', { North: [{ code: Number.NaN }] }],
    ['a zone that is not a list', { North: { code: 1 } }],
    ['a zone named "__proto__"', JSON.parse('{"__proto__": [{"code": 1}]}')],
  ])('fails for %s', (_, data) => {
    expect(parseObservationData(data).ok).toBe(false);
  });
});

describe('parseReferenceList', () => {
  test('keeps a location with its operators, dropping unknown members', () => {
    const data = [{ loc_id: 3, loc_name: 'Dock', operators: [{ uid: 7, extra: 1 }], extra: 2 }];
    expect(parseReferenceList('locations', data)).toEqual({
      ok: true,
      value: [{ loc_id: 3, loc_name: 'Dock', operators: [{ uid: 7 }] }],
    });
  });

  test.each([
    ['an object instead of a list', 'trapTypes', { label: 'Sticky', value: 1 }],
    ['an item without its id', 'labManagers', [{ label: 'Dr Lee' }]],
    ['absent data', 'traps', undefined],
  ] as const)('fails for %s', (_, kind, data) => {
    expect(parseReferenceList(kind, data).ok).toBe(false);
  });
});

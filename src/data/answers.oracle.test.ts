/** @jest-environment node */
// The answer checks read each item by plain code and leave to zod only the items they refuse.
// Here zod alone, built from the record types as the checks once were, is the oracle: over
// random items every parse gives exactly what it gives (the same values, members in the same
// order, the same error for a refused item).
import * as fc from 'fast-check';
import { z } from 'zod';

import { parseObservationData, parseReferenceList, parseTaskListAnswer } from './answers';
import {
  LocationSchema,
  ObservationSchema,
  TaskListSchema,
  recordTypes,
  type RecordTypeDescription,
  type RecordTypeName,
} from './schemas';

function oracleField(type: RecordTypeDescription['fields'][string]): z.ZodType {
  if (typeof type === 'object') {
    return z.array(oracleShape(recordTypes[type.list as RecordTypeName].fields)).nullish();
  }
  switch (type) {
    case 'int':
      return z.int().nullish();
    case 'text':
      return z.string().nullish();
    case 'bool':
      return z.boolean().nullish();
    case 'date':
      return z.never().optional();
    case 'textList':
      return z.array(z.string()).nullish();
  }
}

function oracleShape(fields: RecordTypeDescription['fields'], skip: readonly string[] = []) {
  const shape: Record<string, z.ZodType> = {};
  for (const [name, type] of Object.entries(fields)) {
    if (!skip.includes(name)) shape[name] = oracleField(type);
  }
  return z.object(shape);
}

const recordId = z.int().positive();
const oracles = {
  activity: oracleShape(TaskListSchema.fields).extend({ sch_id: recordId }),
  observation: oracleShape(ObservationSchema.fields, [
    'sch_id',
    'zone_name',
    'isSavedTrap',
    'timestamp',
  ]).extend({
    code: z.union([z.string(), z.number().finite()]),
    obs_samples_submitted_to_uid: z.union([z.int(), z.literal('')]).nullish(),
    obs_zone_id: z.union([z.int(), z.literal('')]).nullish(),
  }),
  location: oracleShape(LocationSchema.fields).extend({ loc_id: recordId }),
};

function describeError(error: z.ZodError): string {
  const issue = error.issues[0];
  const where = issue?.path.length ? issue.path.join('.') : 'answer';
  return `Malformed answer at ${where}: ${issue?.message ?? 'unexpected shape'}`;
}

// Values near every edge the checks draw: whole numbers at the safe limits, -0, fractions,
// non-finite numbers, empty and other texts, lists of texts or not, records, absent values.
const edgeValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    0,
    -0,
    1,
    -1,
    1.5,
    Number.MAX_SAFE_INTEGER,
    Number.MAX_SAFE_INTEGER + 1,
    -Number.MAX_SAFE_INTEGER,
    -Number.MAX_SAFE_INTEGER - 1,
    NaN,
    Infinity,
    -Infinity,
    '',
    '0',
    'Dock 4',
    true,
    false,
    null,
    undefined,
    [],
    ['a.jpg'],
    ['a.jpg', 3],
    [null],
    {},
    { uid: 3, fname: 'Ava' },
  ),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 6 }),
  fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
  fc.array(
    fc.record(
      { uid: fc.oneof(fc.integer(), fc.string()), fname: fc.string() },
      { requiredKeys: [] },
    ),
    { maxLength: 2 },
  ),
);

/** An item over the given members (and some that are none), each present or not. */
function itemOver(names: readonly string[]): fc.Arbitrary<unknown> {
  const members = [...names, 'surprise', 'constructor', 'toString'];
  const record = fc
    .uniqueArray(fc.constantFrom(...members), { maxLength: members.length })
    .chain((present) => fc.tuple(...present.map((name) => fc.tuple(fc.constant(name), edgeValue))))
    .map((pairs) => Object.fromEntries(pairs) as unknown);
  return fc.oneof(
    { weight: 8, arbitrary: record },
    { weight: 1, arbitrary: fc.constantFrom<unknown>(null, 7, 'item', [], [1]) },
  );
}

/** An item that passes its check more often than not: mostly valid values, a few edges. */
function mostlyValid(
  fields: RecordTypeDescription['fields'],
  own: Record<string, fc.Arbitrary<unknown>>,
) {
  const valid = (type: RecordTypeDescription['fields'][string]): fc.Arbitrary<unknown> => {
    if (typeof type === 'object') return fc.constant([{ uid: 3, fname: 'Ava' }]);
    switch (type) {
      case 'int':
        return fc.oneof(fc.integer(), fc.constant(null));
      case 'text':
        return fc.oneof(fc.string({ maxLength: 8 }), fc.constant(null));
      case 'bool':
        return fc.boolean();
      case 'date':
        return fc.constant(undefined);
      case 'textList':
        return fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 });
    }
  };
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, type] of Object.entries(fields)) {
    shape[name] = fc.oneof(
      { weight: 9, arbitrary: valid(type) },
      { weight: 1, arbitrary: edgeValue },
    );
  }
  for (const [name, value] of Object.entries(own)) {
    shape[name] = fc.oneof({ weight: 4, arbitrary: value }, { weight: 1, arbitrary: edgeValue });
  }
  return fc.record(shape, { requiredKeys: [] });
}

/** What the oracle makes of each item: its value, or the malformed entry's error. */
function expected(oracle: z.ZodObject, item: unknown) {
  const checked = oracle.safeParse(item);
  return checked.success
    ? { ok: true as const, value: checked.data as Record<string, unknown> }
    : { ok: false as const, error: describeError(checked.error) };
}

function expectSameValue(actual: unknown, value: Record<string, unknown>) {
  expect(actual).toStrictEqual(value);
  expect(Object.keys(actual as object)).toEqual(Object.keys(value));
}

const RUNS = { numRuns: 400 };

/** What a parse kept of the items, in order: the values read, and the refused items' errors. */
interface Kept {
  read: unknown[];
  errors: string[];
}

function kept<T>(parsed: { ok: true; value: T } | { ok: false }, of: (value: T) => Kept): Kept {
  expect(parsed.ok).toBe(true);
  return parsed.ok ? of(parsed.value) : { read: [], errors: [] };
}

test.each<[string, z.ZodObject, fc.Arbitrary<unknown>, (items: unknown[]) => Kept]>([
  [
    'observations',
    oracles.observation,
    mostlyValid(ObservationSchema.fields, { code: fc.oneof(fc.string(), fc.integer()) }),
    (items) =>
      kept(parseObservationData({ 'Zone A': items }), ({ zones, malformed }) => ({
        read: [...zones[0].observations],
        errors: malformed.map((item) => item.error),
      })),
  ],
  [
    'activities',
    oracles.activity,
    mostlyValid(TaskListSchema.fields, { sch_id: fc.integer() }),
    (items) =>
      kept(parseTaskListAnswer({ '04-06-2025': { AM: items } }, items.length), (answer) => ({
        read: answer.activities.flatMap((entry) => (entry.ok ? [entry.value] : [])),
        errors: answer.activities.flatMap((entry) => (entry.ok ? [] : [entry.malformed.error])),
      })),
  ],
  [
    'locations, with a list of records in each',
    oracles.location,
    mostlyValid(LocationSchema.fields, { loc_id: fc.integer() }),
    (items) =>
      kept(parseReferenceList('locations', items), ({ items: read, malformed }) => ({
        read: [...read],
        errors: malformed.map((item) => item.error),
      })),
  ],
])('%s: each item read as zod reads it', (_, oracle, likely, parse) => {
  const items = fc.array(fc.oneof(itemOver(Object.keys(oracle.shape)), likely), {
    minLength: 1,
    maxLength: 6,
  });
  fc.assert(
    fc.property(items, (list) => {
      const { read, errors } = parse(list);
      for (const item of list) {
        const outcome = expected(oracle, item);
        if (outcome.ok) expectSameValue(read.shift(), outcome.value);
        else expect(errors.shift()).toBe(outcome.error);
      }
      expect([read, errors]).toEqual([[], []]);
    }),
    RUNS,
  );
});

test('a list read from an item is a list of its own, as zod gives it', () => {
  const images = ['a.jpg'];
  const parsed = parseTaskListAnswer({ d: { AM: [{ sch_id: 3, img_name: images }] } }, 1);
  const entry = parsed.ok ? parsed.value.activities[0] : null;
  expect(entry?.ok && entry.value.img_name).toEqual(['a.jpg']);
  expect(entry?.ok && entry.value.img_name).not.toBe(images);
});

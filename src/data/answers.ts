// Shape checks for the service's answers to the download. Answers are untrusted: what the
// download relies on is checked here, and anything else counts as a failed answer.

import { z } from 'zod';

import {
  AllLabMgrSchema,
  AllTrapsTypeSchema,
  LocationSchema,
  ObservationSchema,
  SetupLocationSchema,
  TaskListSchema,
  TrapListSchema,
  recordTypes,
  type RecordTypeDescription,
  type RecordTypeName,
  type ValuesOf,
} from './schemas';

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

export type ActivityValues = ValuesOf<'TaskList'> & { sch_id: number };
export type ObservationValues = Omit<
  ValuesOf<'ObservationList'>,
  'code' | 'obs_samples_submitted_to_uid' | 'obs_zone_id'
> & {
  code: string | number;
  obs_samples_submitted_to_uid?: number | '' | null;
  obs_zone_id?: number | '' | null;
};

/** What a plain check gives for a value zod's check would refuse. */
const REFUSED: unique symbol = Symbol('refused');
type Read = (value: unknown) => unknown;

/**
 * One field's check, twice over: zod's, which says what is wrong, and a plain one for the many
 * items of a heavy week that are right. `read` accepts only what `schema` accepts and gives the
 * same value back (REFUSED otherwise).
 */
interface FieldRule {
  schema: z.ZodType;
  read: Read;
}

const nullish =
  (test: (value: unknown) => boolean): Read =>
  (value) =>
    value === undefined || value === null || test(value) ? value : REFUSED;
const isInt = (value: unknown) => Number.isSafeInteger(value);
const isText = (value: unknown) => typeof value === 'string';

const intRule: FieldRule = { schema: z.int().nullish(), read: nullish(isInt) };
const textRule: FieldRule = { schema: z.string().nullish(), read: nullish(isText) };
const boolRule: FieldRule = {
  schema: z.boolean().nullish(),
  read: nullish((value) => typeof value === 'boolean'),
};
const dateRule: FieldRule = {
  schema: z.never().optional(),
  read: (value) => (value === undefined ? value : REFUSED),
};

// A list comes back as a new list, as zod gives it.
function listRead(member: Read): Read {
  return (value) => {
    if (value === undefined || value === null) return value;
    if (!Array.isArray(value)) return REFUSED;
    const list: unknown[] = new Array(value.length);
    for (let index = 0; index < value.length; index += 1) {
      const read = member(value[index]);
      if (read === REFUSED) return REFUSED;
      list[index] = read;
    }
    return list;
  };
}

const textListRule: FieldRule = {
  schema: z.array(z.string()).nullish(),
  read: listRead((value) => (isText(value) ? value : REFUSED)),
};

// The value kinds a record field may arrive as. Absent and null both mean "no value".
function fieldRule(type: RecordTypeDescription['fields'][string]): FieldRule {
  if (typeof type === 'object') {
    const member = recordShape(recordTypes[type.list as RecordTypeName].fields);
    return { schema: z.array(member.schema).nullish(), read: listRead(member.read) };
  }
  switch (type) {
    case 'int':
      return intRule;
    case 'text':
      return textRule;
    case 'bool':
      return boolRule;
    case 'date':
      return dateRule;
    case 'textList':
      return textListRule;
  }
}

/** A record's check: zod's object, and the plain reading of the same members. */
interface RecordShape {
  schema: z.ZodObject;
  /** The item as `schema` gives it back, or REFUSED. */
  read: (item: unknown) => Record<string, unknown> | typeof REFUSED;
}

function shapeOf(rules: Readonly<Record<string, FieldRule>>): RecordShape {
  const names = Object.keys(rules);
  const reads = names.map((name) => rules[name].read);
  const schema = z.object(Object.fromEntries(names.map((name) => [name, rules[name].schema])));
  // Members read and kept as zod's object does: in the shape's order, an absent one left out.
  const read = (item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return REFUSED;
    const values: Record<string, unknown> = {};
    for (let index = 0; index < names.length; index += 1) {
      const name = names[index];
      const value = reads[index]((item as Record<string, unknown>)[name]);
      if (value === REFUSED) return REFUSED;
      if (value !== undefined || name in item) values[name] = value;
    }
    return values;
  };
  return { schema, read };
}

function fieldRules(
  fields: RecordTypeDescription['fields'],
  skip: readonly string[] = [],
): Record<string, FieldRule> {
  const rules: Record<string, FieldRule> = {};
  for (const [name, type] of Object.entries(fields)) {
    if (!skip.includes(name)) rules[name] = fieldRule(type);
  }
  return rules;
}

// Unknown members are dropped: they are not fields and are never stored.
function recordShape(
  fields: RecordTypeDescription['fields'],
  skip: readonly string[] = [],
  own: Readonly<Record<string, FieldRule>> = {},
): RecordShape {
  return shapeOf({ ...fieldRules(fields, skip), ...own });
}

/** An item checked against its record's shape: the plain reading first, zod's when refused. */
function checkItem(
  shape: RecordShape,
  item: unknown,
): { success: true; data: unknown } | { success: false; error: z.ZodError } {
  const read = shape.read(item);
  if (read !== REFUSED) return { success: true, data: read };
  const checked = shape.schema.safeParse(item);
  return checked.success
    ? { success: true, data: checked.data }
    : { success: false, error: checked.error };
}

// A record's id is a whole number above 0; 0 or less names no record and is never stored.
const recordId: FieldRule = {
  schema: z.int().positive(),
  read: (value) => (isInt(value) && (value as number) > 0 ? value : REFUSED),
};

const activity = recordShape(TaskListSchema.fields, [], { sch_id: recordId });

// Two levels of named groups (day, then shift) over lists; each item is checked on its own.
const taskListData = z.record(z.string(), z.record(z.string(), z.array(z.unknown())));

// The service sends an empty text for "none"; the download stores 0 instead.
const intOrNone: FieldRule = {
  schema: z.union([z.int(), z.literal('')]).nullish(),
  read: nullish((value) => value === '' || isInt(value)),
};

// The phone's own fields (and the ones set from the activity) are never taken from an answer.
const observation = recordShape(
  ObservationSchema.fields,
  ['sch_id', 'zone_name', 'isSavedTrap', 'timestamp'],
  {
    code: {
      schema: z.union([z.string(), z.number().finite()]),
      read: (value) => (isText(value) || Number.isFinite(value) ? value : REFUSED),
    },
    obs_samples_submitted_to_uid: intOrNone,
    obs_zone_id: intOrNone,
  },
);

const observationData = z.union([
  z.array(z.never()).length(0),
  z.record(z.string(), z.array(z.unknown())),
]);

function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  const where = issue?.path.length ? issue.path.join('.') : 'answer';
  return `Malformed answer at ${where}: ${issue?.message ?? 'unexpected shape'}`;
}

/** A member of an untrusted item, kept only when it is a plain whole number or text. */
function identifying(item: unknown, field: string): number | string | null {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
  const value = (item as Record<string, unknown>)[field];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // Only short texts: a malformed item's content is never logged.
  if (typeof value === 'string' && value.length <= 64) return value;
  return null;
}

/**
 * An item of a list that failed its check: the rest of the answer is still read. Only its
 * identifying fields (when readable) and what was wrong are kept, never its content.
 */
export interface MalformedItem {
  readonly identity: Readonly<Record<string, number | string | null>>;
  readonly error: string;
}

function malformed(item: unknown, fields: readonly string[], error: z.ZodError): MalformedItem {
  const identity: Record<string, number | string | null> = {};
  for (const field of fields) identity[field] = identifying(item, field);
  return { identity, error: describe(error) };
}

/** One activity of a task list answer, checked on its own. */
export type ActivityEntry =
  { ok: true; value: ActivityValues } | { ok: false; malformed: MalformedItem };

export interface TaskListAnswer {
  /** True when the service has no activities at all (`data` absent, null or an empty list). */
  empty: boolean;
  /** Activities in the answer's order: groups, inner groups, then each list. */
  activities: ActivityEntry[];
  length: number;
}

/**
 * The activities of a task list answer. With activities, `length` must be a whole number of
 * at least 0; it is not looked at when there are none. A malformed grouping fails the whole
 * answer; a malformed activity fails only itself.
 */
export function parseTaskListAnswer(data: unknown, length: unknown): Checked<TaskListAnswer> {
  if (data === undefined || data === null || (Array.isArray(data) && data.length === 0)) {
    return { ok: true, value: { empty: true, activities: [], length: 0 } };
  }
  const parsed = taskListData.safeParse(data);
  if (!parsed.success) return { ok: false, error: describe(parsed.error) };
  const count = z.int().nonnegative().safeParse(length);
  if (!count.success) return { ok: false, error: 'Malformed answer at length: not a count' };
  const activities: ActivityEntry[] = [];
  for (const shifts of Object.values(parsed.data)) {
    for (const list of Object.values(shifts)) {
      for (const item of list) {
        const checked = checkItem(activity, item);
        activities.push(
          checked.success
            ? { ok: true, value: checked.data as ActivityValues }
            : { ok: false, malformed: malformed(item, ['sch_id'], checked.error) },
        );
      }
    }
  }
  return { ok: true, value: { empty: false, activities, length: count.data } };
}

export interface ObservationZone {
  zoneName: string;
  observations: ObservationValues[];
}

export interface ObservationAnswer {
  zones: ObservationZone[];
  /** The observations that failed their check, each on its own. */
  malformed: MalformedItem[];
}

/**
 * The zones of an observation answer's `data` (none for an empty list or object). A malformed
 * grouping fails the whole answer; a malformed observation is left out and listed apart.
 */
export function parseObservationData(data: unknown): Checked<ObservationAnswer> {
  const parsed = observationData.safeParse(data);
  if (!parsed.success) return { ok: false, error: describe(parsed.error) };
  if (Array.isArray(parsed.data)) return { ok: true, value: { zones: [], malformed: [] } };
  // The checker drops a zone it will not copy (one named "__proto__"); a missing zone would make
  // the reconciliation delete its observations.
  if (Object.keys(parsed.data).length !== Object.keys(data as object).length) {
    return { ok: false, error: 'Malformed answer at answer: a zone name that cannot be read' };
  }
  const bad: MalformedItem[] = [];
  const zones = Object.entries(parsed.data).map(([zoneName, items]) => {
    const observations: ObservationValues[] = [];
    for (const item of items) {
      const checked = checkItem(observation, item);
      if (checked.success) observations.push(checked.data as ObservationValues);
      else bad.push(malformed(item, ['code', 'trap_id'], checked.error));
    }
    return { zoneName, observations };
  });
  return { ok: true, value: { zones, malformed: bad } };
}

const referenceItems = {
  locations: recordShape(LocationSchema.fields, [], { loc_id: recordId }),
  traps: recordShape(TrapListSchema.fields, [], { trap_id: recordId }),
  trapTypes: recordShape(AllTrapsTypeSchema.fields, [], { value: recordId }),
  labManagers: recordShape(AllLabMgrSchema.fields, [], { value: recordId }),
  setupLocations: recordShape(SetupLocationSchema.fields, [], { value: recordId }),
};

/** The field that identifies each reference list's items. */
export const referenceIdentity = {
  locations: 'loc_id',
  traps: 'trap_id',
  trapTypes: 'value',
  labManagers: 'value',
  setupLocations: 'value',
} as const;

export type ReferenceKind = keyof typeof referenceItems;

export interface ReferenceValues {
  locations: ValuesOf<'LocationSchema'> & { loc_id: number };
  traps: ValuesOf<'TrapListSchema'> & { trap_id: number };
  trapTypes: ValuesOf<'AllTrapsTypeSchema'> & { value: number };
  labManagers: ValuesOf<'AllLabMgrSchema'> & { value: number };
  setupLocations: ValuesOf<'SetupLocationSchema'> & { value: number };
}

export interface ReferenceList<K extends ReferenceKind> {
  items: ReferenceValues[K][];
  malformed: MalformedItem[];
}

/** The items of a reference answer's `data`, which must be a list; each is checked on its own. */
export function parseReferenceList<K extends ReferenceKind>(
  kind: K,
  data: unknown,
): Checked<ReferenceList<K>> {
  const parsed = z.array(z.unknown()).safeParse(data);
  if (!parsed.success) return { ok: false, error: describe(parsed.error) };
  const items: ReferenceValues[K][] = [];
  const bad: MalformedItem[] = [];
  for (const item of parsed.data) {
    const checked = checkItem(referenceItems[kind], item);
    if (checked.success) items.push(checked.data as ReferenceValues[K]);
    else bad.push(malformed(item, [referenceIdentity[kind]], checked.error));
  }
  return { ok: true, value: { items, malformed: bad } };
}

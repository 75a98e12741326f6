// Values between the app's records and their stored forms: checked against the field types on
// the way in, turned back into records on the way out.

import type { SqlRow, SqlValue } from '../driver';
import type { Column, Kind, TableModel } from './model';

function typeError(table: TableModel, column: Column, expected: string): TypeError {
  return new TypeError(`${table.name}.${column.name} takes ${expected}`);
}

const EXPECTED: Record<Kind, string> = {
  int: 'a whole number',
  text: 'a text',
  bool: 'true or false',
  date: 'a valid date-time',
  textList: 'a list of texts',
  recordList: 'a list of records',
};

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The stored form of a scalar, or throws when the value does not fit the field. */
export function storeScalar(table: TableModel, column: Column, value: unknown): SqlValue {
  switch (column.kind) {
    case 'int':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      break;
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'bool':
      if (typeof value === 'boolean') return value ? 1 : 0;
      break;
    case 'date':
      if (value instanceof Date && !Number.isNaN(value.getTime())) return value.getTime();
      break;
    default:
      break;
  }
  throw typeError(table, column, EXPECTED[column.kind]);
}

/** The stored form of any present value (lists as JSON text). */
function storeValue(table: TableModel, column: Column, value: unknown): SqlValue {
  if (column.kind === 'textList') {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw typeError(table, column, EXPECTED.textList);
    }
    return JSON.stringify(value);
  }
  if (column.kind === 'recordList') {
    const member = column.member!;
    if (!Array.isArray(value) || !value.every(isPlainObject)) {
      throw typeError(table, column, EXPECTED.recordList);
    }
    return JSON.stringify(value.map((item) => storeMember(member, item)));
  }
  return storeScalar(table, column, value);
}

/** A member record in stored form: every declared field, in order, null when absent. */
function storeMember(
  member: TableModel,
  values: Record<string, unknown>,
): Record<string, SqlValue> {
  const stored: Record<string, SqlValue> = {};
  for (const column of member.columns) {
    const value = values[column.name];
    stored[column.name] =
      value === null || value === undefined ? null : storeValue(member, column, value);
  }
  return stored;
}

export function readValue(column: Column, stored: SqlValue | undefined): unknown {
  switch (column.kind) {
    case 'int':
    case 'text':
      return stored ?? null;
    case 'bool':
      return stored === null || stored === undefined ? null : stored === 1;
    case 'date':
      return stored === null || stored === undefined ? null : new Date(stored as number);
    case 'textList':
      return typeof stored === 'string' ? (JSON.parse(stored) as string[]) : [];
    case 'recordList': {
      const items = typeof stored === 'string' ? (JSON.parse(stored) as SqlRow[]) : [];
      return items.map((item) => readMember(column.member!, item));
    }
  }
}

/**
 * A record of the type with every field null, ready to be filled. Made from the type's blank
 * record so that it keeps the engine's fast layout (one built field by field can fall into a
 * slow, several times larger one once it has many fields).
 */
export function blankRecord(table: TableModel): Record<string, unknown> {
  return { ...table.blank };
}

export function readMember(member: TableModel, stored: SqlRow): Record<string, unknown> {
  const record = blankRecord(member);
  for (const column of member.columns) record[column.name] = readValue(column, stored[column.name]);
  return record;
}

export function readRow(table: TableModel, row: SqlRow): Record<string, unknown> {
  const record = blankRecord(table);
  for (const column of table.columns) record[column.name] = readValue(column, row[column.name]);
  return record;
}

/** A detached copy of what the caller handed in, so later changes on either side stay apart. */
export function detached<T>(value: T): T {
  return copyValues(value) as T;
}

export function copyValues(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(copyValues);
  if (isPlainObject(value)) {
    // One allocation of the whole object, then only its nested values copied.
    const copy: Record<string, unknown> = { ...value };
    // `for...in` rather than a list of keys: no array per copy (a plain object inherits none).
    for (const key in copy) {
      const field = copy[key];
      if (field !== null && typeof field === 'object') copy[key] = copyValues(field);
    }
    return copy;
  }
  return value;
}

/**
 * The given values in stored form by column position (undefined where absent), with the set of
 * columns present and the set an update writes (present and not an empty text) as bits.
 */
export interface ColumnValues {
  readonly stored: readonly (SqlValue | undefined)[];
  readonly present: number;
  readonly written: number;
}

/** The given values in stored form, checked; names that are not fields are left out. */
export function checkColumns(table: TableModel, values: unknown): ColumnValues {
  if (!isPlainObject(values)) throw new TypeError(`Values for ${table.name} must be a record`);
  const stored: (SqlValue | undefined)[] = new Array(table.columns.length);
  let present = 0;
  let written = 0;
  for (const name in values) {
    const value = values[name];
    const column = table.byName.get(name);
    if (!column || value === null || value === undefined) continue;
    stored[column.index] = storeValue(table, column, value);
    present += column.bit;
    if (value !== '') written += column.bit;
  }
  return { stored, present, written };
}

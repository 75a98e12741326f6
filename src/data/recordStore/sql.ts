// Statement texts: predicates compiled to WHERE clauses, and the statements of the write
// operations that need no reading in between (so a group of them can reach the engine at once).
// Every value is bound; texts are cached per table and shape.

import type { BatchStatement, SqlRow, SqlValue, StatementResult } from '../driver';
import type { FieldTest } from '../predicates';
import { isPlainObject, readRow, readValue, storeScalar, type ValueEntry } from './codec';
import { ROWID, type Column, type TableModel } from './model';

export interface CompiledTest {
  readonly column: Column;
  /** Stored forms that satisfy the test; null stands for "holds no value". */
  readonly accepted: readonly SqlValue[];
}

/** Statements that run as one unit, and how their results become the operation's result. */
export interface Plan {
  readonly statements: readonly BatchStatement[];
  readonly finish: (results: readonly StatementResult[]) => unknown;
  /** Several writing statements: wrapped in a savepoint so a failure undoes all of them. */
  readonly savepoint?: boolean;
}

// Shapes are few in practice; the bound only keeps unusual callers from growing the cache.
const TEXT_CACHE_LIMIT = 200;

export function compilePredicate(table: TableModel, predicate: unknown): CompiledTest[] {
  if (predicate === null || predicate === undefined) return [];
  if (!Array.isArray(predicate)) {
    throw new TypeError(`Predicate for ${table.name} must be a list of field tests`);
  }
  return predicate.map((test: FieldTest) => {
    if (!isPlainObject(test) || typeof test.field !== 'string') {
      throw new TypeError(`Predicate for ${table.name} holds a malformed field test`);
    }
    const column = table.byName.get(test.field);
    if (!column) throw new Error(`Predicate names ${test.field}, which ${table.name} lacks`);
    if (column.kind === 'textList' || column.kind === 'recordList') {
      throw new Error(`Predicate compares the list ${table.name}.${column.name}`);
    }
    if ('oneOf' in test) {
      if (!Array.isArray(test.oneOf)) {
        throw new TypeError(`Predicate choice on ${table.name}.${column.name} must be a list`);
      }
      return { column, accepted: test.oneOf.map((value) => compared(table, column, value)) };
    }
    if (!('equals' in test)) {
      throw new TypeError(`Predicate for ${table.name} holds a malformed field test`);
    }
    return { column, accepted: [compared(table, column, test.equals)] };
  });
}

function compared(table: TableModel, column: Column, value: unknown): SqlValue {
  return value === null || value === undefined ? null : storeScalar(table, column, value);
}

function whereClause(tests: readonly CompiledTest[]): string {
  const parts = tests.map(({ column, accepted }) => {
    const values = accepted.filter((value) => value !== null);
    const alternatives: string[] = [];
    if (values.length === 1) alternatives.push(`${column.sql} = ?`);
    else if (values.length > 1) alternatives.push(`${column.sql} IN (${values.map(() => '?')})`);
    if (values.length < accepted.length) alternatives.push(`${column.sql} IS NULL`);
    if (alternatives.length === 0) return '0';
    return alternatives.length === 1 ? alternatives[0] : `(${alternatives.join(' OR ')})`;
  });
  return parts.length === 0 ? '' : ` WHERE ${parts.join(' AND ')}`;
}

// Statement texts by shape, built once per table: the same text object each time keeps both
// the building and the driver's lookup of its prepared statement cheap.
function cached(table: TableModel, key: string, build: () => string): string {
  let text = table.texts.get(key);
  if (text === undefined) {
    if (table.texts.size >= TEXT_CACHE_LIMIT) table.texts.clear();
    text = build();
    table.texts.set(key, text);
  }
  return text;
}

/** The WHERE clause of `tests` through the table's cache; its values go into `params`. */
export function whereOf(
  table: TableModel,
  tests: readonly CompiledTest[],
  params: SqlValue[],
): { shape: string; where: string } {
  let shape = 'w';
  for (const { column, accepted } of tests) {
    let values = 0;
    let absent = false;
    for (const value of accepted) {
      if (value === null) absent = true;
      else {
        values += 1;
        params.push(value);
      }
    }
    shape += `${column.index}:${values}${absent ? 'n' : ''},`;
  }
  return { shape, where: cached(table, shape, () => whereClause(tests)) };
}

export function memberMatches(tests: readonly CompiledTest[], stored: SqlRow): boolean {
  return tests.every(({ column, accepted }) => accepted.includes(stored[column.name] ?? null));
}

export function checkCodes(codes: unknown): string[] {
  if (!Array.isArray(codes) || !codes.every((code) => typeof code === 'string')) {
    throw new TypeError('The codes to keep must be a list of texts');
  }
  return codes;
}

/** The rows of `tests`, in the store's order. */
export function selectStatement(
  table: TableModel,
  tests: readonly CompiledTest[],
): { sql: string; params: SqlValue[] } {
  const params: SqlValue[] = [];
  const { shape, where } = whereOf(table, tests, params);
  const sql = cached(table, `q${shape}`, () => `${table.selectAll}${where} ORDER BY rowid`);
  return { sql, params };
}

/**
 * Insert-or-update: when the predicate is not empty, the first match gets the non-empty values
 * (one UPDATE that finds it and hands it back); only when there was none is a record inserted.
 */
export function upsertPlan(
  table: TableModel,
  given: unknown,
  entries: readonly ValueEntry[],
  tests: readonly CompiledTest[],
): Plan {
  const insert = insertStatement(table, entries, tests.length > 0);
  if (tests.length === 0) return { statements: [insert], finish: () => given };
  const changed: ValueEntry[] = [];
  let shape = '';
  for (const entry of entries) {
    if (entry.stored !== undefined && !entry.emptyText) {
      changed.push(entry);
      shape += `${entry.column.index},`;
    }
  }
  const params: SqlValue[] = [];
  for (const entry of changed) params.push(entry.stored!);
  const { shape: predicate, where } = whereOf(table, tests, params);
  const find = cached(table, `u${shape}${predicate}`, () => {
    // Only the fields the update leaves alone are read back: the others are known already, and
    // turning stored rows into records is most of a write's cost.
    const written = new Set(changed.map((entry) => entry.column));
    const kept = table.columns.filter((column) => !written.has(column));
    const returned = [`rowid AS ${ROWID}`, ...kept.map((column) => column.sql)].join(', ');
    const first = `(SELECT rowid FROM ${table.sql}${where} ORDER BY rowid LIMIT 1)`;
    return changed.length === 0
      ? `SELECT ${returned} FROM ${table.sql} WHERE rowid = ${first}`
      : `UPDATE ${table.sql} SET ${changed.map(({ column }) => `${column.sql} = ?`).join(', ')} ` +
          `WHERE rowid = ${first} RETURNING ${returned}`;
  });
  return {
    statements: [{ sql: find, params, rows: true }, insert],
    finish: ([found]) => {
      const row = found.rows[0];
      if (!row) return given;
      // The row holds the fields left alone; the written ones are known already.
      for (const { column, stored } of changed) row[column.name] = stored!;
      const record: Record<string, unknown> = {};
      for (const column of table.columns) record[column.name] = readValue(column, row[column.name]);
      return record;
    },
  };
}

function insertStatement(
  table: TableModel,
  entries: readonly ValueEntry[],
  onlyIfNoneBefore: boolean,
): BatchStatement {
  const present: SqlValue[] = [];
  let shape = '';
  for (const entry of entries) {
    if (entry.stored === undefined) continue;
    present.push(entry.stored);
    shape += `${entry.column.index},`;
  }
  const sql = cached(table, `i${shape}`, () => {
    const columns = entries.filter((entry) => entry.stored !== undefined);
    if (columns.length === 0) return `INSERT INTO ${table.sql} DEFAULT VALUES`;
    const names = columns.map(({ column }) => column.sql).join(', ');
    return `INSERT INTO ${table.sql} (${names}) VALUES (${columns.map(() => '?').join(', ')})`;
  });
  return { sql, params: present, rows: false, onlyIfNoneBefore };
}

/** Deletes the matches (narrowed by `extra`); completes with how many went. */
export function deletePlan(
  table: TableModel,
  tests: readonly CompiledTest[],
  extra?: { key: string; sql: string; params: SqlValue[] },
): Plan {
  const params: SqlValue[] = [];
  const { shape, where } = whereOf(table, tests, params);
  if (extra) params.push(...extra.params);
  const sql = cached(table, `d${shape}${extra?.key ?? ''}`, () => {
    if (!extra) return `DELETE FROM ${table.sql}${where}`;
    return `DELETE FROM ${table.sql}${where ? `${where} AND ` : ' WHERE '}${extra.sql}`;
  });
  return { statements: [{ sql, params, rows: false }], finish: ([result]) => result.changes };
}

/** Deletes the matches; completes with them as records in the store's order. */
export function deleteReturningPlan(table: TableModel, tests: readonly CompiledTest[]): Plan {
  const params: SqlValue[] = [];
  const { shape, where } = whereOf(table, tests, params);
  const sql = cached(table, `r${shape}`, () => {
    const columns = table.columns.map((column) => column.sql).join(', ');
    return `DELETE FROM ${table.sql}${where} RETURNING rowid AS ${ROWID}, ${columns}`;
  });
  return {
    statements: [{ sql, params, rows: true }],
    // RETURNING gives no order of its own.
    finish: ([result]) =>
      [...result.rows]
        .sort((a, b) => (a[ROWID] as number) - (b[ROWID] as number))
        .map((row) => readRow(table, row)),
  };
}

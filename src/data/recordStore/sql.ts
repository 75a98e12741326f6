// Statement texts: predicates compiled to WHERE clauses, and the statements of the write
// operations that need no reading in between (so a group of them can reach the engine at once).
// Every value is bound; texts are cached per table and shape.

import type { BatchStatement, SqlRow, SqlValue, StatementResult } from '../driver';
import type { FieldTest } from '../predicates';
import {
  blankRecord,
  checkColumns,
  isPlainObject,
  readRow,
  readValue,
  storeScalar,
  type ColumnValues,
} from './codec';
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
  /** `finish` reads no result: the statements may run as one (see `fused.ts`). */
  readonly quiet?: boolean;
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
// the building and the driver's lookup of its prepared statement cheap. Hot paths look a text
// up themselves and build only on a miss.
function keep<K>(texts: Map<K, string>, key: K, text: string): string {
  if (texts.size >= TEXT_CACHE_LIMIT) texts.clear();
  texts.set(key, text);
  return text;
}

/** A statement text of the table by a key naming its shape, built only the first time. */
export const cached = (table: TableModel, key: string, build: () => string) =>
  table.texts.get(key) ?? keep(table.texts, key, build());

function shapeText(tests: readonly CompiledTest[]): string {
  const parts = tests.map(({ column, accepted }) => {
    const values = accepted.filter((value) => value !== null).length;
    return `${column.index}:${values}${values < accepted.length ? 'n' : ''}`;
  });
  return `w${parts.join(',')}`;
}

/** The WHERE clause of `tests` through the table's cache; its values go into `params`. */
export function whereOf(
  table: TableModel,
  tests: readonly CompiledTest[],
  params: SqlValue[],
): string {
  // The clause depends only on each test's column, how many values it accepts and whether it
  // accepts "no value": a number for the usual few tests of one or two values, else a text.
  let shape: number | string = 0;
  let small = tests.length <= 4;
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
    if (small && values <= 3) {
      shape = (shape as number) * 256 + 1 + column.index * 8 + values * 2 + Number(absent);
    } else small = false;
  }
  if (!small) shape = shapeText(tests);
  return table.texts.get(shape) ?? keep(table.texts, shape, whereClause(tests));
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
  const where = whereOf(table, tests, params);
  const sql = cached(table, `q${where}`, () => `${table.selectAll}${where} ORDER BY rowid`);
  return { sql, params };
}

/**
 * Insert-or-update: when the predicate is not empty, the first match gets the non-empty values
 * (one UPDATE that finds it and hands it back); only when there was none is a record inserted.
 * Without `wanted`, nothing is read back: the plan completes with the given values. With
 * `byRowid` (a driver that `bindsFound`), a short query finds the match and the UPDATE goes
 * straight to its rowid.
 */
export function upsertPlan(
  table: TableModel,
  given: unknown,
  values: ColumnValues,
  tests: readonly CompiledTest[],
  wanted = true,
  byRowid = false,
): Plan {
  if (tests.length === 0) return inserted(table, given, values);
  const params: SqlValue[] = [];
  const where = whereOf(table, tests, params);
  return matchedPlan(table, given, values, where, params, wanted, byRowid);
}

function inserted(table: TableModel, given: unknown, values: ColumnValues): Plan {
  return new Inserted(insertStatement(table, values.stored, values.present, false), given);
}

function matchedPlan(
  table: TableModel,
  given: unknown,
  values: ColumnValues,
  where: string,
  matching: readonly SqlValue[],
  wanted: boolean,
  byRowid: boolean,
): Plan {
  // Values go in column order, so a statement text is fixed by which columns take part (a
  // number, cheap to look up thousands of times), not by the order of the caller's fields.
  const { stored, present, written } = values;
  const insert = insertStatement(table, stored, present, true);
  if (byRowid && written !== 0) {
    return foundPlan(table, given, values, where, matching, wanted, insert);
  }
  const params = inColumnOrder(table, stored, written);
  for (const value of matching) params.push(value);
  // Keyed by the clause itself: each clause text stands for one shape of predicate.
  const byWritten = textsOf(table, where, wanted ? READ : QUIET);
  const find =
    byWritten.get(written) ?? keep(byWritten, written, findText(table, where, written, wanted));
  // Unread, an update tells by its count of changes whether there was a match.
  const rows = wanted || !hasColumns(table, written);
  const found = { sql: find, params, rows };
  return wanted
    ? new Upserted([found, insert], table, given, values)
    : new Quiet([found, insert], given);
}

// The kinds of insert-or-update text kept per clause.
const READ = 0;
const QUIET = 1;
const FIND_ROW = 2;
const FIND_ROWID = 3;

/** The texts of one kind for a clause, by the set of columns written. */
function textsOf(table: TableModel, where: string, kind: number): Map<number, string> {
  // Keyed by the clause text the cache handed out (its hash is kept); a key made per write
  // would be hashed anew each time.
  let kinds = table.upsertTexts.get(where);
  if (!kinds) {
    if (table.upsertTexts.size >= TEXT_CACHE_LIMIT) table.upsertTexts.clear();
    kinds = [new Map(), new Map(), new Map(), new Map()];
    table.upsertTexts.set(where, kinds);
  }
  return kinds[kind];
}

/** Find the first match (with the fields left alone, when `wanted`), update it by rowid, or insert. */
function foundPlan(
  table: TableModel,
  given: unknown,
  values: ColumnValues,
  where: string,
  params: readonly SqlValue[],
  wanted: boolean,
  insert: BatchStatement,
): Plan {
  const { stored, written } = values;
  const finds = textsOf(table, where, wanted ? FIND_ROW : FIND_ROWID);
  const find =
    finds.get(written) ?? keep(finds, written, lookupText(table, where, wanted ? written : ~0));
  const update =
    table.rowidUpdates.get(written) ??
    keep(table.rowidUpdates, written, byRowidText(table, written));
  const statements: BatchStatement[] = [
    { sql: find, params, rows: true },
    // Every value given is written (no empty texts): the insert's values are the update's.
    {
      sql: update,
      params: written === values.present ? insert.params : inColumnOrder(table, stored, written),
      rows: false,
      withFound: ROWID,
    },
    insert,
  ];
  return wanted ? new Upserted(statements, table, given, values) : new Quiet(statements, given);
}

/** The rowid of the first match, and the fields outside `written`. */
function lookupText(table: TableModel, where: string, written: number): string {
  const kept = table.columns.filter((column) => (written & column.bit) === 0);
  const returned = [`rowid AS ${ROWID}`, ...kept.map((column) => column.sql)].join(', ');
  return `SELECT ${returned} FROM ${table.sql}${where} ORDER BY rowid LIMIT 1`;
}

function byRowidText(table: TableModel, written: number): string {
  const set = table.columns.filter((column) => (written & column.bit) !== 0);
  return `UPDATE ${table.sql} SET ${set.map((column) => `${column.sql} = ?`).join(', ')} WHERE rowid = ?`;
}

function hasColumns(table: TableModel, written: number): boolean {
  return table.columns.some((column) => (written & column.bit) !== 0);
}

/** The UPDATE of the first match that hands back the fields it leaves alone (when `wanted`). */
function findText(table: TableModel, where: string, written: number, wanted: boolean): string {
  // The written fields are known already, and turning stored rows into records is most of a
  // write's cost.
  const set = table.columns.filter((column) => (written & column.bit) !== 0);
  const kept = table.columns.filter((column) => (written & column.bit) === 0);
  const returned = [`rowid AS ${ROWID}`, ...kept.map((column) => column.sql)].join(', ');
  const first = `(SELECT rowid FROM ${table.sql}${where} ORDER BY rowid LIMIT 1)`;
  if (set.length === 0) {
    return `SELECT ${wanted ? returned : 'rowid'} FROM ${table.sql} WHERE rowid = ${first}`;
  }
  const update =
    `UPDATE ${table.sql} SET ${set.map((column) => `${column.sql} = ?`).join(', ')} ` +
    `WHERE rowid = ${first}`;
  return wanted ? `${update} RETURNING ${returned}` : update;
}

/** An insert-or-update whose result nobody reads: the given values. */
class Quiet implements Plan {
  constructor(
    readonly statements: readonly BatchStatement[],
    private readonly given: unknown,
  ) {}

  finish(): unknown {
    return this.given;
  }
}

// Plans of the hottest write as classes: thousands are made per download, and a method costs
// nothing per plan where a closure costs an object.
class Inserted implements Plan {
  readonly statements: readonly BatchStatement[];

  constructor(
    insert: BatchStatement,
    private readonly given: unknown,
  ) {
    this.statements = [insert];
  }

  finish(): unknown {
    return this.given;
  }
}

class Upserted implements Plan {
  constructor(
    readonly statements: readonly BatchStatement[],
    private readonly table: TableModel,
    private readonly given: unknown,
    private readonly values: ColumnValues,
  ) {}

  /** The updated record, or the given values when a record was added. */
  finish(results: readonly StatementResult[]): unknown {
    const row = results[0].rows[0];
    if (!row) return this.given;
    // The row holds the fields left alone; the written ones are known already.
    const { stored, written } = this.values;
    const record = blankRecord(this.table);
    for (const column of this.table.columns) {
      const value = (written & column.bit) !== 0 ? stored[column.index] : row[column.name];
      record[column.name] = readValue(column, value);
    }
    return record;
  }
}

/**
 * An insert-or-update whose values are checked and statements built when its turn comes; its
 * own job body. Its predicate is kept as clause and values: a long queue of writes started
 * together holds as few objects per write as it can.
 */
export class PendingUpsert {
  readonly plan = this;
  private readonly where: string | null = null;
  private readonly params: readonly SqlValue[] = [];

  constructor(
    private readonly table: TableModel,
    private readonly given: unknown,
    tests: readonly CompiledTest[],
    private readonly wanted = true,
    private readonly byRowid = false,
  ) {
    if (tests.length === 0) return;
    const params: SqlValue[] = [];
    this.where = whereOf(table, tests, params);
    this.params = params;
  }

  build(): Plan {
    const values = checkColumns(this.table, this.given);
    if (this.where === null) return inserted(this.table, this.given, values);
    return matchedPlan(
      this.table,
      this.given,
      values,
      this.where,
      this.params,
      this.wanted,
      this.byRowid,
    );
  }
}

function insertStatement(
  table: TableModel,
  stored: readonly (SqlValue | undefined)[],
  present: number,
  onlyIfNoneBefore: boolean,
): BatchStatement {
  const sql =
    table.insertTexts.get(present) ?? keep(table.insertTexts, present, insertText(table, present));
  return { sql, params: inColumnOrder(table, stored, present), rows: false, onlyIfNoneBefore };
}

function inColumnOrder(
  table: TableModel,
  stored: readonly (SqlValue | undefined)[],
  columns: number,
): SqlValue[] {
  const params: SqlValue[] = [];
  // By position and bit (`Column.bit` is 2 ** index), without reading each column's model.
  for (let index = 0, bit = 1; index < table.columns.length; index += 1, bit *= 2) {
    if ((columns & bit) !== 0) params.push(stored[index]!);
  }
  return params;
}

function insertText(table: TableModel, present: number): string {
  const columns = table.columns.filter((column) => (present & column.bit) !== 0);
  if (columns.length === 0) return `INSERT INTO ${table.sql} DEFAULT VALUES`;
  const names = columns.map((column) => column.sql).join(', ');
  return `INSERT INTO ${table.sql} (${names}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** Deletes the matches (narrowed by `extra`); completes with how many went. */
export function deletePlan(
  table: TableModel,
  tests: readonly CompiledTest[],
  extra?: { key: string; sql: string; params: SqlValue[] },
): Plan {
  const params: SqlValue[] = [];
  const where = whereOf(table, tests, params);
  if (extra) params.push(...extra.params);
  const sql = cached(table, `d${extra?.key ?? ''}${where}`, () => {
    if (!extra) return `DELETE FROM ${table.sql}${where}`;
    return `DELETE FROM ${table.sql}${where ? `${where} AND ` : ' WHERE '}${extra.sql}`;
  });
  return { statements: [{ sql, params, rows: false }], finish: ([result]) => result.changes };
}

/** Deletes the matches; completes with them as records in the store's order. */
export function deleteReturningPlan(table: TableModel, tests: readonly CompiledTest[]): Plan {
  const params: SqlValue[] = [];
  const where = whereOf(table, tests, params);
  const sql = cached(table, `r${where}`, () => {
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

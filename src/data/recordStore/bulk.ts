// Many insert-or-updates of one record type, identified by the same fields, in a handful of
// statements instead of one or two each: on the phone and in the browser every statement is a
// trip to the database thread, and a week's download writes thousands of records.
//
// The outcome is that of the writes one after another: the first record matching an item's
// identifying values gets its non-empty values, in the items' order; an item without a match
// adds a record, which a later item with the same identifying values then updates.

import type { BatchStatement, SqlValue } from '../driver';
import type { ColumnValues } from './codec';
import { type Column, type TableModel } from './model';
import { cached, type CompiledTest, type Plan } from './sql';

export interface BulkItem {
  readonly values: ColumnValues;
  readonly tests: readonly CompiledTest[];
}

/**
 * The identifying columns when every item is a plain equality on the same ones and stores the
 * values it is found by, else null.
 */
export function commonKey(items: readonly BulkItem[]): Column[] | null {
  if (items.length === 0) return null;
  const key = items[0].tests.map((test) => test.column);
  if (key.length === 0) return null;
  for (const { tests, values } of items) {
    if (tests.length !== key.length) return null;
    for (let i = 0; i < key.length; i += 1) {
      const { column, accepted } = tests[i];
      if (column !== key[i] || accepted.length !== 1 || accepted[0] === null) return null;
      // The statements find records by the key they hold: an item that would store another
      // key, or none, is written on its own.
      const { stored, present } = values;
      if ((present & column.bit) === 0 || stored[column.index] !== accepted[0]) return null;
    }
  }
  return key;
}

interface Merged {
  key: SqlValue[];
  /**
   * By column position, read where `insertColumns` has the column: present values of the first
   * item, later non-empty values over them.
   */
  insert: readonly (SqlValue | undefined)[];
  insertColumns: number;
  /** As `insert`, where `updateColumns` has it: non-empty values of every item, later over earlier. */
  update: readonly (SqlValue | undefined)[];
  updateColumns: number;
  /** Whether `insert` and `update` are this entry's own copies rather than the first item's. */
  copied: boolean;
}

function merge(table: TableModel, items: readonly BulkItem[]): Merged[] {
  const byKey = new Map<string, Merged>();
  const merged: Merged[] = [];
  for (const { values, tests } of items) {
    const { stored, present, written } = values;
    const key = tests.map((test) => test.accepted[0]);
    const text = JSON.stringify(key);
    const entry = byKey.get(text);
    if (!entry) {
      // Most keys come once: their first item's values serve as they are.
      const first: Merged = {
        key,
        insert: stored,
        insertColumns: present,
        update: stored,
        updateColumns: written,
        copied: false,
      };
      byKey.set(text, first);
      merged.push(first);
      continue;
    }
    const insert = entry.copied ? (entry.insert as (SqlValue | undefined)[]) : [...entry.insert];
    const update = entry.copied ? (entry.update as (SqlValue | undefined)[]) : [...entry.update];
    for (const column of table.columns) {
      if ((written & column.bit) === 0) continue;
      update[column.index] = stored[column.index];
      insert[column.index] = stored[column.index];
    }
    entry.insert = insert;
    entry.update = update;
    entry.copied = true;
    entry.updateColumns |= written;
    entry.insertColumns |= written;
  }
  return merged;
}

// Inserts of up to this many values bind them one by one: the engine then parses no JSON, which
// was most of a first download's time in it. Larger ones go as one JSON parameter. The number of
// rows is rounded up to a step (the rest padded), so a few texts serve a week's activities, and
// stays well under the engine's 500 terms of a compound SELECT.
const BOUND_VALUES_MOST = 1024;
const BOUND_ROWS_MOST = 256;
const ROWS_STEP = 8;

/** The item's field at `at` of a JSON row, as an SQL value (JSON null as NULL). */
const field = (at: number) => `json_extract(j.value, '$[${at}]')`;

/** The first stored record of a JSON row's key, by the store's order. */
function firstMatch(table: TableModel, key: readonly Column[], alias: string): string {
  const tests = key.map((column, i) => `${alias}.${column.sql} = ${field(i)}`).join(' AND ');
  return `SELECT ${alias}.rowid FROM ${table.sql} AS ${alias} WHERE ${tests}`;
}

/**
 * The insert of `size` rows of bound values, in their order, each only when its key is not null
 * and no record has it yet.
 */
function boundInsertText(
  table: TableModel,
  key: readonly Column[],
  columns: readonly Column[],
  size: number,
): string {
  // Rows as a chain of one-row SELECTs, the first naming the columns: inside a trigger (see
  // `fused.ts`) a VALUES list would name them after its first row's expressions.
  const at = (column: Column) => `v.c${columns.indexOf(column) + 1}`;
  const first = `SELECT ${columns.map((_, i) => `? AS c${i + 1}`).join(', ')}`;
  const next = `SELECT ${columns.map(() => '?').join(', ')}`;
  const rows = [first, ...Array.from({ length: size - 1 }, () => next)].join(' UNION ALL ');
  const tests = key.map((column) => `f.${column.sql} = ${at(column)}`).join(' AND ');
  return (
    `INSERT INTO ${table.sql} (${columns.map((column) => column.sql).join(', ')}) ` +
    `SELECT * FROM (${rows}) AS v WHERE ${at(key[0])} IS NOT NULL ` +
    `AND NOT EXISTS (SELECT 1 FROM ${table.sql} AS f WHERE ${tests})`
  );
}

/**
 * The writes of the items; the plan completes with how many records were updated and how many
 * added. Two statements whatever the number of items, each taking its rows as one JSON
 * parameter, and nothing read back: the updates of the first match of each key, then the
 * inserts of the keys still without one.
 */
export function bulkPlan(
  table: TableModel,
  key: readonly Column[],
  items: readonly BulkItem[],
): Plan {
  const merged = merge(table, items);
  let updatedColumns = 0;
  let insertedColumns = 0;
  for (const entry of merged) {
    updatedColumns |= entry.updateColumns;
    insertedColumns |= entry.insertColumns;
  }
  // Texts are kept by shape: a week's activities mostly write the same fields.
  const keyShape = key.map((column) => column.index).join('.');
  const width = key.length;
  const statements: BatchStatement[] = [];

  // Updates: a value left out (null) leaves its field as it was.
  const setColumns = table.columns.filter((column) => (updatedColumns & column.bit) !== 0);
  const updates = merged.filter((entry) => entry.updateColumns !== 0);
  if (setColumns.length > 0 && updates.length > 0) {
    const sql = cached(table, `bulk-update ${keyShape} ${updatedColumns}`, () => {
      const assignments = setColumns
        .map((column, i) => `${column.sql} = COALESCE(${field(width + i)}, ${column.sql})`)
        .join(', ');
      return (
        `UPDATE ${table.sql} SET ${assignments} FROM json_each(?) AS j ` +
        `WHERE ${table.sql}.rowid = (${firstMatch(table, key, 'f')} ORDER BY f.rowid LIMIT 1)`
      );
    });
    const rows = updates.map((entry) => [
      ...entry.key,
      ...setColumns.map((column) =>
        (entry.updateColumns & column.bit) !== 0 ? entry.update[column.index]! : null,
      ),
    ]);
    statements.push({ sql, params: [JSON.stringify(rows)], rows: false });
  }
  const updating = statements.length > 0;

  // Inserts, in the items' order (the store's order is the rowid's); every item holds its key,
  // so there is always a column to insert.
  if (merged.length > 0) {
    const insertColumns = table.columns.filter((column) => (insertedColumns & column.bit) !== 0);
    const valueOf = (entry: Merged, column: Column): SqlValue => {
      if ((entry.insertColumns & column.bit) !== 0) return entry.insert[column.index]!;
      return column.kind === 'textList' || column.kind === 'recordList' ? '[]' : null;
    };
    const size = Math.ceil(merged.length / ROWS_STEP) * ROWS_STEP;
    if (size <= BOUND_ROWS_MOST && size * insertColumns.length <= BOUND_VALUES_MOST) {
      const sql = cached(table, `bulk-insert-bound ${keyShape} ${insertedColumns} ${size}`, () =>
        boundInsertText(table, key, insertColumns, size),
      );
      const params: SqlValue[] = [];
      for (const entry of merged) {
        for (const column of insertColumns) params.push(valueOf(entry, column));
      }
      // Padding rows are all NULL: their key is, and no item's ever is.
      for (let i = merged.length * insertColumns.length; i < size * insertColumns.length; i += 1) {
        params.push(null);
      }
      statements.push({ sql, params, rows: false });
    } else {
      const sql = cached(
        table,
        `bulk-insert ${keyShape} ${insertedColumns}`,
        () =>
          `INSERT INTO ${table.sql} (${insertColumns.map((column) => column.sql).join(', ')}) ` +
          `SELECT ${insertColumns.map((_, i) => field(width + i)).join(', ')} ` +
          `FROM json_each(?) AS j WHERE NOT EXISTS (${firstMatch(table, key, 'f')}) ORDER BY j.key`,
      );
      const rows = merged.map((entry) => [
        ...entry.key,
        ...insertColumns.map((column) => valueOf(entry, column)),
      ]);
      statements.push({ sql, params: [JSON.stringify(rows)], rows: false });
    }
  }
  return {
    statements,
    // The update of one key and the insert of another stand or fall together.
    savepoint: statements.length > 1,
    finish: (results) => ({
      updated: updating ? results[0].changes : 0,
      inserted: statements.length > (updating ? 1 : 0) ? results[results.length - 1].changes : 0,
    }),
  };
}

// Many insert-or-updates of one record type, identified by the same fields, in a handful of
// statements instead of one or two each: on the phone and in the browser every statement is a
// trip to the database thread, and a week's download writes thousands of records.
//
// The outcome is that of the writes one after another: the first record matching an item's
// identifying values gets its non-empty values, in the items' order; an item without a match
// adds a record, which a later item with the same identifying values then updates.

import type { SqlDriver, SqlValue } from '../driver';
import type { ColumnValues } from './codec';
import { ROWID, type Column, type TableModel } from './model';
import { cached, type CompiledTest } from './sql';
import { runStatements } from './writeQueue';

export interface BulkItem {
  readonly values: ColumnValues;
  readonly tests: readonly CompiledTest[];
}

// Well under the smallest bound on parameters an SQLite build may have.
const PARAMETERS_PER_STATEMENT = 900;

/** The identifying columns when every item is a plain equality on the same ones, else null. */
export function commonKey(items: readonly BulkItem[]): Column[] | null {
  if (items.length === 0) return null;
  const key = items[0].tests.map((test) => test.column);
  if (key.length === 0) return null;
  for (const { tests } of items) {
    if (tests.length !== key.length) return null;
    for (let i = 0; i < key.length; i += 1) {
      const { column, accepted } = tests[i];
      if (column !== key[i] || accepted.length !== 1 || accepted[0] === null) return null;
    }
  }
  return key;
}

interface Merged {
  key: SqlValue[];
  /** By column position: present values of the first item, later non-empty values over them. */
  insert: (SqlValue | undefined)[];
  insertColumns: number;
  /** By column position: non-empty values of every item, later over earlier. */
  update: (SqlValue | undefined)[];
  updateColumns: number;
}

function merge(table: TableModel, items: readonly BulkItem[]): Merged[] {
  const byKey = new Map<string, Merged>();
  const merged: Merged[] = [];
  const width = table.columns.length;
  for (const { values, tests } of items) {
    const { stored, present, written } = values;
    const key = tests.map((test) => test.accepted[0]);
    const text = JSON.stringify(key);
    let entry = byKey.get(text);
    if (!entry) {
      entry = { key, insert: new Array(width), insertColumns: 0, update: [], updateColumns: 0 };
      for (const column of table.columns) {
        if ((present & column.bit) === 0) continue;
        entry.insert[column.index] = stored[column.index];
        entry.insertColumns |= column.bit;
      }
      byKey.set(text, entry);
      merged.push(entry);
    }
    for (const column of table.columns) {
      if ((written & column.bit) === 0) continue;
      entry.update[column.index] = stored[column.index];
      entry.updateColumns |= column.bit;
      entry.insert[column.index] = stored[column.index];
      entry.insertColumns |= column.bit;
    }
  }
  return merged;
}

function chunks<T>(list: readonly T[], width: number): T[][] {
  const size = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / Math.max(1, width)));
  const parts: T[][] = [];
  for (let at = 0; at < list.length; at += size) parts.push(list.slice(at, at + size));
  return parts;
}

async function run(driver: SqlDriver, sql: string, params: SqlValue[], rows: boolean) {
  const { results, failed } = await runStatements(driver, [{ sql, params, rows }]);
  if (failed) throw failed.error;
  return results[0];
}

/** `rows` rows of `width` bound values: "(?, ?), (?, ?)". */
function rowsOf(rows: number, width: number): string {
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  return Array.from({ length: rows }, () => row).join(', ');
}

/** Writes the items; completes with how many records were updated and how many added. */
export async function upsertMany(
  driver: SqlDriver,
  table: TableModel,
  key: readonly Column[],
  items: readonly BulkItem[],
): Promise<{ updated: number; inserted: number }> {
  const merged = merge(table, items);
  // The first stored match of each key.
  const found = new Map<string, SqlValue>();
  // Texts are kept by shape: a week's activities mostly have the same number of records.
  const keyList = key.map((column) => column.sql).join(', ');
  const keyShape = key.map((column) => column.index).join('.');
  for (const part of chunks(merged, key.length)) {
    const sql = cached(
      table,
      `bulk-find ${keyShape} ${part.length}`,
      () =>
        `SELECT rowid AS ${ROWID}, ${keyList} FROM ${table.sql} WHERE (${keyList}) IN ` +
        `(VALUES ${rowsOf(part.length, key.length)}) ORDER BY rowid`,
    );
    const params: SqlValue[] = [];
    for (const entry of part) params.push(...entry.key);
    const rows = await run(driver, sql, params, true);
    for (const row of rows.rows) {
      const text = JSON.stringify(key.map((column) => row[column.name]));
      if (!found.has(text)) found.set(text, row[ROWID]);
    }
  }
  const toUpdate: { rowid: SqlValue; values: (SqlValue | undefined)[] }[] = [];
  const toInsert: (SqlValue | undefined)[][] = [];
  let updated = 0;
  let present = 0;
  for (const entry of merged) {
    const rowid = found.get(JSON.stringify(entry.key));
    if (rowid === undefined) {
      toInsert.push(entry.insert);
      present |= entry.insertColumns;
    } else if (entry.updateColumns !== 0) {
      toUpdate.push({ rowid, values: entry.update });
      updated |= entry.updateColumns;
    }
  }

  // Updates: one statement per chunk; a value left out (NULL) leaves its field as it was.
  const setColumns = table.columns.filter((column) => (updated & column.bit) !== 0);
  for (const part of chunks(toUpdate, setColumns.length + 1)) {
    if (setColumns.length === 0) break;
    const sql = cached(table, `bulk-update ${updated} ${part.length}`, () => {
      const assignments = setColumns
        .map((column, i) => `${column.sql} = COALESCE(v.column${i + 2}, ${column.sql})`)
        .join(', ');
      return (
        `UPDATE ${table.sql} SET ${assignments} FROM (VALUES ` +
        `${rowsOf(part.length, setColumns.length + 1)}) AS v WHERE ${table.sql}.rowid = v.column1`
      );
    });
    const params: SqlValue[] = [];
    for (const { rowid, values } of part) {
      params.push(rowid);
      for (const column of setColumns) params.push(values[column.index] ?? null);
    }
    await run(driver, sql, params, false);
  }

  // Inserts: one statement per chunk, in the items' order (the store's order is the rowid's).
  const insertColumns = table.columns.filter((column) => (present & column.bit) !== 0);
  for (const part of chunks(toInsert, insertColumns.length)) {
    if (insertColumns.length === 0) {
      for (let i = 0; i < part.length; i += 1) {
        await run(driver, `INSERT INTO ${table.sql} DEFAULT VALUES`, [], false);
      }
      continue;
    }
    const sql = cached(
      table,
      `bulk-insert ${present} ${part.length}`,
      () =>
        `INSERT INTO ${table.sql} (${insertColumns.map((column) => column.sql).join(', ')}) ` +
        `VALUES ${rowsOf(part.length, insertColumns.length)}`,
    );
    const params: SqlValue[] = [];
    for (const values of part) {
      for (const column of insertColumns) {
        const value = values[column.index];
        params.push(
          value !== undefined
            ? value
            : column.kind === 'textList' || column.kind === 'recordList'
              ? '[]'
              : null,
        );
      }
    }
    await run(driver, sql, params, false);
  }
  return { updated: toUpdate.length, inserted: toInsert.length };
}

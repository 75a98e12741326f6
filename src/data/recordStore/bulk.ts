// Many insert-or-updates of one record type, identified by the same fields, in a handful of
// statements instead of one or two each: on the phone and in the browser every statement is a
// trip to the database thread, and a week's download writes thousands of records.
//
// The outcome is that of the writes one after another: the first record matching an item's
// identifying values gets its non-empty values, in the items' order; an item without a match
// adds a record, which a later item with the same identifying values then updates.

import type { SqlDriver, SqlValue } from '../driver';
import type { ValueEntry } from './codec';
import { ROWID, type Column, type TableModel } from './model';
import type { CompiledTest } from './sql';
import { runStatements } from './writeQueue';

export interface BulkItem {
  readonly entries: readonly ValueEntry[];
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
  /** Present values of the first item, with later items' non-empty values over them. */
  insert: Map<Column, SqlValue>;
  /** Non-empty values of every item, later over earlier. */
  update: Map<Column, SqlValue>;
}

function merge(items: readonly BulkItem[]): Merged[] {
  const byKey = new Map<string, Merged>();
  const merged: Merged[] = [];
  for (const { entries, tests } of items) {
    const key = tests.map((test) => test.accepted[0]);
    const text = JSON.stringify(key);
    let entry = byKey.get(text);
    if (!entry) {
      entry = { key, insert: new Map(), update: new Map() };
      for (const { column, stored } of entries) {
        if (stored !== undefined) entry.insert.set(column, stored);
      }
      byKey.set(text, entry);
      merged.push(entry);
    }
    for (const { column, stored, emptyText } of entries) {
      if (stored === undefined || emptyText) continue;
      entry.update.set(column, stored);
      entry.insert.set(column, stored);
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

const marks = (count: number) => `(${Array.from({ length: count }, () => '?').join(', ')})`;

/** Writes the items; completes with how many records were updated and how many added. */
export async function upsertMany(
  driver: SqlDriver,
  table: TableModel,
  key: readonly Column[],
  items: readonly BulkItem[],
): Promise<{ updated: number; inserted: number }> {
  const merged = merge(items);
  // The first stored match of each key.
  const found = new Map<string, SqlValue>();
  const keyList = key.map((column) => column.sql).join(', ');
  for (const part of chunks(merged, key.length)) {
    const rows = await run(
      driver,
      `SELECT rowid AS ${ROWID}, ${keyList} FROM ${table.sql} WHERE (${keyList}) IN ` +
        `(VALUES ${part.map(() => marks(key.length)).join(', ')}) ORDER BY rowid`,
      part.flatMap((entry) => entry.key),
      true,
    );
    for (const row of rows.rows) {
      const text = JSON.stringify(key.map((column) => row[column.name]));
      if (!found.has(text)) found.set(text, row[ROWID]);
    }
  }
  const toUpdate: { rowid: SqlValue; values: Map<Column, SqlValue> }[] = [];
  const toInsert: Map<Column, SqlValue>[] = [];
  for (const entry of merged) {
    const rowid = found.get(JSON.stringify(entry.key));
    if (rowid === undefined) toInsert.push(entry.insert);
    else if (entry.update.size > 0) toUpdate.push({ rowid, values: entry.update });
  }

  // Updates: one statement per chunk; a value left out (NULL) leaves its field as it was.
  const updated = new Set<Column>();
  for (const { values } of toUpdate) for (const column of values.keys()) updated.add(column);
  const setColumns = table.columns.filter((column) => updated.has(column));
  for (const part of chunks(toUpdate, setColumns.length + 1)) {
    if (setColumns.length === 0) break;
    const assignments = setColumns
      .map((column, i) => `${column.sql} = COALESCE(v.column${i + 2}, ${column.sql})`)
      .join(', ');
    await run(
      driver,
      `UPDATE ${table.sql} SET ${assignments} FROM (VALUES ` +
        `${part.map(() => marks(setColumns.length + 1)).join(', ')}) AS v ` +
        `WHERE ${table.sql}.rowid = v.column1`,
      part.flatMap(({ rowid, values }) => [rowid, ...setColumns.map((c) => values.get(c) ?? null)]),
      false,
    );
  }

  // Inserts: one statement per chunk, in the items' order (the store's order is the rowid's).
  const present = new Set<Column>();
  for (const values of toInsert) for (const column of values.keys()) present.add(column);
  const insertColumns = table.columns.filter((column) => present.has(column));
  for (const part of chunks(toInsert, insertColumns.length)) {
    if (insertColumns.length === 0) {
      for (let i = 0; i < part.length; i += 1) {
        await run(driver, `INSERT INTO ${table.sql} DEFAULT VALUES`, [], false);
      }
      continue;
    }
    await run(
      driver,
      `INSERT INTO ${table.sql} (${insertColumns.map((column) => column.sql).join(', ')}) ` +
        `VALUES ${part.map(() => marks(insertColumns.length)).join(', ')}`,
      part.flatMap((values) =>
        insertColumns.map(
          (column) =>
            values.get(column) ??
            (column.kind === 'textList' || column.kind === 'recordList' ? '[]' : null),
        ),
      ),
      false,
    );
  }
  return { updated: toUpdate.length, inserted: toInsert.length };
}

// The table model built from the record-type descriptions, and the additive migration of a file
// to it. Table and column names come from the descriptions alone, checked and quoted here.

import type { SqlDriver } from '../driver';
import type { FieldType, RecordTypeDescription } from '../schemas';

export interface DatabaseOptions {
  readonly schema: readonly RecordTypeDescription[];
  readonly schemaVersion: number;
}

export type Kind = 'int' | 'text' | 'bool' | 'date' | 'textList' | 'recordList';

export interface Column {
  readonly name: string;
  /** Position among its type's columns. */
  readonly index: number;
  /** This column's bit in a set of columns: 1 << index. */
  readonly bit: number;
  readonly sql: string;
  readonly kind: Kind;
  /** The member type of a list of records. */
  readonly member?: TableModel;
}

export interface TableModel {
  readonly name: string;
  readonly sql: string;
  readonly embedded: boolean;
  readonly columns: readonly Column[];
  readonly byName: ReadonlyMap<string, Column>;
  readonly selectAll: string;
  readonly indexes: readonly (readonly Column[])[];
  /** A record with every field null, in column order (see `blankRecord`). */
  readonly blank: Readonly<Record<string, null>>;
  /** Statement texts built for this type, by shape. */
  readonly texts: Map<string | number, string>;
  /** Insert texts by the set of columns given. */
  readonly insertTexts: Map<number, string>;
  /** Insert-or-update texts by WHERE clause, then by kind, then by the set of columns written. */
  readonly upsertTexts: Map<string, Map<number, string>[]>;
  /** Updates of one row by rowid, by the set of columns written. */
  readonly rowidUpdates: Map<number, string>;
}

/** Where an embedded type's records live: a list column of another type. */
export interface Holder {
  readonly table: TableModel;
  readonly column: Column;
}

export const ROWID = '__rowid';

const MAX_FIELDS = 31;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function quote(name: string): string {
  if (!IDENTIFIER.test(name) || name.startsWith('__')) {
    throw new Error(`Record-type description uses an unusable name: ${JSON.stringify(name)}`);
  }
  return `"${name}"`;
}

function kindOf(type: FieldType): Kind {
  return typeof type === 'object' ? 'recordList' : type;
}

function columnDefinition(column: Column): string {
  switch (column.kind) {
    case 'int':
    case 'date':
      return `${column.sql} INTEGER`;
    case 'text':
      return `${column.sql} TEXT`;
    case 'bool':
      return `${column.sql} INTEGER CHECK (${column.sql} IN (0, 1))`;
    case 'textList':
    case 'recordList':
      return `${column.sql} TEXT NOT NULL DEFAULT '[]'`;
  }
}

export function buildModels(schema: readonly RecordTypeDescription[]): Map<string, TableModel> {
  const models = new Map<string, TableModel>();
  // Members first, so list fields can point at their member's model.
  const ordered = [...schema].sort((a, b) => Number(!!b.embedded) - Number(!!a.embedded));
  for (const description of ordered) {
    // A set of columns is one number's bits (see `Column.bit`); bitwise tests hold to 31.
    if (Object.keys(description.fields).length > MAX_FIELDS) {
      throw new Error(`${description.name} has more than ${MAX_FIELDS} fields`);
    }
    const columns: Column[] = Object.entries(description.fields).map(([name, type], index) => {
      const kind = kindOf(type);
      const column: Column = { name, index, bit: 2 ** index, sql: quote(name), kind };
      if (typeof type !== 'object') return column;
      const member = models.get(type.list);
      if (!member?.embedded) {
        throw new Error(`${description.name}.${name} lists an unknown member type ${type.list}`);
      }
      return { ...column, member };
    });
    const byName = new Map(columns.map((column) => [column.name, column]));
    const sql = quote(description.name);
    const indexes = (description.indexes ?? []).map((names) =>
      names.map((name) => {
        const column = byName.get(name);
        if (!column) throw new Error(`${description.name} indexes unknown field ${name}`);
        return column;
      }),
    );
    models.set(description.name, {
      name: description.name,
      sql,
      embedded: !!description.embedded,
      columns,
      byName,
      selectAll: `SELECT rowid AS ${ROWID}, ${columns.map((c) => c.sql).join(', ')} FROM ${sql}`,
      indexes,
      // Parsed, not built field by field: the parser gives it the engine's fast layout.
      blank: JSON.parse(JSON.stringify(Object.fromEntries(columns.map((c) => [c.name, null])))),
      texts: new Map(),
      insertTexts: new Map(),
      upsertTexts: new Map(),
      rowidUpdates: new Map(),
    });
  }
  return models;
}

/** The list columns of other types that hold `member`'s records. */
export function holdersOf(models: ReadonlyMap<string, TableModel>, member: TableModel): Holder[] {
  const holders: Holder[] = [];
  for (const table of models.values()) {
    for (const column of table.columns) {
      if (column.member === member) holders.push({ table, column });
    }
  }
  return holders;
}

/**
 * A file from an earlier version gains the tables, columns and indexes it lacks; nothing is ever
 * dropped, so queued records survive an upgrade. A newer file keeps its version.
 */
export async function migrate(
  driver: SqlDriver,
  models: ReadonlyMap<string, TableModel>,
  version: number,
): Promise<void> {
  if (!Number.isSafeInteger(version) || version < 0) throw new Error('Bad schema version');
  const [{ user_version: current }] = await driver.all('PRAGMA user_version');
  const tables = new Set(
    (await driver.all("SELECT name FROM sqlite_master WHERE type = 'table'")).map(
      (row) => row.name,
    ),
  );
  for (const table of models.values()) {
    if (table.embedded) continue;
    if (!tables.has(table.name)) {
      const columns = table.columns.map(columnDefinition).join(', ');
      await driver.exec(`CREATE TABLE ${table.sql} (${columns}) STRICT`);
    } else {
      const present = new Set(
        (await driver.all('SELECT name FROM pragma_table_info(?)', [table.name])).map(
          (row) => row.name,
        ),
      );
      for (const column of table.columns) {
        if (present.has(column.name)) continue;
        await driver.exec(`ALTER TABLE ${table.sql} ADD COLUMN ${columnDefinition(column)}`);
      }
    }
    for (const columns of table.indexes) {
      const name = quote(`idx_${table.name}_${columns.map((c) => c.name).join('_')}`);
      const list = columns.map((c) => c.sql).join(', ');
      await driver.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${table.sql} (${list})`);
    }
  }
  if (typeof current !== 'number' || current < version) {
    await driver.exec(`PRAGMA user_version = ${version}`);
  }
}

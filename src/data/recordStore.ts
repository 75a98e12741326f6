// The typed record store on SQLite: one STRICT table per record type, the declared fields as
// columns, the rowid as the store's order. This is the only code that speaks SQL. Table and
// column names come from the record-type descriptions alone; every value is bound.
//
// All operations go through one queue, so each runs alone and in the order it was started:
// writes never interleave, and a read sees every write started before it. Writes already
// queued behind one another share one transaction, each inside a savepoint of its own: a
// failing write undoes only itself, while the commit is paid once for the group. A write
// completes only once its group is committed.

import { log } from '../log';
import type { SqlDriver, SqlRow, SqlValue } from './driver';
import type { FieldTest, PredicateFor } from './predicates';
import {
  databaseOptions,
  type FieldType,
  type RecordOf,
  type RecordTypeDescription,
  type RecordTypeName,
  type ValuesOf,
} from './schemas';

export interface DatabaseOptions {
  readonly schema: readonly RecordTypeDescription[];
  readonly schemaVersion: number;
}

/** What `deleteNonMatchingObs` is given: the records to look at, and the codes to keep. */
export interface NonMatchingSelection<N extends RecordTypeName = RecordTypeName> {
  readonly predicate: PredicateFor<N>;
  readonly codes: readonly string[];
}

/**
 * One write of a `writeTogether` group, named and argued as the operation of that name (typed
 * builders: `together` in the database module). Checked when the group runs.
 */
export type StoreWrite =
  | { op: 'insertOrUpdateItem'; schema: RecordTypeName; values: object; predicate?: AnyPredicate }
  | { op: 'deleteItems'; schema: RecordTypeName; predicate?: AnyPredicate }
  | { op: 'deleteSchema'; schema: RecordTypeName }
  | { op: 'deleteTaskList'; schema: RecordTypeName; predicate?: AnyPredicate }
  | {
      op: 'deleteNonMatchingObs';
      schema: RecordTypeName;
      selection: { predicate?: AnyPredicate; codes: readonly string[] };
    };

type AnyPredicate = readonly unknown[];

/** The updated record when one was updated; a copy of the given values when one was created. */
export type InsertOrUpdateResult<N extends RecordTypeName> = RecordOf<N> | ValuesOf<N>;

type Kind = 'int' | 'text' | 'bool' | 'date' | 'textList' | 'recordList';

interface Column {
  readonly name: string;
  /** Position among its type's columns. */
  readonly index: number;
  readonly sql: string;
  readonly kind: Kind;
  /** The member type of a list of records. */
  readonly member?: TableModel;
}

interface TableModel {
  readonly name: string;
  readonly sql: string;
  readonly embedded: boolean;
  readonly columns: readonly Column[];
  readonly byName: ReadonlyMap<string, Column>;
  readonly selectAll: string;
  readonly indexes: readonly (readonly Column[])[];
  /** Statement texts built for this type, by shape. */
  readonly texts: Map<string, string>;
}

/** Where an embedded type's records live: a list column of another type. */
interface Holder {
  readonly table: TableModel;
  readonly column: Column;
}

interface CompiledTest {
  readonly column: Column;
  /** Stored forms that satisfy the test; null stands for "holds no value". */
  readonly accepted: readonly SqlValue[];
}

interface ValueEntry {
  readonly column: Column;
  /** The stored form; undefined when the value is absent. */
  readonly stored: SqlValue | undefined;
  readonly emptyText: boolean;
}

const ROWID = '__rowid';
const SAVEPOINT = 'store_write';
const CLOSED = 'The local database is closed';
// Shapes are few in practice; the bound only keeps unusual callers from growing the cache.
const TEXT_CACHE_LIMIT = 200;
// Bounds how long a steady stream of writes can hold back their completions.
const GROUP_LIMIT = 500;

interface Job {
  readonly write: boolean;
  readonly work: () => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  /** Runs in a transaction of its own: set when a shared one was lost through no fault of its. */
  alone?: boolean;
}

interface Outcome {
  readonly job: Job;
  readonly ok: boolean;
  /** The result, or the error of a failed write. */
  readonly value: unknown;
}
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function quote(name: string): string {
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

function buildModels(schema: readonly RecordTypeDescription[]): Map<string, TableModel> {
  const models = new Map<string, TableModel>();
  // Members first, so list fields can point at their member's model.
  const ordered = [...schema].sort((a, b) => Number(!!b.embedded) - Number(!!a.embedded));
  for (const description of ordered) {
    const columns: Column[] = Object.entries(description.fields).map(([name, type], index) => {
      const kind = kindOf(type);
      const column: Column = { name, index, sql: quote(name), kind };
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
      texts: new Map(),
    });
  }
  return models;
}

// ---- values: checking, storing, reading back ----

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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The stored form of a scalar, or throws when the value does not fit the field. */
function storeScalar(table: TableModel, column: Column, value: unknown): SqlValue {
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

function readValue(column: Column, stored: SqlValue | undefined): unknown {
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

function readMember(member: TableModel, stored: SqlRow): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const column of member.columns) record[column.name] = readValue(column, stored[column.name]);
  return record;
}

function readRow(table: TableModel, row: SqlRow): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const column of table.columns) record[column.name] = readValue(column, row[column.name]);
  return record;
}

/** A detached copy of what the caller handed in, so later changes on either side stay apart. */
export function detached<T>(value: T): T {
  return copyValues(value) as T;
}

function copyValues(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(copyValues);
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = copyValues(value[key]);
    return copy;
  }
  return value;
}

function checkValues(table: TableModel, values: unknown): ValueEntry[] {
  if (!isPlainObject(values)) throw new TypeError(`Values for ${table.name} must be a record`);
  const entries: ValueEntry[] = [];
  for (const name of Object.keys(values)) {
    const value = values[name];
    const column = table.byName.get(name);
    if (!column) continue; // names that are not fields are not stored
    const absent = value === null || value === undefined;
    entries.push({
      column,
      stored: absent ? undefined : storeValue(table, column, value),
      emptyText: value === '',
    });
  }
  return entries;
}

// ---- predicates ----

function compilePredicate(table: TableModel, predicate: unknown): CompiledTest[] {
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

function whereClause(tests: readonly CompiledTest[], params: SqlValue[]): string {
  const parts = tests.map(({ column, accepted }) => {
    const values = accepted.filter((value) => value !== null);
    const alternatives: string[] = [];
    if (values.length === 1) alternatives.push(`${column.sql} = ?`);
    else if (values.length > 1) alternatives.push(`${column.sql} IN (${values.map(() => '?')})`);
    if (values.length < accepted.length) alternatives.push(`${column.sql} IS NULL`);
    params.push(...values);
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

/** `whereClause` through the table's text cache, with the shape it was cached by. */
function whereOf(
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
  return { shape, where: cached(table, shape, () => whereClause(tests, [])) };
}

function memberMatches(tests: readonly CompiledTest[], stored: SqlRow): boolean {
  return tests.every(({ column, accepted }) => accepted.includes(stored[column.name] ?? null));
}

function checkCodes(codes: unknown): string[] {
  if (!Array.isArray(codes) || !codes.every((code) => typeof code === 'string')) {
    throw new TypeError('The codes to keep must be a list of texts');
  }
  return codes;
}

// ---- the store ----

export class RecordStore {
  private readonly models: Map<string, TableModel>;
  private readonly jobs: Job[] = [];
  private pumping = false;
  private closed = false;

  private constructor(
    private readonly driver: SqlDriver,
    private readonly options: DatabaseOptions,
  ) {
    this.models = buildModels(options.schema);
  }

  /** Opens the store on a driver, creating or extending the tables the file lacks. */
  static async open(
    driver: SqlDriver,
    options: DatabaseOptions = databaseOptions,
  ): Promise<RecordStore> {
    const store = new RecordStore(driver, options);
    await store.write(() => () => store.migrate());
    return store;
  }

  // A file from an earlier version gains the tables, columns and indexes it lacks; nothing is
  // ever dropped, so queued records survive an upgrade. A newer file keeps its version.
  private async migrate(): Promise<void> {
    const version = this.options.schemaVersion;
    if (!Number.isSafeInteger(version) || version < 0) throw new Error('Bad schema version');
    const [{ user_version: current }] = await this.driver.all('PRAGMA user_version');
    const tables = new Set(
      (await this.driver.all("SELECT name FROM sqlite_master WHERE type = 'table'")).map(
        (row) => row.name,
      ),
    );
    for (const table of this.models.values()) {
      if (table.embedded) continue;
      if (!tables.has(table.name)) {
        const columns = table.columns.map(columnDefinition).join(', ');
        await this.driver.exec(`CREATE TABLE ${table.sql} (${columns}) STRICT`);
      } else {
        const present = new Set(
          (await this.driver.all('SELECT name FROM pragma_table_info(?)', [table.name])).map(
            (row) => row.name,
          ),
        );
        for (const column of table.columns) {
          if (present.has(column.name)) continue;
          await this.driver.exec(`ALTER TABLE ${table.sql} ADD COLUMN ${columnDefinition(column)}`);
        }
      }
      for (const columns of table.indexes) {
        const name = quote(`idx_${table.name}_${columns.map((c) => c.name).join('_')}`);
        const list = columns.map((c) => c.sql).join(', ');
        await this.driver.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${table.sql} (${list})`);
      }
    }
    if (typeof current !== 'number' || current < version) {
      await this.driver.exec(`PRAGMA user_version = ${version}`);
    }
  }

  /** Runs after every operation started before it; later operations fail. */
  close(): Promise<void> {
    return this.schedule(false, () => async () => {
      this.closed = true;
      await this.driver.close();
    });
  }

  // ---- the eight operations ----

  insertOrUpdateItem<N extends RecordTypeName>(
    schema: N,
    values: ValuesOf<N>,
    predicate?: PredicateFor<N>,
  ): Promise<InsertOrUpdateResult<N>> {
    return this.write(() => this.upsertWork(schema, values, predicate));
  }

  queryGetAllData<N extends RecordTypeName>(schema: N): Promise<RecordOf<N>[]> {
    return this.read(
      () => async () => (await this.select(this.table(schema), [])) as RecordOf<N>[],
    );
  }

  filterConditionQueryToGetData<N extends RecordTypeName>(
    schema: N,
    useFilter: boolean,
    predicate?: PredicateFor<N>,
  ): Promise<RecordOf<N>[]> {
    return this.read(() => {
      const test = useFilter ? copyValues(predicate) : undefined;
      return async () => {
        const table = this.table(schema);
        const tests = useFilter ? compilePredicate(table, test) : [];
        return (await this.select(table, tests)) as RecordOf<N>[];
      };
    });
  }

  checkIfItemExists<N extends RecordTypeName>(
    schema: N,
    predicate?: PredicateFor<N>,
  ): Promise<RecordOf<N>[]> {
    return this.read(() => {
      const test = copyValues(predicate);
      return async () => {
        const table = this.table(schema);
        return (await this.select(table, compilePredicate(table, test))) as RecordOf<N>[];
      };
    });
  }

  deleteItems<N extends RecordTypeName>(schema: N, predicate?: PredicateFor<N>): Promise<boolean> {
    return this.write(() => this.deleteItemsWork(schema, predicate));
  }

  deleteSchema(schema: RecordTypeName): Promise<void> {
    return this.write(() => this.deleteSchemaWork(schema));
  }

  deleteTaskList<N extends RecordTypeName>(
    schema: N,
    predicate?: PredicateFor<N>,
  ): Promise<RecordOf<N>[] | false> {
    return this.write(() => this.deleteTaskListWork(schema, predicate));
  }

  deleteNonMatchingObs<N extends RecordTypeName>(
    schema: N,
    selection: NonMatchingSelection<N>,
  ): Promise<boolean> {
    return this.write(() => this.deleteNonMatchingWork(schema, selection));
  }

  /**
   * Several writes as one transaction, in the order given: either all of them stand or, when one
   * fails, none does and the operation fails with that write's error. Completes with each
   * write's result, in order.
   */
  writeTogether(writes: readonly StoreWrite[]): Promise<unknown[]> {
    return this.write(() => {
      if (!Array.isArray(writes)) throw new TypeError('The writes must be a list');
      const works = writes.map((write) => this.workOf(write));
      return async () => {
        const results: unknown[] = [];
        for (const work of works) results.push(await work());
        return results;
      };
    });
  }

  // ---- the write operations' work: arguments copied when started, run in turn ----

  private workOf(write: StoreWrite): () => Promise<unknown> {
    switch (write?.op) {
      case 'insertOrUpdateItem':
        return this.upsertWork(write.schema, write.values as never, write.predicate as never);
      case 'deleteItems':
        return this.deleteItemsWork(write.schema, write.predicate as never);
      case 'deleteSchema':
        return this.deleteSchemaWork(write.schema);
      case 'deleteTaskList':
        return this.deleteTaskListWork(write.schema, write.predicate as never);
      case 'deleteNonMatchingObs':
        return this.deleteNonMatchingWork(write.schema, write.selection as never);
      default:
        throw new TypeError('Unknown write operation');
    }
  }

  private upsertWork<N extends RecordTypeName>(
    schema: N,
    values: ValuesOf<N>,
    predicate?: PredicateFor<N>,
  ): () => Promise<InsertOrUpdateResult<N>> {
    // Taken now: the caller may change its objects before the write gets its turn.
    const given = copyValues(values);
    const test = copyValues(predicate);
    return async () => {
      const table = this.table(schema);
      const entries = checkValues(table, given);
      const tests = compilePredicate(table, test);
      const result = table.embedded
        ? await this.updateMember(table, entries, tests)
        : await this.upsertRow(table, given, entries, tests);
      return result as InsertOrUpdateResult<N>;
    };
  }

  private deleteItemsWork<N extends RecordTypeName>(
    schema: N,
    predicate?: PredicateFor<N>,
  ): () => Promise<boolean> {
    const test = copyValues(predicate);
    return async () => {
      const table = this.table(schema);
      const deleted = await this.remove(table, compilePredicate(table, test));
      if (deleted === 0) log('No items matched the filter condition');
      return deleted > 0;
    };
  }

  private deleteSchemaWork(schema: RecordTypeName): () => Promise<void> {
    return async () => {
      await this.remove(this.table(schema), []);
    };
  }

  private deleteTaskListWork<N extends RecordTypeName>(
    schema: N,
    predicate?: PredicateFor<N>,
  ): () => Promise<RecordOf<N>[] | false> {
    const test = copyValues(predicate);
    return async () => {
      const table = this.table(schema);
      const tests = compilePredicate(table, test);
      const matches = await this.select(table, tests);
      if (matches.length === 0) return false;
      await this.remove(table, tests);
      return matches as RecordOf<N>[];
    };
  }

  private deleteNonMatchingWork<N extends RecordTypeName>(
    schema: N,
    selection: NonMatchingSelection<N>,
  ): () => Promise<boolean> {
    const given = copyValues(selection) as Partial<NonMatchingSelection<N>> | undefined;
    return async () => {
      const table = this.table(schema);
      const tests = compilePredicate(table, given?.predicate);
      const codes = checkCodes(given?.codes);
      const code = table.byName.get('code');
      if (!code || code.kind !== 'text') throw new Error(`${table.name} has no text field code`);
      const keep = new Set(codes);
      const deleted = await this.remove(table, tests, {
        sql: `(${code.sql} IS NULL OR ${code.sql} NOT IN (SELECT value FROM json_each(?)))`,
        params: [JSON.stringify(codes)],
        member: (stored) => typeof stored.code !== 'string' || !keep.has(stored.code),
      });
      return deleted > 0;
    };
  }

  // ---- queue and transactions ----

  /** `start` runs at once (a throw fails the operation); the work it gives runs in turn. */
  private schedule<T>(write: boolean, start: () => () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const work = start();
      this.jobs.push({ write, work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.pumping) {
        this.pumping = true;
        // Started on a later tick, so writes started together can join one group.
        void Promise.resolve().then(() => this.pump());
      }
    });
  }

  private read<T>(start: () => () => Promise<T>): Promise<T> {
    return this.schedule(false, start);
  }

  private write<T>(start: () => () => Promise<T>): Promise<T> {
    return this.schedule(true, start);
  }

  private async pump(): Promise<void> {
    try {
      while (this.jobs.length > 0) {
        if (this.closed) {
          for (const job of this.jobs.splice(0)) job.reject(new Error(CLOSED));
          return;
        }
        if (this.jobs[0].write) {
          await this.writeGroup();
        } else {
          const job = this.jobs.shift()!;
          try {
            job.resolve(await job.work());
          } catch (error) {
            job.reject(error);
          }
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  /**
   * Runs the writes at the head of the queue in one transaction and settles them after it. When
   * the transaction as a whole is lost (the engine gave it up, or the commit failed), the writes
   * that had succeeded in it go back to the head of the queue, in order, to run once more each
   * in a transaction of its own: one write's trouble never fails another.
   */
  private async writeGroup(): Promise<void> {
    const first = this.jobs.shift()!;
    try {
      await this.driver.exec('BEGIN IMMEDIATE');
    } catch (error) {
      first.reject(error);
      return;
    }
    // In start order; the successes are told only once the commit has made them stand.
    const outcomes: Outcome[] = [];
    // The first write needs no savepoint: until it is done it is alone in the transaction.
    try {
      outcomes.push({ job: first, ok: true, value: await first.work() });
    } catch (error) {
      await this.driver.exec('ROLLBACK').catch(() => undefined);
      first.reject(error);
      return;
    }
    let lost: unknown;
    let isLost = false;
    while (
      !first.alone &&
      outcomes.length < GROUP_LIMIT &&
      this.jobs[0]?.write &&
      !this.jobs[0].alone
    ) {
      const job = this.jobs.shift()!;
      try {
        await this.driver.exec(`SAVEPOINT ${SAVEPOINT}`);
        const value = await job.work();
        await this.driver.exec(`RELEASE ${SAVEPOINT}`);
        outcomes.push({ job, ok: true, value });
      } catch (error) {
        outcomes.push({ job, ok: false, value: error });
        try {
          await this.driver.exec(`ROLLBACK TO ${SAVEPOINT}`);
          await this.driver.exec(`RELEASE ${SAVEPOINT}`);
        } catch {
          // The engine gave up the whole transaction, so every write in it is undone.
          isLost = true;
          lost = error;
          break;
        }
      }
    }
    if (!isLost) {
      try {
        await this.driver.exec('COMMIT');
      } catch (error) {
        isLost = true;
        lost = error;
      }
    }
    if (!isLost) {
      for (const { job, ok, value } of outcomes) {
        if (ok) job.resolve(value);
        else job.reject(value);
      }
      return;
    }
    await this.driver.exec('ROLLBACK').catch(() => undefined);
    if (outcomes.length === 1) {
      first.reject(lost);
      return;
    }
    const retried: Job[] = [];
    for (const { job, ok, value } of outcomes) {
      if (ok) {
        job.alone = true;
        retried.push(job);
      } else {
        job.reject(value);
      }
    }
    this.jobs.unshift(...retried);
  }

  // ---- statements ----

  private table(schema: string): TableModel {
    const table = typeof schema === 'string' ? this.models.get(schema) : undefined;
    if (!table) throw new Error(`Unknown record type ${JSON.stringify(schema)}`);
    return table;
  }

  private holders(member: TableModel): Holder[] {
    const holders: Holder[] = [];
    for (const table of this.models.values()) {
      for (const column of table.columns) {
        if (column.member === member) holders.push({ table, column });
      }
    }
    return holders;
  }

  private async select(
    table: TableModel,
    tests: readonly CompiledTest[],
  ): Promise<Record<string, unknown>[]> {
    if (table.embedded) {
      const records: Record<string, unknown>[] = [];
      for (const { holder, members } of await this.memberLists(table)) {
        for (const stored of members) {
          if (memberMatches(tests, stored)) records.push(readMember(holder.column.member!, stored));
        }
      }
      return records;
    }
    const params: SqlValue[] = [];
    const sql = `${table.selectAll}${whereClause(tests, params)} ORDER BY rowid`;
    return (await this.driver.all(sql, params)).map((row) => readRow(table, row));
  }

  /** Deletes the matches (narrowed by `extra`); returns how many went. */
  private async remove(
    table: TableModel,
    tests: readonly CompiledTest[],
    extra?: { sql: string; params: SqlValue[]; member: (stored: SqlRow) => boolean },
  ): Promise<number> {
    if (table.embedded) {
      return this.rewriteMembers(table, (members) => {
        const kept = members.filter(
          (stored) => !(memberMatches(tests, stored) && (extra?.member(stored) ?? true)),
        );
        return kept.length === members.length ? members : kept;
      });
    }
    const params: SqlValue[] = [];
    let where = whereClause(tests, params);
    if (extra) {
      where = where ? `${where} AND ${extra.sql}` : ` WHERE ${extra.sql}`;
      params.push(...extra.params);
    }
    return (await this.driver.run(`DELETE FROM ${table.sql}${where}`, params)).changes;
  }

  private async upsertRow(
    table: TableModel,
    values: unknown,
    entries: readonly ValueEntry[],
    tests: readonly CompiledTest[],
  ): Promise<unknown> {
    if (tests.length > 0) {
      const changed: ValueEntry[] = [];
      let shape = '';
      for (const entry of entries) {
        if (entry.stored !== undefined && !entry.emptyText) {
          changed.push(entry);
          shape += `${entry.column.index},`;
        }
      }
      const params: SqlValue[] = [];
      const statements = this.lookup(table, changed, shape, tests, params);
      const [row] = await this.driver.all(statements.select, params);
      if (row) {
        if (changed.length > 0) {
          const assigned: SqlValue[] = changed.map((entry) => entry.stored!);
          assigned.push(row[ROWID]);
          await this.driver.run(statements.update, assigned);
        }
        const record: Record<string, unknown> = {};
        for (const column of table.columns)
          record[column.name] = readValue(column, row[column.name]);
        for (const { column, stored } of changed) record[column.name] = readValue(column, stored);
        return record;
      }
    }
    const present: SqlValue[] = [];
    let shape = '';
    for (const entry of entries) {
      if (entry.stored === undefined) continue;
      present.push(entry.stored);
      shape += `${entry.column.index},`;
    }
    const insert = cached(table, `i${shape}`, () => {
      const columns = entries.filter((entry) => entry.stored !== undefined);
      if (columns.length === 0) return `INSERT INTO ${table.sql} DEFAULT VALUES`;
      const names = columns.map(({ column }) => column.sql).join(', ');
      return `INSERT INTO ${table.sql} (${names}) VALUES (${columns.map(() => '?').join(', ')})`;
    });
    await this.driver.run(insert, present);
    // Already the store's own copy, taken when the write was started.
    return values;
  }

  /**
   * The lookup of an insert-or-update and the update that may follow, for one set of changed
   * fields and one predicate shape; the predicate's values go into `params`.
   */
  private lookup(
    table: TableModel,
    changed: readonly ValueEntry[],
    shape: string,
    tests: readonly CompiledTest[],
    params: SqlValue[],
  ): { select: string; update: string } {
    const { shape: predicate, where } = whereOf(table, tests, params);
    const select = cached(table, `s${shape}${predicate}`, () => {
      // Only the fields the update leaves alone are read back: the others are known already,
      // and turning stored rows into records is most of a write's cost.
      const written = new Set(changed.map((entry) => entry.column));
      const kept = table.columns.filter((column) => !written.has(column));
      return (
        `SELECT rowid AS ${ROWID}${kept.map((column) => `, ${column.sql}`).join('')} ` +
        `FROM ${table.sql}${where} ORDER BY rowid LIMIT 1`
      );
    });
    const update = cached(table, `u${shape}`, () => {
      const assignments = changed.map(({ column }) => `${column.sql} = ?`).join(', ');
      return `UPDATE ${table.sql} SET ${assignments} WHERE rowid = ?`;
    });
    return { select, update };
  }

  // Members of an embedded type exist only inside their holder's list, so a write can only
  // update one in place; there is nowhere to create a free-standing one.
  private async updateMember(
    table: TableModel,
    entries: readonly ValueEntry[],
    tests: readonly CompiledTest[],
  ): Promise<unknown> {
    let updated: Record<string, unknown> | undefined;
    if (tests.length > 0) {
      await this.rewriteMembers(table, (members) => {
        if (updated) return members;
        const index = members.findIndex((stored) => memberMatches(tests, stored));
        if (index < 0) return members;
        const stored = { ...members[index] };
        for (const entry of entries) {
          if (entry.stored !== undefined && !entry.emptyText)
            stored[entry.column.name] = entry.stored;
        }
        updated = readMember(table, stored);
        return members.map((item, i) => (i === index ? stored : item));
      });
    }
    if (!updated) throw new Error(`${table.name} records exist only inside another record's list`);
    return updated;
  }

  private async memberLists(
    member: TableModel,
  ): Promise<{ holder: Holder; rowid: SqlValue; members: SqlRow[] }[]> {
    const lists = [];
    for (const holder of this.holders(member)) {
      const rows = await this.driver.all(
        `SELECT rowid AS ${ROWID}, ${holder.column.sql} FROM ${holder.table.sql} ORDER BY rowid`,
      );
      for (const row of rows) {
        const text = row[holder.column.name];
        const members = typeof text === 'string' ? (JSON.parse(text) as SqlRow[]) : [];
        lists.push({ holder, rowid: row[ROWID], members });
      }
    }
    return lists;
  }

  /** Rewrites every holder list that `change` alters; returns how many members went. */
  private async rewriteMembers(
    member: TableModel,
    change: (members: SqlRow[]) => SqlRow[],
  ): Promise<number> {
    let removed = 0;
    for (const { holder, rowid, members } of await this.memberLists(member)) {
      const next = change(members);
      if (next === members) continue;
      removed += members.length - next.length;
      await this.driver.run(
        `UPDATE ${holder.table.sql} SET ${holder.column.sql} = ? WHERE rowid = ?`,
        [JSON.stringify(next), rowid],
      );
    }
    return removed;
  }
}

export function openRecordStore(
  driver: SqlDriver,
  options?: DatabaseOptions,
): Promise<RecordStore> {
  return RecordStore.open(driver, options);
}

// The eight operations of the record store, and several writes as one transaction. Arguments
// are checked and copied when an operation is started (the caller may change its objects before
// the operation gets its turn); the work runs in turn through the write queue.

import { log } from '../../log';
import type { SqlDriver } from '../driver';
import type { PredicateFor } from '../predicates';
import {
  databaseOptions as appDatabaseOptions,
  type RecordOf,
  type RecordTypeName,
  type ValuesOf,
} from '../schemas';
import { checkColumns, copyValues, readRow } from './codec';
import { buildModels, migrate, type DatabaseOptions, type TableModel } from './model';
import {
  checkCodes,
  compilePredicate,
  deletePlan,
  deleteReturningPlan,
  PendingUpsert,
  selectStatement,
  upsertPlan,
  type CompiledTest,
  type Plan,
} from './sql';
import { bulkPlan, commonKey } from './bulk';
import { Members } from './members';
import { planOf, runBody, WriteQueue, type JobBody } from './writeQueue';

/** What `deleteNonMatchingObs` is given: the records to look at, and the codes to keep. */
export interface NonMatchingSelection<N extends RecordTypeName = RecordTypeName> {
  readonly predicate: PredicateFor<N>;
  readonly codes: readonly string[];
}

/** The updated record when one was updated; a copy of the given values when one was created. */
export type InsertOrUpdateResult<N extends RecordTypeName> = RecordOf<N> | ValuesOf<N>;

type AnyPredicate = readonly unknown[];

/**
 * One write of a `writeTogether` group, named and argued as the operation of that name (typed
 * builders: `together` in the database module). Checked when the group is started.
 */
export type StoreWrite =
  | {
      op: 'insertOrUpdateItem';
      schema: RecordTypeName;
      values: object;
      predicate?: AnyPredicate;
      /** false: the write's result is not read (the given values stand for it). */
      result?: false;
    }
  | {
      op: 'insertOrUpdateItems';
      schema: RecordTypeName;
      items: readonly { values: object; predicate?: AnyPredicate }[];
    }
  | { op: 'deleteItems'; schema: RecordTypeName; predicate?: AnyPredicate }
  | { op: 'deleteSchema'; schema: RecordTypeName }
  | { op: 'deleteTaskList'; schema: RecordTypeName; predicate?: AnyPredicate }
  | {
      op: 'deleteNonMatchingObs';
      schema: RecordTypeName;
      selection: { predicate?: AnyPredicate; codes: readonly string[] };
    };

export class RecordStore {
  private readonly models: Map<string, TableModel>;
  private readonly queue: WriteQueue;
  private readonly members: Members;
  /** Single insert-or-updates find their record first, then change it by rowid. */
  private readonly byRowid: boolean;

  private constructor(
    private readonly driver: SqlDriver,
    private readonly options: DatabaseOptions,
  ) {
    this.models = buildModels(options.schema);
    this.queue = new WriteQueue(driver);
    this.members = new Members(driver, this.models);
    this.byRowid = !!driver.batch && driver.bindsFound === true;
  }

  /** Opens the store on a driver, creating or extending the tables the file lacks. */
  static async open(
    driver: SqlDriver,
    options: DatabaseOptions = appDatabaseOptions,
  ): Promise<RecordStore> {
    const store = new RecordStore(driver, options);
    await store.queue.schedule(true, () => ({
      work: () => migrate(driver, store.models, options.schemaVersion),
    }));
    return store;
  }

  /** Runs after every operation started before it; later operations fail. */
  close(): Promise<void> {
    return this.queue.schedule(false, () => ({
      work: async () => {
        this.queue.markClosed();
        await this.driver.close();
      },
    }));
  }

  /**
   * Rebuilds the file and, in WAL mode, empties the journal into it, so that no page the
   * deleted records once filled is left in either. Runs in turn, outside any transaction.
   */
  compact(): Promise<void> {
    return this.queue.schedule(false, () => ({
      work: async () => {
        await this.driver.exec('VACUUM');
        const [mode] = await this.driver.all('PRAGMA journal_mode');
        if (String(mode?.journal_mode).toLowerCase() !== 'wal') return;
        const [checkpoint] = await this.driver.all('PRAGMA wal_checkpoint(TRUNCATE)');
        if (checkpoint?.busy) throw new Error('The journal could not be emptied into the file');
      },
    }));
  }

  insertOrUpdateItem<N extends RecordTypeName>(
    schema: N,
    values: ValuesOf<N>,
    predicate?: PredicateFor<N>,
    options: { result?: false } = {},
  ): Promise<InsertOrUpdateResult<N>> {
    // The hottest operation: its body is made here, without a closure to make it later.
    let body: JobBody;
    try {
      body = this.upsertBody(schema, values, predicate, options?.result !== false);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.queue.enqueue(true, body);
  }

  queryGetAllData<N extends RecordTypeName>(schema: N): Promise<RecordOf<N>[]> {
    return this.read(schema, []);
  }

  filterConditionQueryToGetData<N extends RecordTypeName>(
    schema: N,
    useFilter: boolean,
    predicate?: PredicateFor<N>,
  ): Promise<RecordOf<N>[]> {
    return this.read(schema, useFilter ? predicate : undefined);
  }

  checkIfItemExists<N extends RecordTypeName>(
    schema: N,
    predicate?: PredicateFor<N>,
  ): Promise<RecordOf<N>[]> {
    return this.read(schema, predicate);
  }

  deleteItems<N extends RecordTypeName>(schema: N, predicate?: PredicateFor<N>): Promise<boolean> {
    return this.queue.schedule(true, () => this.deleteItemsBody(schema, predicate));
  }

  deleteSchema(schema: RecordTypeName): Promise<void> {
    return this.queue.schedule(true, () => this.deleteSchemaBody(schema));
  }

  deleteTaskList<N extends RecordTypeName>(
    schema: N,
    predicate?: PredicateFor<N>,
  ): Promise<RecordOf<N>[] | false> {
    return this.queue.schedule(true, () => this.deleteTaskListBody(schema, predicate));
  }

  deleteNonMatchingObs<N extends RecordTypeName>(
    schema: N,
    selection: NonMatchingSelection<N>,
  ): Promise<boolean> {
    return this.queue.schedule(true, () => this.deleteNonMatchingBody(schema, selection));
  }

  /**
   * Several writes as one transaction, in the order given: either all of them stand or, when one
   * fails, none does and the operation fails with that write's error. Completes with each
   * write's result, in order; with `results: false`, with nothing, and the writes may then
   * reach the engine as one statement. `proceed`, asked when the group's turn comes, may
   * withdraw it.
   */
  writeTogether(
    writes: readonly StoreWrite[],
    options: { proceed?: () => boolean; results: false },
  ): Promise<void>;
  writeTogether(
    writes: readonly StoreWrite[],
    options?: { proceed?: () => boolean },
  ): Promise<unknown[]>;
  writeTogether(
    writes: readonly StoreWrite[],
    options: { proceed?: () => boolean; results?: false } = {},
  ): Promise<unknown[] | void> {
    return this.queue.schedule(
      true,
      () => {
        if (!Array.isArray(writes)) throw new TypeError('The writes must be a list');
        // Built now: a write that does not fit fails the group before it is queued.
        const bodies = writes.map((write) => {
          const body = this.bodyOf(write);
          return 'plan' in body ? { plan: planOf(body) } : body;
        });
        if (bodies.every((body): body is { plan: Plan } => 'plan' in body)) {
          return {
            plan: combined(
              bodies.map((body) => body.plan),
              options.results !== false,
            ),
          };
        }
        return {
          work: async () => {
            const results: unknown[] = [];
            for (const body of bodies) results.push(await this.runBody(body));
            return results;
          },
        };
      },
      options.proceed,
    );
  }

  // ---- each operation's work: checked and copied when started ----

  private table(schema: string): TableModel {
    const table = typeof schema === 'string' ? this.models.get(schema) : undefined;
    if (!table) throw new Error(`Unknown record type ${JSON.stringify(schema)}`);
    return table;
  }

  private read<N extends RecordTypeName>(schema: N, predicate: unknown): Promise<RecordOf<N>[]> {
    return this.queue.schedule(false, () => {
      const table = this.table(schema);
      const tests = compilePredicate(table, predicate);
      return { work: async () => (await this.select(table, tests)) as RecordOf<N>[] };
    });
  }

  private bodyOf(write: StoreWrite): JobBody {
    switch (write?.op) {
      case 'insertOrUpdateItem':
        return this.upsertBody(
          write.schema,
          write.values as never,
          write.predicate as never,
          write.result !== false,
          // A group's writes keep the statements a group of unread writes is fused from.
          false,
        );
      case 'insertOrUpdateItems':
        return this.upsertManyBody(write.schema, write.items);
      case 'deleteItems':
        return this.deleteItemsBody(write.schema, write.predicate);
      case 'deleteSchema':
        return this.deleteSchemaBody(write.schema);
      case 'deleteTaskList':
        return this.deleteTaskListBody(write.schema, write.predicate);
      case 'deleteNonMatchingObs':
        return this.deleteNonMatchingBody(write.schema, write.selection);
      default:
        throw new TypeError('Unknown write operation');
    }
  }

  private runBody(body: JobBody): Promise<unknown> {
    return runBody(this.driver, body);
  }

  private upsertBody<N extends RecordTypeName>(
    schema: N,
    values: ValuesOf<N>,
    predicate?: PredicateFor<N>,
    wanted = true,
    byRowid = this.byRowid,
  ): JobBody {
    const table = this.table(schema);
    // The one copy of the caller's values, taken now; checked and turned into statements when
    // the write's turn comes.
    const given = copyValues(values);
    const tests = compilePredicate(table, predicate);
    if (table.embedded) {
      const checked = checkColumns(table, given);
      return { work: () => this.members.update(table, checked, tests) };
    }
    return new PendingUpsert(table, given, tests, wanted, byRowid);
  }

  /**
   * Insert-or-update of many records of one type with the same outcome as one after another;
   * identified by plain equalities on the same fields, they go in a few statements. Completes
   * with how many records were updated and how many added.
   */
  private upsertManyBody(
    schema: RecordTypeName,
    items: readonly { values: object; predicate?: AnyPredicate }[],
  ): JobBody {
    const table = this.table(schema);
    if (!Array.isArray(items)) throw new TypeError('The items must be a list');
    const prepared = items.map(({ values, predicate }) => {
      const given = copyValues(values);
      return {
        given,
        values: checkColumns(table, given),
        tests: compilePredicate(table, predicate),
      };
    });
    const key = table.embedded ? null : commonKey(prepared);
    if (key) return { plan: bulkPlan(table, key, prepared) };
    return {
      work: async () => {
        const counts = { updated: 0, inserted: 0 };
        for (const { given, values, tests } of prepared) {
          if (table.embedded) {
            await this.members.update(table, values, tests);
            counts.updated += 1;
            continue;
          }
          const plan = upsertPlan(table, given, values, tests, true, this.byRowid);
          const result = await this.runBody({ plan });
          if (result === given) counts.inserted += 1;
          else counts.updated += 1;
        }
        return counts;
      },
    };
  }

  private deleteItemsBody(schema: RecordTypeName, predicate: unknown): JobBody {
    const table = this.table(schema);
    const tests = compilePredicate(table, predicate);
    const told = (deleted: number) => {
      if (deleted === 0) log('No items matched the filter condition');
      return deleted > 0;
    };
    if (table.embedded) {
      return { work: async () => told(await this.members.remove(table, tests)) };
    }
    const plan = deletePlan(table, tests);
    return { plan: { ...plan, finish: (results) => told(plan.finish(results) as number) } };
  }

  private deleteSchemaBody(schema: RecordTypeName): JobBody {
    const table = this.table(schema);
    if (table.embedded) return { work: async () => void (await this.members.remove(table, [])) };
    const plan = deletePlan(table, []);
    return { plan: { ...plan, finish: () => undefined } };
  }

  private deleteTaskListBody(schema: RecordTypeName, predicate: unknown): JobBody {
    const table = this.table(schema);
    const tests = compilePredicate(table, predicate);
    if (table.embedded) {
      return {
        work: async () => {
          const matches = await this.select(table, tests);
          if (matches.length === 0) return false;
          await this.members.remove(table, tests);
          return matches;
        },
      };
    }
    const plan = deleteReturningPlan(table, tests);
    return {
      plan: {
        ...plan,
        finish: (results) => {
          const deleted = plan.finish(results) as unknown[];
          return deleted.length === 0 ? false : deleted;
        },
      },
    };
  }

  private deleteNonMatchingBody(schema: RecordTypeName, selection: unknown): JobBody {
    const table = this.table(schema);
    const given = (selection ?? {}) as { predicate?: unknown; codes?: unknown };
    const tests = compilePredicate(table, given.predicate);
    const codes = [...checkCodes(given.codes)];
    const code = table.byName.get('code');
    if (!code || code.kind !== 'text') throw new Error(`${table.name} has no text field code`);
    if (table.embedded) {
      const keep = new Set(codes);
      return {
        work: async () =>
          (await this.members.remove(
            table,
            tests,
            (stored) => typeof stored.code !== 'string' || !keep.has(stored.code),
          )) > 0,
      };
    }
    const plan = deletePlan(table, tests, {
      key: 'n',
      sql: `(${code.sql} IS NULL OR ${code.sql} NOT IN (SELECT value FROM json_each(?)))`,
      params: [JSON.stringify(codes)],
    });
    return { plan: { ...plan, finish: (results) => (plan.finish(results) as number) > 0 } };
  }

  // ---- reading ----

  private async select(
    table: TableModel,
    tests: readonly CompiledTest[],
  ): Promise<Record<string, unknown>[]> {
    if (table.embedded) return this.members.select(table, tests);
    const { sql, params } = selectStatement(table, tests);
    return (await this.driver.all(sql, params)).map((row) => readRow(table, row));
  }
}

/** Several plans as one, in a savepoint so that they stand or fall together. */
function combined(plans: readonly Plan[], wanted: boolean): Plan {
  const statements = plans.flatMap((plan) => plan.statements);
  if (!wanted) return { statements, savepoint: true, quiet: true, finish: () => undefined };
  return {
    statements,
    savepoint: true,
    finish: (results) => {
      let at = 0;
      return plans.map((plan) => {
        const own = results.slice(at, at + plan.statements.length);
        at += plan.statements.length;
        return plan.finish(own);
      });
    },
  };
}

export function openRecordStore(
  driver: SqlDriver,
  options?: DatabaseOptions,
): Promise<RecordStore> {
  return RecordStore.open(driver, options);
}

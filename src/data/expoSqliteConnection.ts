// The expo-sqlite driver's work over an open database: kept apart from the file that opens one
// (expo-sqlite cannot load under Node), so tests run it over a stand-in on a real SQLite.
//
// Every call to the engine is a round trip to its thread (the browser's SQLite worker).
// expo-sqlite's one-shot calls take three (prepare, execute, finalize; a read five), so each
// statement text is prepared once and kept: a write is then one trip, a read two.

import type { RunResult, SqlDriver, SqlRow, SqlValue } from './driver';

/** The part of expo-sqlite's prepared statement the driver uses. */
export interface EngineStatement {
  executeForRawResultAsync(params: SqlValue[]): Promise<{
    changes: number;
    getAllAsync(): Promise<unknown[][]>;
  }>;
  getColumnNamesAsync(): Promise<string[]>;
  finalizeAsync(): Promise<void>;
}

/** The part of expo-sqlite's database the driver uses. */
export interface EngineDatabase {
  prepareAsync(sql: string): Promise<EngineStatement>;
  execAsync(sql: string): Promise<void>;
  isInTransactionAsync(): Promise<boolean>;
  closeAsync(): Promise<void>;
}

// The store uses a small set of texts, plus bulk ones whose length follows the number of rows.
const KEPT_STATEMENTS = 64;

const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\b[^;]*$/i;

interface Kept {
  statement: Promise<EngineStatement>;
  /** Column names of a statement's rows, read once. */
  columns?: Promise<string[]>;
  /** The last use: uses of one statement never overlap (its cursor is shared). */
  tail: Promise<unknown>;
}

export class ExpoSqliteConnection implements SqlDriver {
  // In order of last use, oldest first.
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly db: EngineDatabase) {}

  private use<T>(sql: string, work: (kept: Kept, statement: EngineStatement) => Promise<T>) {
    let kept = this.kept.get(sql);
    if (kept) {
      this.kept.delete(sql);
    } else {
      kept = { statement: this.db.prepareAsync(sql), tail: Promise.resolve() };
      // A text that does not prepare is not kept.
      kept.statement.catch(() => {
        if (this.kept.get(sql) === kept) this.kept.delete(sql);
      });
    }
    this.kept.set(sql, kept);
    const entry = kept;
    const done = entry.tail.then(async () => work(entry, await entry.statement));
    entry.tail = done.catch(() => undefined);
    if (this.kept.size > KEPT_STATEMENTS) {
      const [oldest] = this.kept.keys();
      // Released in the background: the statement's own queue keeps its last use first.
      void this.drop(oldest);
    }
    return done;
  }

  private drop(sql: string): Promise<void> {
    const kept = this.kept.get(sql);
    if (!kept) return Promise.resolve();
    this.kept.delete(sql);
    return kept.tail
      .then(() => kept.statement)
      .then((statement) => statement.finalizeAsync())
      .catch(() => undefined);
  }

  private dropAll(): Promise<void> {
    return Promise.all([...this.kept.keys()].map((sql) => this.drop(sql))).then(() => undefined);
  }

  async exec(sql: string, options?: { columnsKept?: boolean }): Promise<void> {
    if (TRANSACTION_CONTROL.test(sql)) {
      await this.run(sql);
      return;
    }
    // Schema changes: statements kept from before are let go (their column names may be old).
    if (!options?.columnsKept) await this.dropAll();
    await this.db.execAsync(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.use(sql, async (_kept, statement) => {
      const result = await statement.executeForRawResultAsync([...params]);
      return { changes: result.changes };
    });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.use(sql, async (kept, statement) => {
      const result = await statement.executeForRawResultAsync([...params]);
      const values = await result.getAllAsync();
      if (values.length === 0) return [];
      kept.columns ??= statement.getColumnNamesAsync();
      const columns = await kept.columns;
      return values.map((row) => {
        const record: SqlRow = {};
        for (let i = 0; i < columns.length; i += 1) record[columns[i]] = row[i] as SqlValue;
        return record;
      });
    });
  }

  inTransaction(): Promise<boolean> {
    return this.db.isInTransactionAsync();
  }

  async close(): Promise<void> {
    await this.dropAll();
    await this.db.closeAsync();
  }
}

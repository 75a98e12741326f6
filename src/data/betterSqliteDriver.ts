// SQLite for Node (tests, benchmarks, tools) through better-sqlite3. The engine is
// synchronous; the driver answers with promises so the store behaves as it does on the phone.

import Database from 'better-sqlite3';

import {
  isSkipped,
  paramsOf,
  type BatchOutcome,
  BatchStatement,
  type RunResult,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
  type StatementResult,
} from './driver';

export function openBetterSqliteDriver(file: string): Promise<SqlDriver> {
  try {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    // Deleted rows are overwritten, not only unlinked: an earlier operator's data must not
    // stay readable in free pages of the file.
    db.pragma('secure_delete = ON');
    return Promise.resolve(new BetterSqliteDriver(db));
  } catch (error) {
    return Promise.reject(error);
  }
}

// Shared by every skipped statement: nobody changes a result.
const SKIPPED: StatementResult = Object.freeze({
  rows: Object.freeze([]) as never,
  changes: 0,
  skipped: true,
});

// Shared by every statement that reads no rows: nobody changes a result.
const NO_ROWS = Object.freeze([]) as never as SqlRow[];

const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\b[^;]*$/i;
// A text that ends so hands back one row at most: fetched as one, without a list around it.
const ONE_ROW = /\bLIMIT 1$/;

class BetterSqliteDriver implements SqlDriver {
  readonly bindsFound = true;

  // The store issues a small fixed set of statement texts; preparing each once keeps the
  // per-write cost down to binding and stepping.
  private readonly statements = new Map<string, Database.Statement>();
  private readonly single = new WeakSet<Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
      if (ONE_ROW.test(sql)) this.single.add(statement);
    }
    return statement;
  }

  private rowsOf(statement: Database.Statement, params: readonly SqlValue[]): SqlRow[] {
    if (!this.single.has(statement)) return statement.all(params) as SqlRow[];
    const row = statement.get(params) as SqlRow | undefined;
    return row ? [row] : NO_ROWS;
  }

  exec(sql: string, options?: { columnsKept?: boolean }): Promise<void> {
    return attempt(() => {
      // Transaction control comes several times per write: run it prepared, as one statement.
      if (TRANSACTION_CONTROL.test(sql)) {
        this.prepare(sql).run();
        return;
      }
      this.db.exec(sql);
      // Schema changes can leave prepared statements describing old columns.
      if (!options?.columnsKept) this.statements.clear();
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return attempt(() => ({ changes: this.prepare(sql).run(params).changes }));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return attempt(() => this.prepare(sql).all(params) as SqlRow[]);
  }

  // The engine is synchronous: a whole batch is one call, however many statements it holds.
  batch(statements: readonly BatchStatement[]): Promise<BatchOutcome> {
    const results: StatementResult[] = [];
    for (const statement of statements) {
      const before = results[results.length - 1];
      if (isSkipped(statement, before)) {
        results.push(SKIPPED);
        continue;
      }
      try {
        const prepared = this.prepare(statement.sql);
        if (statement.rows) {
          const rows = this.rowsOf(prepared, paramsOf(statement, before));
          results.push({ rows, changes: rows.length });
        } else {
          // The found value bound after the statement's own, without copying them into a list.
          const run =
            statement.withFound === undefined
              ? prepared.run(statement.params)
              : prepared.run(statement.params, before!.rows[0][statement.withFound]);
          results.push({ rows: NO_ROWS, changes: run.changes });
        }
      } catch (error) {
        return Promise.resolve({ results, failed: { error } });
      }
    }
    return Promise.resolve({ results });
  }

  inTransaction(): Promise<boolean> {
    return Promise.resolve(this.db.inTransaction);
  }

  close(): Promise<void> {
    return attempt(() => {
      this.statements.clear();
      if (this.db.open) this.db.close();
    });
  }
}

function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

// The one seam between the record store and an SQLite engine. Drivers only run what they are
// given; everything about tables, transactions and order belongs to the store.

/** Values are always bound, never spliced into statement text. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
}

/** One statement of a batch. */
export interface BatchStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  /** Read its rows (a query, or a write with RETURNING); otherwise only count the changes. */
  readonly rows: boolean;
  /** Run only when the statement before found or changed nothing (else it is skipped). */
  readonly onlyIfNoneBefore?: boolean;
  /**
   * Run only when the statement before read a row, with that row's value of this column bound
   * after its own parameters. Given only to drivers whose batch says it `bindsFound`.
   */
  readonly withFound?: string;
}

export interface StatementResult {
  rows: SqlRow[];
  changes: number;
  skipped?: boolean;
}

/** Whether a statement is skipped after `before`, the previous statement's result. */
export function isSkipped(statement: BatchStatement, before: StatementResult | undefined): boolean {
  if (statement.withFound !== undefined) return !before || before.rows.length === 0;
  return !!statement.onlyIfNoneBefore && !!before && (before.rows.length > 0 || before.changes > 0);
}

/** What a statement that is not skipped binds, `before` being the previous statement's result. */
export function paramsOf(
  statement: BatchStatement,
  before: StatementResult | undefined,
): readonly SqlValue[] {
  if (statement.withFound === undefined) return statement.params;
  return [...statement.params, before!.rows[0][statement.withFound]];
}

/** The results of the statements that ran, in order; the error that stopped the rest, if any. */
export interface BatchOutcome {
  results: StatementResult[];
  failed?: { error: unknown };
}

export interface SqlDriver {
  /**
   * Runs statements in order in one call to the engine, stopping at the first that fails.
   * Optional: without it the store runs them one by one.
   */
  batch?(statements: readonly BatchStatement[]): Promise<BatchOutcome>;
  /**
   * Whether `batch` runs statements `withFound`: a write can then find its record with a short
   * query and change it by rowid, cheaper for the engine than one statement that does both.
   */
  readonly bindsFound?: boolean;
  /** Whether a transaction is open (the engine may give one up after certain errors). */
  inTransaction?(): Promise<boolean>;
  /**
   * Runs one or more statements without parameters (schema changes, BEGIN, COMMIT). With
   * `columnsKept`, the text changes no table's columns (it only adds temporary views and
   * triggers): statements prepared before it stay as they are.
   */
  exec(sql: string, options?: { columnsKept?: boolean }): Promise<void>;
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement and returns its rows. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

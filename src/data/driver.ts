// The one seam between the record store and an SQLite engine. Drivers only run what they are
// given; everything about tables, transactions and order belongs to the store.

/** Values are always bound, never spliced into statement text. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
}

export interface SqlDriver {
  /** Runs one or more statements without parameters (schema changes, BEGIN, COMMIT). */
  exec(sql: string): Promise<void>;
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement and returns its rows. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

// SQLite on the phone and in the web build through expo-sqlite's asynchronous API (the
// synchronous one needs SharedArrayBuffer in the browser). Only the app's start-up imports
// this file: expo-sqlite cannot load under Node.

import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { RunResult, SqlDriver, SqlRow, SqlValue } from './driver';

export async function openExpoSqliteDriver(databaseName: string): Promise<SqlDriver> {
  const db = await openDatabaseAsync(databaseName);
  // Deleted rows are overwritten, not only unlinked: an earlier operator's data must not
  // stay readable in free pages of the file.
  await db.execAsync('PRAGMA secure_delete = ON');
  return new ExpoSqliteDriver(db);
}

class ExpoSqliteDriver implements SqlDriver {
  constructor(private readonly db: SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const result = await this.db.runAsync(sql, [...params]);
    return { changes: result.changes };
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, [...params]);
  }

  inTransaction(): Promise<boolean> {
    return this.db.isInTransactionAsync();
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

// SQLite on the phone and in the web build through expo-sqlite's asynchronous API (the
// synchronous one needs SharedArrayBuffer in the browser). Only the app's start-up imports
// this file: expo-sqlite cannot load under Node.

import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDriver } from './driver';
import { ExpoSqliteConnection } from './expoSqliteConnection';

export async function openExpoSqliteDriver(databaseName: string): Promise<SqlDriver> {
  const db = await openDatabaseAsync(databaseName);
  // Deleted rows are overwritten, not only unlinked: an earlier operator's data must not
  // stay readable in free pages of the file.
  await db.execAsync('PRAGMA secure_delete = ON');
  return new ExpoSqliteConnection(db);
}

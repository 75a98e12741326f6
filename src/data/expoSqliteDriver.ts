// SQLite on the phone and in the web build through expo-sqlite's asynchronous API (the
// synchronous one needs SharedArrayBuffer in the browser). Only the app's start-up imports
// this file: expo-sqlite cannot load under Node.

import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDriver } from './driver';
import { ExpoSqliteConnection } from './expoSqliteConnection';

export async function openExpoSqliteDriver(databaseName: string): Promise<SqlDriver> {
  const db = await openDatabaseAsync(databaseName);
  return new ExpoSqliteConnection(db);
}

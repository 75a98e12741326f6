// Start-up: open the app's database file with expo-sqlite and make it the store every
// operation uses. Operations started before the file is open wait for it.

import { installRecordStore } from './database';
import { openExpoSqliteDriver } from './expoSqliteDriver';
import { openRecordStore } from './recordStore';
import { databaseOptions } from './schemas';

const APP_DATABASE_FILE = `${databaseOptions.path}.db`;

/** Completes when the database is open; a failure also fails every operation. */
export function openAppDatabase(): Promise<void> {
  const store = openExpoSqliteDriver(APP_DATABASE_FILE).then((driver) => openRecordStore(driver));
  installRecordStore(store);
  return store.then(() => undefined);
}

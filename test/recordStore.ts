// A fresh record store on a real SQLite file in its own temporary folder, installed as the
// store the app's database operations use.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { openBetterSqliteDriver } from '../src/data/betterSqliteDriver';
import { installRecordStore, uninstallRecordStore } from '../src/data/database';
import type { SqlDriver } from '../src/data/driver';
import { ExpoSqliteConnection } from '../src/data/expoSqliteConnection';
import { openRecordStore, type RecordStore } from '../src/data/recordStore';
import { databaseOptions } from '../src/data/schemas';
import { openEngineStandIn } from './expoEngine';

export interface TestRecordStore {
  store: RecordStore;
  /** The database file, for reopening or inspecting it. */
  file: string;
  /** Closes the store and removes its folder. */
  close(): Promise<void>;
}

export async function openTestRecordStore(
  /** `phone`: the phone's and the browser's driver, over a stand-in for expo-sqlite. */
  options: { file?: string; install?: boolean; driver?: 'node' | 'phone' } = {},
): Promise<TestRecordStore> {
  const folder = options.file ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-db-'));
  const file = options.file ?? path.join(folder!, `${databaseOptions.path}.db`);
  const driver: SqlDriver =
    options.driver === 'phone'
      ? new ExpoSqliteConnection(openEngineStandIn(file).db)
      : await openBetterSqliteDriver(file);
  const store = await openRecordStore(driver);
  if (options.install !== false) installRecordStore(store);
  let closed = false;
  return {
    store,
    file,
    async close() {
      if (closed) return;
      closed = true;
      uninstallRecordStore(store);
      await store.close();
      if (folder) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

// What the record store suites share: a database file of its own for every test, and a raw
// connection to it for looking under the store.
import fs from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';

import { uninstallRecordStore } from './database';

/** This test's database file (not yet created); set by the hooks of `filePerTest`. */
export let file: string;

/** A fresh folder and file name for every test; the installed store is taken away after it. */
export function filePerTest(): void {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-store-'));
    file = path.join(folder, 'orvaneDb.db');
  });
  afterEach(() => {
    uninstallRecordStore();
    fs.rmSync(folder, { recursive: true, force: true });
  });
}

export function raw<T>(work: (db: Database.Database) => T): T {
  const db = new Database(file);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

// (a') The record store against a floor written straight against the engine (better-sqlite3,
// fixed prepared statements, no promises), measured in the same run at 1k, 10k and 100k rows of
// "ObservationList" with the predicate (sch_id, code), for inserts and for updates:
//  - awaited: each insert-or-update awaited before the next, against a raw loop with one
//    transaction per operation (lookup, then insert or update);
//  - together: all started at once (the download's path), against one raw transaction.
// The store's writes say their result is not read (as the download's do; the floor reads nothing
// back either) and run on better-sqlite3's driver, beside it on the same driver with its `batch`
// hidden, as the phone's and the browser's driver (which have none) make it run, and last with
// every result read back (the record as updated), on better-sqlite3's driver.
import fs from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';

import { openBetterSqliteDriver } from '../src/data/betterSqliteDriver';
import type { SqlDriver } from '../src/data/driver';
import { eq } from '../src/data/predicates';
import { openRecordStore, type RecordStore } from '../src/data/recordStore';
import { OBS_LIST_SCHEMA, ObservationSchema, type ValuesOf } from '../src/data/schemas';
import { median, ms, print, timed } from './figures';

const SIZES = [1_000, 10_000, 100_000];
const ROUNDS = 3;
const GOALS = { awaited: 1.3, together: 1.5 };
const KINDS = ['awaited', 'together'] as const;
const WRITES = ['insert', 'update'] as const;
const DRIVERS = ['batch', 'no batch', 'read back'] as const;

type Values = ValuesOf<typeof OBS_LIST_SCHEMA>;

/**
 * The key (sch_id, code) depends on i alone, so the update round finds the row that the insert
 * round wrote. Forty rows share a sch_id: i = 85 gives 1002 and code "100085".
 */
function observation(i: number, round: 'insert' | 'update'): Values {
  return {
    sch_id: 1000 + Math.floor(i / 40),
    code: String(100_000 + i),
    obs_note: round === 'insert' ? '' : `note ${i}`,
    obs_insect_bag_collected: round === 'insert' ? 'N' : 'Y',
    obs_samples_submitted_to_uid: 0,
    trap_id: i,
    trap_name: `Trap ${i}`,
    lat: '25.2048',
    long: '55.2708',
    cat_name: 'Light trap',
    cat_short_name: 'LT',
    zone_name: `Zone ${i % 7}`,
    isSavedTrap: round === 'update',
    timestamp: round === 'update' ? new Date(1_760_000_000_000 + i) : null,
    obs_material_vol: '2',
    obs_water_vol: '10',
    obs_spray_type: 'mist',
    obs_zone_id: i % 7,
  };
}

const FIELDS = Object.keys(ObservationSchema.fields);

/** The raw side: the same lookup and write, values bound in stored form, fixed statements. */
function rawWriter(db: Database.Database) {
  const find = db.prepare(
    'SELECT rowid FROM "ObservationList" WHERE "sch_id" = ? AND "code" = ? ORDER BY rowid LIMIT 1',
  );
  const columns = FIELDS.map((name) => `"${name}"`).join(', ');
  const insert = db.prepare(
    `INSERT INTO "ObservationList" (${columns}) VALUES (${FIELDS.map(() => '?').join(', ')})`,
  );
  const update = db.prepare(
    `UPDATE "ObservationList" SET ${FIELDS.map((name) => `"${name}" = ?`).join(', ')} WHERE rowid = ?`,
  );
  return (values: Values) => {
    const params = FIELDS.map((name) => {
      const value = values[name];
      if (value === undefined || value === '') return null;
      if (typeof value === 'boolean') return Number(value);
      return value instanceof Date ? value.getTime() : (value as string | number | null);
    });
    const found = find.get(values.sch_id, values.code) as { rowid: number } | undefined;
    if (found) update.run(...params, found.rowid);
    else insert.run(...params);
  };
}

/** The same driver with its batch hidden. */
function withoutBatch(driver: SqlDriver): SqlDriver {
  return {
    exec: (sql, options) => driver.exec(sql, options),
    run: (sql, params) => driver.run(sql, params),
    all: (sql, params) => driver.all(sql, params),
    inTransaction: () => driver.inTransaction!(),
    close: () => driver.close(),
  };
}

const storeWrite = (store: RecordStore, values: Values, read: boolean) =>
  store.insertOrUpdateItem(
    OBS_LIST_SCHEMA,
    values,
    [eq('sch_id', values.sch_id as number), eq('code', values.code as string)],
    read ? {} : { result: false },
  );

type Kind = (typeof KINDS)[number];
type Write = (typeof WRITES)[number];
type DriverKind = (typeof DRIVERS)[number];
/** Milliseconds by `${kind} ${write}`: the floor's and the store's on each driver. */
type Figures = Record<string, { raw: number } & Record<DriverKind, number>>;

async function openStore(file: string, driver: DriverKind): Promise<RecordStore> {
  const real = await openBetterSqliteDriver(file);
  return openRecordStore(driver === 'no batch' ? withoutBatch(real) : real);
}

async function storeTimes(folder: string, size: number, round: number, driver: DriverKind) {
  const file = path.join(folder, `store-${driver.replace(' ', '-')}-${size}-${round}.db`);
  const indexes = Array.from({ length: size }, (_, i) => i);
  const read = driver === 'read back';
  const times: Record<string, number> = {};
  for (const kind of KINDS) {
    // A fresh file per kind: the inserts find an empty table, the updates the inserted rows.
    const store = await openStore(`${file}.${kind}`, driver);
    for (const write of WRITES) {
      const values = indexes.map((i) => observation(i, write));
      times[`${kind} ${write}`] =
        kind === 'awaited'
          ? await timed(async () => {
              for (const v of values) await storeWrite(store, v, read);
            })
          : await timed(() => Promise.all(values.map((v) => storeWrite(store, v, read))));
    }
    const stored = await store.queryGetAllData(OBS_LIST_SCHEMA);
    if (stored.length !== size || stored[size - 1].obs_note !== `note ${size - 1}`) {
      throw new Error(`the store holds ${stored.length} records, not the ${size} written`);
    }
    await store.close();
  }
  return times;
}

async function rawTimes(folder: string, size: number, round: number) {
  const times: Record<string, number> = {};
  for (const kind of KINDS) {
    // Tables and indexes from the store, so only the write path differs.
    const file = path.join(folder, `raw-${size}-${round}-${kind}.db`);
    await (await openRecordStore(await openBetterSqliteDriver(file))).close();
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    const raw = rawWriter(db);
    const begin = db.prepare('BEGIN IMMEDIATE');
    const commit = db.prepare('COMMIT');
    for (const write of WRITES) {
      const values = Array.from({ length: size }, (_, i) => observation(i, write));
      times[`${kind} ${write}`] =
        kind === 'awaited'
          ? await timed(async () => {
              for (const v of values) {
                begin.run();
                raw(v);
                commit.run();
              }
            })
          : await timed(async () => {
              db.transaction(() => {
                for (const v of values) raw(v);
              })();
            });
    }
    db.close();
  }
  return times;
}

async function measure(folder: string, size: number, round: number): Promise<Figures> {
  const raw = await rawTimes(folder, size, round);
  const batch = await storeTimes(folder, size, round, 'batch');
  const noBatch = await storeTimes(folder, size, round, 'no batch');
  const readBack = await storeTimes(folder, size, round, 'read back');
  const figures: Figures = {};
  for (const key of Object.keys(raw)) {
    figures[key] = {
      raw: raw[key],
      batch: batch[key],
      'no batch': noBatch[key],
      'read back': readBack[key],
    };
  }
  return figures;
}

const verdict = (value: number, goal: number) =>
  `${value.toFixed(2)} ${value <= goal ? '(goal met)' : `(goal <= ${goal} MISSED)`}`;

export default async function recordStoreBench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  try {
    print(
      `(a') record store vs raw better-sqlite3 (fixed prepared statements), ObservationList by ` +
        `(sch_id, code); median of ${ROUNDS}; the store with batch | without | results read back`,
    );
    for (const size of SIZES) {
      const rounds: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) rounds.push(await measure(folder, size, round));
      for (const kind of KINDS as readonly Kind[]) {
        for (const write of WRITES as readonly Write[]) {
          const key = `${kind} ${write}`;
          const raw = median(rounds.map((r) => r[key].raw));
          const stores = DRIVERS.map((d) => median(rounds.map((r) => r[key][d])));
          print(
            `  ${String(size).padStart(7)} ${key.padEnd(15)}: raw ${ms(raw)}  store ` +
              stores
                .map((store) => `${ms(store)} ratio ${verdict(store / raw, GOALS[kind])}`)
                .join(' | '),
          );
        }
      }
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

// (a) The record store against floors written straight against the engine (better-sqlite3,
// prepared statements, no promises), measured in the same run at 1k, 10k and 100k rows of
// "ObservationList" with the predicate (sch_id, code):
//  - awaited: each insert-or-update awaited before the next, against a raw loop with one
//    transaction per operation (lookup, then insert or update);
//  - together: all started at once (the download's path), against one raw transaction.
import fs from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';

import { openBetterSqliteDriver } from '../src/data/betterSqliteDriver';
import { eq } from '../src/data/predicates';
import { openRecordStore, type RecordStore } from '../src/data/recordStore';
import { OBS_LIST_SCHEMA, ObservationSchema, type ValuesOf } from '../src/data/schemas';
import { median, ms, print, timed } from './figures';

/**
 * The scaling check at the end takes the first and third entries as its two ends, so the order and
 * number of sizes matter there.
 */
const SIZES = [1_000, 10_000, 100_000];
const ROUNDS = 3;
/**
 * Upper limits: the first two cap store time over raw time, and scaling caps the store's cost per
 * row at the largest size over that at the smallest.
 */
const GOALS = { awaited: 1.5, together: 2, scaling: 1.3 };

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

/** The raw side: the same lookup and write, values bound in stored form, prepared once. */
function rawWriter(db: Database.Database) {
  // Should several rows match, the lowest rowid wins.
  const find = db.prepare(
    'SELECT rowid FROM "ObservationList" WHERE "sch_id" = ? AND "code" = ? ORDER BY rowid LIMIT 1',
  );
  // Keyed by SQL text, which varies with the columns a record fills, so the cost of preparing
  // falls only on the first record of each shape.
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  return (values: Values) => {
    const names: string[] = [];
    const params: (string | number)[] = [];
    for (const name of FIELDS) {
      const value = values[name];
      // Skipped columns are left out of the SQL: an insert leaves them at their default, and an
      // update keeps what is there. Zero and false pass this test and are written.
      if (value === null || value === undefined || value === '') continue;
      names.push(name);
      // better-sqlite3 binds neither booleans nor Date objects, so they become 0 or 1 and epoch
      // milliseconds.
      params.push(
        typeof value === 'boolean'
          ? Number(value)
          : value instanceof Date
            ? value.getTime()
            : (value as string | number),
      );
    }
    const found = find.get(values.sch_id, values.code) as { rowid: number } | undefined;
    if (found) {
      const set = names.map((name) => `"${name}" = ?`).join(', ');
      // The rowid goes last because its placeholder follows those of the SET list.
      prepared(`UPDATE "ObservationList" SET ${set} WHERE rowid = ?`).run(...params, found.rowid);
    } else {
      const columns = names.map((name) => `"${name}"`).join(', ');
      const marks = names.map(() => '?').join(', ');
      prepared(`INSERT INTO "ObservationList" (${columns}) VALUES (${marks})`).run(...params);
    }
  };
}

const storeWrite = (store: RecordStore, values: Values) =>
  store.insertOrUpdateItem(OBS_LIST_SCHEMA, values, [
    eq('sch_id', values.sch_id as number),
    eq('code', values.code as string),
  ]);

interface Figures {
  awaited: { store: number; raw: number };
  together: { store: number; raw: number };
}

/**
 * The phases depend on each other: the awaited inserts fill both files, and the together phase
 * then updates those same rows. Each side builds its observations inside its own timing, so that
 * cost falls on both.
 */
async function measure(folder: string, size: number, round: number): Promise<Figures> {
  // Both files get their tables and indexes from the store, so only the write path differs.
  const storeFile = path.join(folder, `store-${size}-${round}.db`);
  const rawFile = path.join(folder, `raw-${size}-${round}.db`);
  const store = await openRecordStore(await openBetterSqliteDriver(storeFile));
  await (await openRecordStore(await openBetterSqliteDriver(rawFile))).close();
  const db = new Database(rawFile);
  db.pragma('journal_mode = WAL');
  const raw = rawWriter(db);
  // IMMEDIATE takes the write lock before the lookup, so the lookup and the write that follows run
  // under one lock.
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const indexes = Array.from({ length: size }, (_, i) => i);

  // Awaited: inserts, one operation at a time.
  const awaitedRaw = await timed(async () => {
    for (const i of indexes) {
      begin.run();
      raw(observation(i, 'insert'));
      commit.run();
    }
  });
  const awaitedStore = await timed(async () => {
    for (const i of indexes) await storeWrite(store, observation(i, 'insert'));
  });
  // Together: updates of every record, all started at once.
  const togetherRaw = await timed(async () => {
    db.transaction(() => {
      for (const i of indexes) raw(observation(i, 'update'));
    })();
  });
  const togetherStore = await timed(() =>
    Promise.all(indexes.map((i) => storeWrite(store, observation(i, 'update')))),
  );
  // A count equal to size shows that the updates added no second rows, and the last note shows
  // that they arrived: for 1,000 records it must be "note 999". This relies on records coming back
  // in the order they were inserted.
  const stored = await store.queryGetAllData(OBS_LIST_SCHEMA);
  if (stored.length !== size || stored[size - 1].obs_note !== `note ${size - 1}`) {
    throw new Error(`the store holds ${stored.length} records, not the ${size} written`);
  }
  await store.close();
  db.close();
  return {
    awaited: { store: awaitedStore, raw: awaitedRaw },
    together: { store: togetherStore, raw: togetherRaw },
  };
}

const verdict = (value: number, goal: number) =>
  `${value.toFixed(2)} ${value <= goal ? '(goal met)' : `(goal <= ${goal} MISSED)`}`;

export default async function recordStoreBench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const perRow: Record<string, number[]> = { awaited: [], together: [] };
  try {
    print(
      `(a) record store vs raw better-sqlite3, ObservationList by (sch_id, code); median of ${ROUNDS}`,
    );
    for (const size of SIZES) {
      const rounds: Figures[] = [];
      // Rounds run one after another so they don't compete for disk or processor, each on files
      // named by its size and round.
      for (let round = 0; round < ROUNDS; round++) rounds.push(await measure(folder, size, round));
      for (const kind of ['awaited', 'together'] as const) {
        // The two medians are taken separately, so they may come from different rounds.
        const store = median(rounds.map((r) => r[kind].store));
        const raw = median(rounds.map((r) => r[kind].raw));
        // Milliseconds per row, pushed in the order of SIZES. The printed figure is in
        // microseconds: 250 ms for 1,000 rows shows as 250.0 us/row.
        perRow[kind].push(store / size);
        print(
          `  ${String(size).padStart(7)} ${kind.padEnd(8)}: store ${ms(store)}  raw ${ms(raw)}  ` +
            `ratio ${verdict(store / raw, GOALS[kind])}  (${((store / size) * 1000).toFixed(1)} us/row)`,
        );
      }
    }
    for (const kind of ['awaited', 'together'] as const) {
      const [first, , last] = perRow[kind];
      print(`  ${kind}: cost per row at 100k / at 1k ${verdict(last / first, GOALS.scaling)}`);
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

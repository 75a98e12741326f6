// The record store against a raw loop doing the same lookup and write through the same
// driver, one transaction per write: 10,000 "ObservationList" records, inserted then updated.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { openBetterSqliteDriver } from '../src/data/betterSqliteDriver';
import type { SqlDriver, SqlValue } from '../src/data/driver';
import { eq } from '../src/data/predicates';
import { openRecordStore, type RecordStore } from '../src/data/recordStore';
import { OBS_LIST_SCHEMA, type ValuesOf } from '../src/data/schemas';
import { median, ms, print, timed } from './figures';

const COUNT = 10_000;
const ROUNDS = 3;
const GOAL = 1.5;

type Values = ValuesOf<typeof OBS_LIST_SCHEMA>;

function observation(i: number, round: 'insert' | 'update'): Values {
  return {
    sch_id: 1000 + Math.floor(i / 40),
    code: String(10_000 + i),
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

// What the raw loop binds: the same columns the store writes, values already in stored form.
function storedForm(values: Values): [string[], SqlValue[]] {
  const names: string[] = [];
  const params: SqlValue[] = [];
  for (const [name, value] of Object.entries(values)) {
    if (value === null || value === undefined || value === '') continue;
    names.push(name);
    params.push(
      typeof value === 'boolean'
        ? value
          ? 1
          : 0
        : value instanceof Date
          ? value.getTime()
          : (value as SqlValue),
    );
  }
  return [names, params];
}

async function rawWrite(driver: SqlDriver, values: Values): Promise<void> {
  const [names, params] = storedForm(values);
  await driver.exec('BEGIN IMMEDIATE');
  const [found] = await driver.all(
    'SELECT rowid FROM "ObservationList" WHERE "sch_id" = ? AND "code" = ? LIMIT 1',
    [values.sch_id as number, values.code as string],
  );
  if (found) {
    const set = names.map((name) => `"${name}" = ?`).join(', ');
    await driver.run(`UPDATE "ObservationList" SET ${set} WHERE rowid = ?`, [
      ...params,
      found.rowid,
    ]);
  } else {
    const columns = names.map((name) => `"${name}"`).join(', ');
    const marks = names.map(() => '?').join(', ');
    await driver.run(`INSERT INTO "ObservationList" (${columns}) VALUES (${marks})`, params);
  }
  await driver.exec('COMMIT');
}

function storeWrite(store: RecordStore, values: Values): Promise<unknown> {
  return store.insertOrUpdateItem(OBS_LIST_SCHEMA, values, [
    eq('sch_id', values.sch_id as number),
    eq('code', values.code as string),
  ]);
}

async function writeAll(write: (values: Values) => Promise<unknown>, round: 'insert' | 'update') {
  return timed(async () => {
    for (let i = 0; i < COUNT; i++) await write(observation(i, round));
  });
}

export default async function recordStoreBench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const times = {
    insert: { store: [] as number[], raw: [] as number[] },
    update: { store: [] as number[], raw: [] as number[] },
  };
  const reads = { all: [] as number[], filtered: [] as number[], rawAll: [] as number[] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Both files get their tables and indexes from the store, so only the write path differs.
      const storeDriver = await openBetterSqliteDriver(path.join(folder, `store-${round}.db`));
      const raw = await openBetterSqliteDriver(path.join(folder, `raw-${round}.db`));
      const store = await openRecordStore(storeDriver);
      await openRecordStore(raw);

      for (const kind of ['insert', 'update'] as const) {
        times[kind].raw.push(await writeAll((values) => rawWrite(raw, values), kind));
        times[kind].store.push(await writeAll((values) => storeWrite(store, values), kind));
      }

      let count = 0;
      reads.all.push(
        await timed(async () => {
          count = (await store.filterConditionQueryToGetData(OBS_LIST_SCHEMA, false)).length;
        }),
      );
      reads.filtered.push(
        await timed(async () => {
          await store.filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('sch_id', 1100)]);
        }),
      );
      reads.rawAll.push(
        await timed(async () => {
          await raw.all('SELECT rowid, * FROM "ObservationList" ORDER BY rowid');
        }),
      );
      if (count !== COUNT) throw new Error(`expected ${COUNT} records, read ${count}`);
      await store.close();
      await raw.close();
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }

  print(
    `${COUNT} ObservationList writes, predicate (sch_id, code), one transaction each; median of ${ROUNDS}`,
  );
  for (const kind of ['insert', 'update'] as const) {
    const store = median(times[kind].store);
    const raw = median(times[kind].raw);
    const ratio = store / raw;
    print(
      `  ${kind}s: record store ${ms(store)}   raw loop ${ms(raw)}   ratio ${ratio.toFixed(2)} ${ratio <= GOAL ? '(goal met)' : `(goal ≤ ${GOAL} MISSED)`}`,
    );
  }
  print(`filterConditionQueryToGetData over ${COUNT} records`);
  print(
    `  flag false (all ${COUNT}):   ${ms(median(reads.all))}   raw SELECT of the rows ${ms(median(reads.rawAll))}`,
  );
  print(`  sch_id predicate (40 rows): ${ms(median(reads.filtered))}`);
}

// (g) Round trips to the database thread in the week download: the app's download of a heavy
// week (63 activities x 36 traps) from the development service into the expo-sqlite driver the
// phone and the web build use, here over a stand-in on better-sqlite3 that counts what each
// call costs on the engine's thread. Printed: driver calls per activity (the store's statements
// and transaction control) and engine trips per activity, beside what expo-sqlite's one-shot
// calls would cost for the same statements (3 trips a write, 5 a read with rows).
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { SqlDriver } from '../src/data/driver';
import { openEngineStandIn } from '../test/expoEngine';
import { print } from './figures';
import { pointAppAt, seedService, startServiceProcess } from './service';

const HEAVY = { activities: 63, trapsPerActivity: 36, sites: 5 };
const GOAL_CALLS_PER_ACTIVITY = 2;

const verdict = (value: number, goal: number) =>
  `${value.toFixed(1)} ${value <= goal ? '(goal met)' : `(goal <= ${goal} MISSED)`}`;

export default async function roundTripsBench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-trips-bench-'));
  const dataDir = path.join(folder, 'service');
  const seeded = await seedService(dataDir, async (service) => {
    const uid = await service.seed.account({ uname: 'bench.trips', password: 'Trips-1' });
    service.seed.largeWeek({ ...HEAVY, uid });
    return { uid };
  });
  // The calls of the writes are counted, not the sign-in: the service asks for no session.
  const service = await startServiceProcess(dataDir, { SESSIONS: 'off' });
  try {
    await pointAppAt(`${service.url}/api`, seeded.apiUser, seeded.apiPass);
    const { ExpoSqliteConnection } = await import('../src/data/expoSqliteConnection');
    const { openRecordStore } = await import('../src/data/recordStore');
    const { installRecordStore, uninstallRecordStore } = await import('../src/data/database');
    const { requestTaskListData } = await import('../src/data/download');
    const { databaseOptions } = await import('../src/data/schemas');

    for (const round of ['first load', 'second load (all present)']) {
      const file = path.join(folder, 'phone.db');
      if (round === 'first load') fs.rmSync(file, { force: true });
      const engine = openEngineStandIn(file);
      const connection = new ExpoSqliteConnection(engine.db);
      const calls = { writes: 0, reads: 0, other: 0 };
      const counted: SqlDriver = {
        exec: (sql, options) => (calls.other++, connection.exec(sql, options)),
        run: (sql, params) => (calls.writes++, connection.run(sql, params)),
        all: (sql, params) => (calls.reads++, connection.all(sql, params)),
        inTransaction: () => (calls.other++, connection.inTransaction()),
        close: () => connection.close(),
      };
      const store = await openRecordStore(counted, databaseOptions);
      installRecordStore(store);
      // Only the download's own calls are counted: opening the store is not.
      Object.assign(calls, { writes: 0, reads: 0, other: 0 });
      const tripsBefore = engine.total();
      const result = await requestTaskListData(seeded.uid);
      const trips = engine.total() - tripsBefore;
      // A download that stored nothing costs no calls: it must not read as a goal met.
      if (result.status !== 200 || result.count !== HEAVY.activities) {
        throw new Error(`Download failed: ${result.message} (${result.count})`);
      }
      uninstallRecordStore(store);
      await store.close();
      const { activities } = HEAVY;
      const driverCalls = calls.writes + calls.reads + calls.other;
      const oneShot = calls.writes * 3 + calls.reads * 5 + calls.other;
      print(
        `(g) week download, ${activities} activities x ${HEAVY.trapsPerActivity} traps, ${round} ` +
          `(status ${result.status}, ${result.count} activities): driver calls per activity ` +
          `${verdict(driverCalls / activities, GOAL_CALLS_PER_ACTIVITY)}; engine trips per activity ` +
          `${(trips / activities).toFixed(1)} (one-shot calls: ${(oneShot / activities).toFixed(1)})`,
      );
    }
  } finally {
    service.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

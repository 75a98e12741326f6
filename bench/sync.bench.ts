// Synchronisation against the development service on 127.0.0.1, each figure against a floor
// measured in the same run:
//  - the download of a week of 100 activities x 30 traps, against 101 sequential empty
//    requests to the same service plus a raw SQLite write of the same rows;
//  - the upload of 500 queued observations and 20 photos, against the same requests sent raw
//    (same forms, same concurrency, no local database).
// The service runs in a process of its own, as it does for the phone, so its work does not
// share this process's thread with the app's.
import { type ChildProcess, spawn } from 'child_process';
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';
import Module from 'module';

import type { TestService } from '../server/testing';
import { median, ms, print, timed } from './figures';

interface Seeded {
  apiBase: string;
  apiUser: string;
  apiPass: string;
  downloadUid: number;
  uploadUid: number;
  /** Per round: the app's batch and the raw side's batch. */
  batches: { app: Batch; raw: Batch }[];
}

interface Batch {
  schIds: number[];
  records: {
    uid: number;
    sch_id: number;
    code: string;
    trap_id: number;
    obs_note: string;
    obs_insect_bag_collected: string;
    checkInTime: string;
    checkOutTime: string;
    obs_water_vol: string;
    obs_material_vol: string;
    obs_zone_id: number;
  }[];
}

const ROUNDS = 3;
const GOAL = 1.3;
const ACTIVITIES = 100;
const TRAPS = 30;
const OBSERVATIONS = 500;
const PHOTOS = 20;

// The key-value and protected stores are phone facilities; in Node the upload gets in-memory
// stand-ins (it reads them only for records that lack their operator or times).
function standInPhoneStores(): void {
  const memory = new Map<string, string>();
  const stand = (request: string, exports: Record<string, unknown>) => {
    const file = require.resolve(request);
    const module = new Module(file);
    module.filename = file;
    module.loaded = true;
    module.exports = { __esModule: true, default: exports, ...exports };
    require.cache[file] = module;
  };
  stand('@react-native-async-storage/async-storage', {
    getItem: async (key: string) => memory.get(key) ?? null,
    setItem: async (key: string, value: string) => void memory.set(key, value),
    removeItem: async (key: string) => void memory.delete(key),
    clear: async () => memory.clear(),
  });
  stand('expo-secure-store', {
    getItemAsync: async () => null,
    setItemAsync: async () => undefined,
    deleteItemAsync: async () => undefined,
  });
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Seeds the week and the upload batches into `dataDir` with an in-process service. */
async function seed(dataDir: string): Promise<Omit<Seeded, 'apiBase'>> {
  const { startTestService } = await import('../server/testing');
  const service: TestService = await startTestService({ dataDir, port: 0 });
  try {
    const downloadUid = await service.seed.account({
      uname: 'bench.download',
      password: 'Bench-Down-1',
    });
    service.seed.largeWeek({ activities: ACTIVITIES, trapsPerActivity: TRAPS, uid: downloadUid });
    const uploadUid = await service.seed.account({ uname: 'bench.upload', password: 'Bench-Up-1' });
    const perActivity = 10;
    // Fresh activities for every round and side, so the service stores each record anew.
    const batch = (): Batch => {
      const { schIds, locIds } = service.seed.largeWeek({
        activities: OBSERVATIONS / perActivity,
        trapsPerActivity: perActivity,
        uid: uploadUid,
        sites: 10,
      });
      const records = schIds.flatMap((schId, index) => {
        const traps = service.db
          .prepare(
            'SELECT trap_id, trap_code, zone_id FROM traps WHERE trap_loc_id = ? ORDER BY trap_id',
          )
          .all(locIds[index % locIds.length]) as {
          trap_id: number;
          trap_code: string;
          zone_id: number;
        }[];
        return traps.map((trap, n) => ({
          uid: uploadUid,
          sch_id: schId,
          code: trap.trap_code,
          trap_id: trap.trap_id,
          obs_note: `note ${n}`,
          obs_insect_bag_collected: n % 2 ? 'Y' : 'N',
          checkInTime: '8:30 AM',
          checkOutTime: '9:40 AM',
          obs_water_vol: '10',
          obs_material_vol: '2.5',
          obs_zone_id: trap.zone_id,
        }));
      });
      return { schIds, records };
    };
    const batches = Array.from({ length: ROUNDS }, () => ({ app: batch(), raw: batch() }));
    return { apiUser: service.apiUser, apiPass: service.apiPass, downloadUid, uploadUid, batches };
  } finally {
    await service.stop();
  }
}

async function startServiceProcess(
  dataDir: string,
): Promise<{ child: ChildProcess; apiBase: string }> {
  const port = await freePort();
  const root = path.resolve(__dirname, '..');
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: 'ignore',
    detached: true,
  });
  const apiBase = `http://127.0.0.1:${port}/api`;
  for (let attempt = 0; attempt < 200; attempt += 1) {
    try {
      await fetch(`${apiBase}/user_api/get_all_lab_mgr`, { method: 'POST' });
      return { child, apiBase };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  stopServiceProcess(child);
  throw new Error('The development service did not start');
}

function stopServiceProcess(child: ChildProcess): void {
  // tsx runs the service in a child of its own: end the group this bench started.
  if (child.pid !== undefined) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

export default async function syncBench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-sync-bench-'));
  const dataDir = path.join(folder, 'service');
  const seeded = await seed(dataDir);
  const { child, apiBase } = await startServiceProcess(dataDir);
  try {
    // The app's settings are read when its modules load: point them at this service first.
    process.env.EXPO_PUBLIC_BASE_URL = apiBase;
    process.env.EXPO_PUBLIC_API_AUTH_USER = seeded.apiUser;
    process.env.EXPO_PUBLIC_API_AUTH_PASS = seeded.apiPass;
    standInPhoneStores();
    const { setLogQuiet } = await import('../src/log');
    setLogQuiet(true);
    const { PATHS } = await import('../src/service/paths');
    if (!(await import('../src/service/endpoints')).GET_TASK_LIST_URL.startsWith(apiBase)) {
      throw new Error('The app modules were loaded before this bench could point them here');
    }
    const context = { ...seeded, apiBase };
    const download = await downloadFigures(context, folder, PATHS.GET_ALL_MNGR_URL);
    const upload = await uploadFigures(context, folder);
    print(
      `download ${ACTIVITIES} activities x ${TRAPS} traps: app ${ms(download.app)}, floor ${ms(download.floor)} ` +
        `(101 empty requests ${ms(download.requests)} + raw SQLite ${ms(download.sqlite)})`,
    );
    print(`  ratio ${(download.app / download.floor).toFixed(2)} (goal <= ${GOAL})`);
    print(
      `upload ${OBSERVATIONS} observations + ${PHOTOS} photos: app ${ms(upload.app)}, raw requests ${ms(upload.raw)}`,
    );
    print(`  ratio ${(upload.app / upload.raw).toFixed(2)} (goal <= ${GOAL})`);
  } finally {
    stopServiceProcess(child);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

function credentials(context: Seeded): FormData {
  const form = new FormData();
  form.append('API_AUTH_USER', context.apiUser);
  form.append('API_AUTH_PASS', context.apiPass);
  return form;
}

// ---- download ----

async function downloadFigures(context: Seeded, folder: string, emptyPath: string) {
  const { openBetterSqliteDriver } = await import('../src/data/betterSqliteDriver');
  const { openRecordStore } = await import('../src/data/recordStore');
  const { installRecordStore, uninstallRecordStore, queryGetAllData } =
    await import('../src/data/database');
  const { requestTaskListData } = await import('../src/data/download');
  const { OBS_LIST_SCHEMA, TASK_LIST_SCHEMA } = await import('../src/data/schemas');

  const uid = context.downloadUid;

  const app: number[] = [];
  const requests: number[] = [];
  const sqlite: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const store = await openRecordStore(
      await openBetterSqliteDriver(path.join(folder, `download-${round}.db`)),
    );
    installRecordStore(store);
    app.push(
      await timed(async () => {
        const result = await requestTaskListData(uid);
        if (result.status !== 200 || result.count !== ACTIVITIES) {
          throw new Error(`Download failed: ${result.message} (${result.count})`);
        }
        // Settled only when every write has completed.
        await queryGetAllData(TASK_LIST_SCHEMA);
      }),
    );
    const observations = await queryGetAllData(OBS_LIST_SCHEMA);
    if (observations.length !== ACTIVITIES * TRAPS) {
      throw new Error(`Stored ${observations.length} observations`);
    }
    uninstallRecordStore(store);

    requests.push(
      await timed(async () => {
        for (let index = 0; index < ACTIVITIES + 1; index += 1) {
          const response = await fetch(context.apiBase + emptyPath, {
            method: 'POST',
            body: credentials(context),
          });
          await response.arrayBuffer();
        }
      }),
    );

    // The same rows, written raw: one transaction per activity with its observations.
    const raw = await openRecordStore(
      await openBetterSqliteDriver(path.join(folder, `download-raw-${round}.db`)),
    );
    await raw.close();
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(path.join(folder, `download-raw-${round}.db`));
    db.pragma('journal_mode = WAL');
    const stored = await storeRows(path.join(folder, `download-${round}.db`));
    sqlite.push(
      await timed(async () => {
        const insert = (table: string, row: Record<string, unknown>) => {
          const names = Object.keys(row);
          db.prepare(
            `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
          ).run(...names.map((n) => row[n] as never));
        };
        for (const activity of stored.activities) {
          db.transaction(() => {
            insert('TaskList', activity);
            for (const row of stored.observationsOf.get(activity.sch_id as number) ?? []) {
              insert('ObservationList', row);
            }
          })();
        }
      }),
    );
    db.close();
    await store.close();
  }
  const floor = median(requests) + median(sqlite);
  return { app: median(app), floor, requests: median(requests), sqlite: median(sqlite) };
}

/** The stored rows of the app's download, as the raw write binds them. */
async function storeRows(file: string) {
  const Database = (await import('better-sqlite3')).default;
  const db = new Database(file, { readonly: true });
  const activities = db.prepare('SELECT * FROM "TaskList" ORDER BY rowid').all() as Record<
    string,
    unknown
  >[];
  const observationsOf = new Map<number, Record<string, unknown>[]>();
  for (const row of db.prepare('SELECT * FROM "ObservationList" ORDER BY rowid').all() as Record<
    string,
    unknown
  >[]) {
    const list = observationsOf.get(row.sch_id as number) ?? [];
    list.push(row);
    observationsOf.set(row.sch_id as number, list);
  }
  db.close();
  return { activities, observationsOf };
}

// ---- upload ----

async function uploadFigures(context: Seeded, folder: string) {
  const { openBetterSqliteDriver } = await import('../src/data/betterSqliteDriver');
  const { openRecordStore } = await import('../src/data/recordStore');
  const { installRecordStore, uninstallRecordStore, insertOrUpdateItem, queryGetAllData } =
    await import('../src/data/database');
  const { uploadDataFromLocalToServer } = await import('../src/data/upload');
  const { SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, D_IMAGE_FILE_SCHEMA } =
    await import('../src/data/schemas');
  const photoFile = path.join(folder, 'photo.jpg');
  fs.writeFileSync(
    photoFile,
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(150_000, 7)]),
  );

  const app: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const mine = context.batches[round].app;
    const store = await openRecordStore(
      await openBetterSqliteDriver(path.join(folder, `upload-${round}.db`)),
    );
    installRecordStore(store);
    await Promise.all(
      mine.records.map((record) => insertOrUpdateItem(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, record)),
    );
    for (let index = 0; index < PHOTOS; index += 1) {
      await insertOrUpdateItem(D_IMAGE_FILE_SCHEMA, {
        fileName: `IMG_${round}_${index}.jpg`,
        uri: photoFile,
        comment: `photo ${index}`,
        schId: mine.schIds[index % mine.schIds.length],
      });
    }
    app.push(await timed(() => uploadDataFromLocalToServer()));
    const left =
      (await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).length +
      (await queryGetAllData(D_IMAGE_FILE_SCHEMA)).length;
    if (left !== 0) throw new Error(`${left} records were not accepted`);
    uninstallRecordStore(store);
    await store.close();

    // The same requests without the app: forms built by hand, observations side by side,
    // then photos one at a time (the photo read from disk each time, as the app does).
    const theirs = context.batches[round].raw;
    const post = async (url: string, form: FormData) => {
      const response = await fetch(context.apiBase + url, { method: 'POST', body: form });
      const body = (await response.json()) as { status: number };
      if (body.status !== 200) throw new Error(`Raw request refused: ${JSON.stringify(body)}`);
    };
    raw.push(
      await timed(async () => {
        await Promise.all(
          theirs.records.map((record) => {
            const form = credentials(context);
            for (const [name, value] of [
              ['sch_activity_start_time', record.checkInTime],
              ['sch_activity_end_time', record.checkOutTime],
              ['obs_uid', record.uid],
              ['sch_id', record.sch_id],
              ['obs_trap_id', record.trap_id],
              ['obs_note', record.obs_note],
              ['obs_zone_id', record.obs_zone_id || ''],
              ['obs_insect_bag_collected', record.obs_insect_bag_collected],
              ['obs_water_vol', record.obs_water_vol],
              ['obs_material_vol', record.obs_material_vol],
              ['lab_manager_id', ''],
              ['sch_obs_status', 'N'],
            ] as const) {
              form.append(name, String(value));
            }
            return post('/user_api/add_observation_new', form);
          }),
        );
        for (let index = 0; index < PHOTOS; index += 1) {
          const schId = theirs.schIds[index % theirs.schIds.length];
          const form = credentials(context);
          const bytes = await fs.promises.readFile(photoFile);
          form.append(
            `sch_images[${schId}]`,
            new Blob([bytes], { type: 'image/jpeg' }),
            `RAW_${round}_${index}.jpg`,
          );
          form.append(`img_desc[${schId}]`, `photo ${index}`);
          form.append('sch_id', String(schId));
          await post('/user_api/add_obs_images', form);
        }
      }),
    );
  }
  return { app: median(app), raw: median(raw) };
}

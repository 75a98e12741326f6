// (b) The week download of a heavy week (5 sites, 180 traps, 63 activities x 36 traps) against a
// raw client: the same requests with the same number in flight (Node's fetch), each activity's
// rows written in one raw better-sqlite3 transaction; on loopback and through a delay proxy in
// this bench holding each request back 50 ms.
// (c) The upload of 1,000 queued observations through the same proxy, against a raw client with
// the same concurrency that deletes each accepted row from a raw database.
// Floors are measured in the same run; the service runs in a process of its own.
import fs from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';

import { startRequestProxy, type RequestProxy } from '../test/proxy';
import { median, ms, print, timed } from './figures';
import { pointAppAt, seedService, startServiceProcess } from './service';

/**
 * Also the number of upload batches seeded per side: uploadFigures reads context.uploads[round],
 * so both loops must stay on this constant. An odd count gives the median a middle value.
 */
const ROUNDS = 3;
const GOAL = 1.3;
/**
 * A complete download stores 63 x 36 = 2268 observations; both sides are checked against that
 * product after each round.
 */
const HEAVY = { activities: 63, trapsPerActivity: 36, sites: 5 };
const UPLOADS = 1000;
const LATENCY_MS = 50;
/**
 * Limits the raw client alone. The app's own concurrency is not set from here, which is why the
 * measured peaks of both sides are printed next to the ratio.
 */
const DOWNLOAD_IN_FLIGHT = 4;
const UPLOAD_IN_FLIGHT = 6;

/**
 * The property names double as column names: the raw side builds its INSERT into
 * "SubmitTrapsToObsNLabSchema" from them, so renaming one here breaks that statement.
 */
interface QueuedObservation {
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
}

interface Context {
  apiBase: string;
  apiUser: string;
  apiPass: string;
  downloadUid: number;
  /** Per round: the app's records and the raw side's, on activities of their own. */
  uploads: { app: QueuedObservation[]; raw: QueuedObservation[] }[];
}

export default async function syncBench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-sync-bench-'));
  const dataDir = path.join(folder, 'service');
  // Seeding has to finish before the service process starts, since both work on the same data
  // folder and seedService stops its in-process service before it returns.
  const seeded = await seedService(dataDir, async (service) => {
    const downloadUid = await service.seed.account({ uname: 'bench.heavy', password: 'Heavy-1' });
    service.seed.largeWeek({ ...HEAVY, uid: downloadUid });
    const uploadUid = await service.seed.account({ uname: 'bench.upload', password: 'Upload-1' });
    const batch = (): QueuedObservation[] => {
      // 1000 / 36 rounds up to 28 activities. With 36 traps at each site that makes 1008 records,
      // and the slice at the end drops the last 8.
      const { schIds, locIds } = service.seed.largeWeek({
        activities: Math.ceil(UPLOADS / HEAVY.trapsPerActivity),
        trapsPerActivity: HEAVY.trapsPerActivity,
        uid: uploadUid,
        sites: HEAVY.sites,
      });
      return schIds
        .flatMap((schId, index) => {
          // Activities beyond the number of sites wrap round: with five sites, the activity at
          // index 7 takes the traps of the site at index 2.
          const traps = service.db
            .prepare('SELECT trap_id, trap_code, zone_id FROM traps WHERE trap_loc_id = ?')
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
            obs_note: `note ${n}\nsecond line`,
            obs_insect_bag_collected: n % 2 ? 'Y' : 'N',
            checkInTime: '8:30 AM',
            checkOutTime: '9:40 AM',
            obs_water_vol: '10',
            obs_material_vol: '2.5',
            obs_zone_id: trap.zone_id,
          }));
        })
        .slice(0, UPLOADS);
    };
    // Three rounds with two sides make six separate batches. An upload changes what the service
    // holds, so no round or side sends observations another has already sent.
    const uploads = Array.from({ length: ROUNDS }, () => ({ app: batch(), raw: batch() }));
    return { downloadUid, uploads };
  });
  // Timed against raw clients that sign in to nothing: the service asks for no session.
  const service = await startServiceProcess(dataDir, { SESSIONS: 'off' });
  const proxy = await startRequestProxy({ target: service.url });
  try {
    // The base address is the proxy's, not the service's, so the app and the raw client pass
    // through the same delay and the same in-flight count.
    const apiBase = `${proxy.url}/api`;
    // Must come before downloadFigures and uploadFigures, whose dynamic imports load the app's
    // data modules; a static import of those at the top of the file would load them too early.
    await pointAppAt(apiBase, seeded.apiUser, seeded.apiPass);
    const context: Context = { ...seeded, apiBase };
    for (const latency of [0, LATENCY_MS]) {
      proxy.setDelay(latency);
      const figures = await downloadFigures(context, folder, proxy);
      print(
        `(b) week download, ${HEAVY.activities} activities x ${HEAVY.trapsPerActivity} traps, ` +
          `${latency === 0 ? 'loopback' : `${latency} ms per request`}: app ${ms(figures.app)}, ` +
          `raw client ${ms(figures.raw)}  ratio ${verdict(figures.app / figures.raw)}  ` +
          `(observation requests in flight: app ${figures.appMost}, raw ${figures.rawMost})`,
      );
    }
    // Set again so that the upload figure does not depend on which latency the loop above happened
    // to end with.
    proxy.setDelay(LATENCY_MS);
    const upload = await uploadFigures(context, folder, proxy);
    print(
      `(c) upload of ${UPLOADS} observations, ${LATENCY_MS} ms per request: app ${ms(upload.app)}, ` +
        `raw client ${ms(upload.raw)}  ratio ${verdict(upload.app / upload.raw)}  ` +
        `(in flight: app ${upload.appMost}, raw ${upload.rawMost}; not accepted: app ` +
        `${upload.appLeft}, raw ${upload.rawFailed})`,
    );
  } finally {
    // Reached after a failed round as well. The service is a detached process, which would
    // otherwise go on running once the bench has ended.
    await proxy.stop();
    service.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The unrounded ratio is compared, the rounded one printed: 1.304 shows as 1.30 and still counts
 * as missed.
 */
const verdict = (ratio: number) =>
  `${ratio.toFixed(2)} ${ratio <= GOAL ? '(goal met)' : `(goal <= ${GOAL} MISSED)`}`;

function form(context: Context, fields: Record<string, string | number>): FormData {
  const body = new FormData();
  body.append('API_AUTH_USER', context.apiUser);
  body.append('API_AUTH_PASS', context.apiPass);
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  return body;
}

async function post(context: Context, operation: string, fields: Record<string, string | number>) {
  // No content type is set by hand: fetch derives the multipart header, with its boundary, from
  // the FormData body.
  const response = await fetch(`${context.apiBase}/user_api/${operation}`, {
    method: 'POST',
    body: form(context, fields),
  });
  // The status that callers look at is the field inside the JSON answer, not the HTTP status. An
  // answer that is not JSON makes this reject.
  return (await response.json()) as { status: number; data?: unknown; length?: number };
}

/** A database file with the app's tables and indexes, empty. */
async function emptyDatabase(file: string): Promise<void> {
  const { openBetterSqliteDriver } = await import('../src/data/betterSqliteDriver');
  const { openRecordStore } = await import('../src/data/recordStore');
  // Opening the record store creates the tables; closing it again leaves the file for the raw
  // client to open with a connection of its own.
  await (await openRecordStore(await openBetterSqliteDriver(file))).close();
}

// ---- (b) ----

async function downloadFigures(context: Context, folder: string, proxy: RequestProxy) {
  const { openBetterSqliteDriver } = await import('../src/data/betterSqliteDriver');
  const { openRecordStore } = await import('../src/data/recordStore');
  const { installRecordStore, uninstallRecordStore, queryGetAllData } =
    await import('../src/data/database');
  const { requestTaskListData } = await import('../src/data/download');
  const { OBS_LIST_SCHEMA } = await import('../src/data/schemas');
  const app: number[] = [];
  const raw: number[] = [];
  let appMost = 0;
  let rawMost = 0;
  const appRound = async (round: number) => {
    // downloadFigures runs once per latency in the same folder, so the round number alone would
    // repeat; the time keeps the second run from opening the first run's filled database.
    const file = path.join(folder, `download-${Date.now()}-${round}.db`);
    const store = await openRecordStore(await openBetterSqliteDriver(file));
    // The app's data functions take no store argument and work on the installed one, so this comes
    // before the download and the uninstall comes after the rows are counted.
    installRecordStore(store);
    proxy.reset();
    app.push(
      await timed(async () => {
        const result = await requestTaskListData(context.downloadUid);
        // A failed or partial download would look fast, so it ends the bench instead of entering
        // the median.
        if (result.status !== 200 || result.count !== HEAVY.activities) {
          throw new Error(`Download failed: ${result.message} (${result.count})`);
        }
      }),
    );
    appMost = Math.max(appMost, proxy.mostInFlight('/get_observation'));
    const stored = (await queryGetAllData(OBS_LIST_SCHEMA)).length;
    if (stored !== HEAVY.activities * HEAVY.trapsPerActivity) {
      throw new Error(`Stored ${stored} observations`);
    }
    uninstallRecordStore(store);
    await store.close();
  };
  const rawRound = async (round: number) => {
    const rawFile = path.join(folder, `download-raw-${Date.now()}-${round}.db`);
    // Creating the tables stays outside the timer, as opening the store does on the app's side.
    await emptyDatabase(rawFile);
    const db = new Database(rawFile);
    db.pragma('journal_mode = WAL');
    proxy.reset();
    raw.push(await timed(() => rawDownload(context, db)));
    rawMost = Math.max(rawMost, proxy.mostInFlight('/get_observation'));
    const rows = db.prepare('SELECT count(*) AS n FROM "ObservationList"').get() as { n: number };
    if (rows.n !== HEAVY.activities * HEAVY.trapsPerActivity) {
      throw new Error(`The raw client stored ${rows.n} observations`);
    }
    db.close();
  };
  // Alternated: the side that goes first also warms Node's fetch, the proxy and the service.
  for (let round = 0; round < ROUNDS; round += 1) {
    // With three rounds the app goes first in rounds 0 and 2, the raw client in round 1.
    if (round % 2 === 0) {
      await appRound(round);
      await rawRound(round);
    } else {
      await rawRound(round);
      await appRound(round);
    }
  }
  return { app: median(app), raw: median(raw), appMost, rawMost };
}

/**
 * The order matters: the INSERT's columns and the bound values are both generated from this list.
 * Fields of an answer that are not named here are dropped.
 */
const TASK_FIELDS = [
  'sch_id',
  'sch_proj_id',
  'sch_proj_name',
  'sch_activity_type',
  'sch_assigned_to_uid',
  'sch_assigned_by_uid',
  'sch_assigned_on',
  'sch_shift',
  'sch_assigned_loc_id',
  'sch_steward',
  'sch_temp_id',
  'sch_activity_desc',
  'sch_lab_end_note',
  'sch_activity_start_time',
  'sch_activity_end_time',
  'sch_obs_status',
  'sch_imgs_uploaded',
  'sch_status',
  'sch_delete_status',
  'sch_created_on',
  'is_future_date',
  'img_name',
  'img_desc',
  'reporting_manager',
  'director',
  'zone_name',
  'loc_name',
  'discard_reason',
];
const OBS_FIELDS = [
  'sch_id',
  'obs_note',
  'obs_insect_bag_collected',
  'obs_insects_submitted_to_lab',
  'obs_samples_submitted_to_uid',
  'obs_samples_submitted_to_fname',
  'obs_samples_submitted_to_lname',
  'trap_id',
  'trap_name',
  'lat',
  'long',
  'code',
  'cat_name',
  'cat_short_name',
  'zone_name',
  'obs_material_vol',
  'obs_water_vol',
  'obs_spray_type',
  'obs_zone_id',
];

/**
 * A field the answer lacks becomes NULL, and a list is kept as JSON text because a column cannot
 * hold an array.
 */
const stored = (value: unknown) =>
  value === undefined ? null : Array.isArray(value) ? JSON.stringify(value) : (value as never);

/** The raw client: the task list, then the observation requests with the same window. */
async function rawDownload(context: Context, db: Database.Database): Promise<void> {
  const insert = (table: string, fields: string[]) =>
    db.prepare(
      `INSERT INTO "${table}" (${fields.map((f) => `"${f}"`).join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`,
    );
  const findTask = db.prepare('SELECT rowid FROM "TaskList" WHERE "sch_id" = ? LIMIT 1');
  const addTask = insert('TaskList', TASK_FIELDS);
  const findObs = db.prepare(
    'SELECT rowid FROM "ObservationList" WHERE "sch_id" = ? AND "code" = ? LIMIT 1',
  );
  const addObs = insert('ObservationList', OBS_FIELDS);
  const unlisted = db.prepare(
    'DELETE FROM "ObservationList" WHERE "sch_id" = ? AND "code" NOT IN (SELECT value FROM json_each(?))',
  );
  const week = await post(context, 'get_task_list', {
    sch_assigned_to_uid: context.downloadUid,
    sch_assigned_start_date: '',
    sch_assigned_end_date: '',
  });
  // The answer nests the activities two keys deep; both levels are flattened away, leaving one
  // list whose order sets the order of requests and writes.
  const activities = Object.values(week.data as Record<string, Record<string, unknown[]>>).flatMap(
    (shifts) => Object.values(shifts).flat(),
  ) as Record<string, unknown>[];
  const answers: Promise<{ data?: unknown }>[] = [];
  const start = (index: number) => {
    // The window overlaps from one turn to the next, so an activity already requested is skipped,
    // as are indexes past the end.
    if (index < activities.length && answers[index] === undefined) {
      answers[index] = post(context, 'get_observation', {
        sch_id: activities[index].sch_id as number,
      });
    }
  };
  for (let index = 0; index < activities.length; index += 1) {
    // At index 0 this starts requests 0 to 3; at index 1 it adds just request 4. Answers are
    // written in list order, so a slow one holds the window back. At 50 ms per request the floor
    // is one task list plus 16 groups of four, about 850 ms.
    for (let ahead = index; ahead < index + DOWNLOAD_IN_FLIGHT; ahead += 1) start(ahead);
    const activity = activities[index];
    const { data } = await answers[index];
    // better-sqlite3 transactions are synchronous, so the answer is awaited before this one opens.
    db.transaction(() => {
      if (!findTask.get(activity.sch_id))
        addTask.run(...TASK_FIELDS.map((f) => stored(activity[f])));
      const codes: string[] = [];
      for (const [zone, list] of Object.entries(
        data as Record<string, Record<string, unknown>[]>,
      )) {
        for (const item of list) {
          // The item is spread first so that the activity's id, the zone key and the code as text
          // win over fields of the same name. The text form also matches the codes compared in the
          // cleanup below.
          const row: Record<string, unknown> = {
            ...item,
            sch_id: activity.sch_id,
            zone_name: zone,
            code: String(item.code),
          };
          row.obs_zone_id =
            row.obs_zone_id === undefined || row.obs_zone_id === '' ? 0 : row.obs_zone_id;
          row.obs_samples_submitted_to_uid ||= 0;
          codes.push(row.code as string);
          if (!findObs.get(row.sch_id, row.code))
            addObs.run(...OBS_FIELDS.map((f) => stored(row[f])));
        }
      }
      // Removes observations of this activity whose code the answer no longer lists; an empty
      // answer gives the list [] and clears the activity.
      unlisted.run(activity.sch_id, JSON.stringify(codes));
    })();
  }
}

// ---- (c) ----

async function uploadFigures(context: Context, folder: string, proxy: RequestProxy) {
  const { openBetterSqliteDriver } = await import('../src/data/betterSqliteDriver');
  const { openRecordStore } = await import('../src/data/recordStore');
  const { installRecordStore, uninstallRecordStore, insertOrUpdateItem, queryGetAllData } =
    await import('../src/data/database');
  const { uploadDataFromLocalToServer } = await import('../src/data/upload');
  const { SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA } = await import('../src/data/schemas');
  const app: number[] = [];
  const raw: number[] = [];
  let appLeft = 0;
  let rawFailed = 0;
  let appMost = 0;
  let rawMost = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const { app: mine, raw: theirs } = context.uploads[round];
    const store = await openRecordStore(
      await openBetterSqliteDriver(path.join(folder, `upload-${round}.db`)),
    );
    installRecordStore(store);
    // Filling the queue is not timed. Each record is passed as a copy, so the seeded one stays as
    // it was.
    await Promise.all(
      mine.map((r) => insertOrUpdateItem(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA, { ...r })),
    );
    proxy.reset();
    app.push(await timed(() => uploadDataFromLocalToServer()));
    appMost = Math.max(appMost, proxy.mostInFlight('/add_observation_new'));
    // What is still queued after the upload counts as not accepted, added up over the rounds.
    appLeft += (await queryGetAllData(SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA)).length;
    uninstallRecordStore(store);
    await store.close();

    const rawFile = path.join(folder, `upload-raw-${round}.db`);
    await emptyDatabase(rawFile);
    const db = new Database(rawFile);
    db.pragma('journal_mode = WAL');
    // Taking the columns from the first record works because batch builds each record with the
    // same keys.
    const names = Object.keys(theirs[0]);
    const add = db.prepare(
      `INSERT INTO "SubmitTrapsToObsNLabSchema" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    );
    db.transaction(() =>
      theirs.forEach((r) => add.run(...names.map((n) => r[n as keyof QueuedObservation]))),
    )();
    const remove = db.prepare('DELETE FROM "SubmitTrapsToObsNLabSchema" WHERE rowid = ?');
    proxy.reset();
    raw.push(
      await timed(async () => {
        // Reading the queue is inside the timer, and rowid is selected explicitly because * leaves
        // it out and the delete needs it.
        const rows = db
          .prepare('SELECT rowid, * FROM "SubmitTrapsToObsNLabSchema" ORDER BY rowid')
          .all() as (QueuedObservation & { rowid: number })[];
        let next = 0;
        const lane = async () => {
          while (next < rows.length) {
            // The lanes share next. Nothing is awaited between the check and the increment, so two
            // lanes cannot take the same row.
            const row = rows[next++];
            const body = await post(context, 'add_observation_new', {
              sch_activity_start_time: row.checkInTime,
              sch_activity_end_time: row.checkOutTime,
              obs_uid: row.uid,
              sch_id: row.sch_id,
              obs_trap_id: row.trap_id,
              obs_note: row.obs_note,
              obs_zone_id: row.obs_zone_id || '',
              obs_insect_bag_collected: row.obs_insect_bag_collected,
              obs_water_vol: row.obs_water_vol,
              obs_material_vol: row.obs_material_vol,
              lab_manager_id: '',
              sch_obs_status: 'N',
            }).catch(() => ({ status: 0 }));
            // A rejected request was turned into status 0 above, so it is counted here and the
            // lane carries on; the row stays in the table and is not retried. Each delete commits
            // by itself.
            if (body.status === 200) remove.run(row.rowid);
            else rawFailed += 1;
          }
        };
        // Array.from calls lane six times at once. For 1000 rows at 50 ms each, the longest lane
        // has at least 167 requests, so the floor is about 8.35 s.
        await Promise.all(Array.from({ length: UPLOAD_IN_FLIGHT }, lane));
      }),
    );
    rawMost = Math.max(rawMost, proxy.mostInFlight('/add_observation_new'));
    db.close();
  }
  // Times are medians of the rounds, peaks are the highest of any round, and the two failure
  // counts are totals out of 3000.
  return { app: median(app), raw: median(raw), appLeft, rawFailed, appMost, rawMost };
}

// What the upload suites share: the service suite with Ava signed in, a photograph on disk,
// pending activities at the service and the queue records made from them.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { ava, service, serviceSuite } from './dataTesting';
import { insertOrUpdateItem, queryGetAllData } from './database';
import {
  ACT_INACT_TRAPLIST_SCHEMA,
  D_IMAGE_FILE_SCHEMA,
  DISCARD_ACTIVITY_SCHEMA,
  SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  type RecordTypeName,
  type ValuesOf,
} from './schemas';

export { ava, lines, logged, service, store } from './dataTesting';

/** A small JPEG the photograph records point at; set by the suite's hooks. */
export let photoFile: string;

/**
 * Registers hooks, so call it while the suite is being defined, not inside a test. Until its
 * beforeAll has run, photoFile is undefined.
 */
export function setUpUploadSuite(): void {
  serviceSuite({ requestTimeout: 300, signedIn: true });
  beforeAll(() => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-photos-'));
    photoFile = path.join(folder, 'photo.jpg');
    fs.writeFileSync(
      photoFile,
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(60).fill(7), 0xff, 0xd9]),
    );
  });
  afterAll(() => {
    // Removes the whole temporary folder; force keeps an already missing one from failing the
    // suite.
    fs.rmSync(path.dirname(photoFile), { recursive: true, force: true });
  });
}

/**
 * The fields carry the column names of the query in pendingActivities, whose rows are cast to this
 * type without a check; change both together.
 */
export interface Trap {
  trap_id: number;
  trap_code: string;
  zone_id: number | null;
}

export interface Activity {
  schId: number;
  locId: number;
  traps: Trap[];
}

/**
 * Asks for at most ten sites, so with more than ten activities some share a location and therefore
 * its traps.
 */
export function pendingActivities(count: number, trapsPerActivity = 3): Activity[] {
  const { schIds, locIds } = service.seed.largeWeek({
    activities: count,
    trapsPerActivity,
    uid: ava,
    sites: Math.min(count, 10),
  });
  return schIds.map((schId, index) => {
    // Wraps round the locations: with ten of them, the activity at index 12 gets the one at index
    // 2.
    const locId = locIds[index % locIds.length];
    // Ordered by id so that a test can pick a trap by its position.
    const traps = service.db
      .prepare(
        'SELECT trap_id, trap_code, zone_id FROM traps WHERE trap_loc_id = ? ORDER BY trap_id',
      )
      .all(locId) as Trap[];
    return { schId, locId, traps };
  });
}

/**
 * Only builds the values; nothing is queued until they are passed to queue. The overrides are
 * spread last and win over the defaults.
 */
export function observation(
  activity: Activity,
  trap: Trap,
  values: ValuesOf<typeof SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA> = {},
): ValuesOf<typeof SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA> {
  return {
    uid: ava,
    sch_id: activity.schId,
    code: trap.trap_code,
    trap_id: trap.trap_id,
    obs_note: `note ${trap.trap_code}`,
    obs_insect_bag_collected: 'N',
    checkInTime: '8:30 AM',
    checkOutTime: '9:40 AM',
    obs_water_vol: '',
    obs_material_vol: '',
    obs_zone_id: trap.zone_id ?? 0,
    ...values,
  };
}

/**
 * The schema fixes which values are accepted, so a field of another record type fails type
 * checking.
 */
export const queue = <N extends Parameters<typeof insertOrUpdateItem>[0]>(
  schema: N,
  values: ValuesOf<N>,
) => insertOrUpdateItem(schema, values);

/**
 * All photographs point at the one file on disk, so a test that alters or deletes it affects each
 * of them.
 */
export const photo = (schId: number, fileName: string, comment = 'by the gate') =>
  queue(D_IMAGE_FILE_SCHEMA, { fileName, uri: photoFile, type: 'image/png', comment, schId });

/** How many records each of the routine's four queues holds, in the routine's order. */
export async function queueSizes() {
  // One discard, no trap change, three observations and two photos give [1, 0, 3, 2].
  return Promise.all(
    (
      [
        DISCARD_ACTIVITY_SCHEMA,
        ACT_INACT_TRAPLIST_SCHEMA,
        SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
        D_IMAGE_FILE_SCHEMA,
      ] as RecordTypeName[]
    ).map(async (schema) => (await queryGetAllData(schema)).length),
  );
}

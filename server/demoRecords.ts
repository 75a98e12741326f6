/*
 * Writes the sites, zones, traps, projects, activities and observations of the demo data, with
 * fixed texts filling the fields that callers don't supply. The insert functions return the new
 * row's id, which the caller passes on as the parent of later rows: a location's id goes into its
 * zones and traps, and an activity's id into its observations. None of them opens a transaction,
 * so a caller that needs several rows to appear together wraps the calls itself.
 */
import type { Db } from './db';
import { epochSeconds, stamp } from './dates';

// The rows the demo world and the large benchmark week are made of, one insert each.

export const TRAP_TYPES: [string, string][] = [
  ['Light Trap', 'LT'],
  ['Pheromone Trap', 'PT'],
  ['Sticky Trap', 'ST'],
  ['Bait Station', 'BS'],
  ['Larval Dipper', 'LD'],
];

/**
 * The same three names are written to each activity that insertActivity creates.
 */
const STAFF = {
  steward: 'Maya Lindqvist',
  manager: 'Tomas Ferreira',
  director: 'Helen Achterberg',
};

const NOTES = [
  'No insects found',
  'Three adult mosquitoes in the catch',
  'Lure replaced, trap clean',
  'Larvae seen in standing water nearby',
  'Two moths, trap slightly damaged',
  'Catch bag full, replaced',
];

/**
 * Stores an active, undiscarded trap and returns its id. The location, the trap type and any given
 * zone must already exist, since foreign keys are enforced.
 */
export function insertTrap(
  db: Db,
  trap: {
    locId: number;
    /**
     * Null stands for a trap that belongs to no zone.
     */
    zoneId: number | null;
    name: string;
    /**
     * Unique across all sites, so a repeated code makes the insert throw.
     */
    code: string;
    catId: number;
    lat: string;
    long: string;
    by: number;
  },
  now: Date,
): number {
  // One reading serves as installed, created and updated time, so the three are equal on a new
  // trap.
  const at = epochSeconds(now);
  const result = db
    .prepare(
      `INSERT INTO traps (trap_loc_id, zone_id, trap_name, trap_code, trap_cat_id, trap_latitude,
         trap_longitude, trap_installed_by, trap_installed_on, trap_status, trap_discarded,
         trap_created_on, trap_updated_on)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'A', 'N', ?, ?)`,
    )
    .run(
      trap.locId,
      trap.zoneId,
      trap.name,
      trap.code,
      trap.catId,
      trap.lat,
      trap.long,
      trap.by,
      at,
      at,
      at,
    );
  return Number(result.lastInsertRowid);
}

export interface LocationSpec {
  name: string;
  type: string;
  /**
   * The proj_id of an existing project; ensureProject has to run first.
   */
  project: number;
  address: string;
  intervention: string;
}

export function insertLocation(db: Db, site: LocationSpec, now: Date): number {
  const at = epochSeconds(now);
  const result = db
    .prepare(
      `INSERT INTO locations (loc_type, loc_name, loc_address, loc_interv, loc_status, proj_id,
         loc_created_on, loc_updated_on) VALUES (?, ?, ?, ?, 'A', ?, ?, ?)`,
    )
    .run(site.type, site.name, site.address, site.intervention, site.project, at, at);
  return Number(result.lastInsertRowid);
}

export function insertZone(db: Db, locId: number, name: string): number {
  return Number(
    db.prepare('INSERT INTO zones (loc_id, zone_name) VALUES (?, ?)').run(locId, name)
      .lastInsertRowid,
  );
}

/**
 * Fills the table only when it is completely empty; a single existing row leaves it untouched, so
 * types added to the list later do not reach a folder that is already seeded. In a new table the
 * ids follow the list order, with Light Trap as 1 and Larval Dipper as 5.
 */
export function ensureTrapTypes(db: Db): void {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM trap_types').get() as { n: number }).n;
  if (count > 0) return;
  const insert = db.prepare('INSERT INTO trap_types (cat_name, cat_short_name) VALUES (?, ?)');
  for (const [name, short] of TRAP_TYPES) insert.run(name, short);
}

/**
 * An id that is already present keeps its current name, so calling this again neither fails nor
 * renames the project.
 */
export function ensureProject(db: Db, id: number, name: string): void {
  db.prepare('INSERT OR IGNORE INTO projects (proj_id, proj_name) VALUES (?, ?)').run(id, name);
}

export interface ActivitySpec {
  uid: number;
  locId: number;
  projId: number;
  /**
   * Stored unchanged in sch_date, so it must already be in the "YYYY-MM-DD" storage form for days
   * to sort and compare correctly.
   */
  day: string;
  shift: 'AM' | 'PM';
  type: 'trap' | 'spray' | 'other';
  desc: string;
  status?: 'P' | 'D' | 'C';
  discardReason?: string;
  startTime?: string;
  endTime?: string;
  assignedBy?: number;
}

export const KINDS: ActivitySpec['type'][] = ['trap', 'spray', 'other'];
/**
 * The Record type makes the compiler demand a text for each activity type, so adding a type fails
 * to build until it has one.
 */
export const DESCRIPTIONS: Record<ActivitySpec['type'], string> = {
  trap: 'Service and check all traps',
  spray: 'Targeted spraying of breeding sites',
  other: 'Site inspection and report',
};

/**
 * Status falls back to "P" and the assigning user to uid 1. A status of "D" also sets
 * sch_obs_status to "Y", but no observation rows are written here; recordObservations adds those
 * separately.
 */
export function insertActivity(db: Db, plan: ActivitySpec, now: Date): number {
  const result = db
    .prepare(
      `INSERT INTO activities (sch_proj_id, sch_activity_type, sch_assigned_to_uid,
         sch_assigned_by_uid, sch_date, sch_shift, sch_assigned_loc_id, sch_steward, sch_temp_id,
         sch_activity_desc, sch_lab_end_note, sch_activity_start_time, sch_activity_end_time,
         sch_obs_status, sch_status, sch_created_on, reporting_manager, director, discard_reason)
       VALUES (@proj, @type, @uid, @by, @day, @shift, @loc, @steward, 0, @desc, '', @start, @end,
         @obs_status, @status, @created, @manager, @director, @reason)`,
    )
    .run({
      proj: plan.projId,
      type: plan.type,
      uid: plan.uid,
      by: plan.assignedBy ?? 1,
      day: plan.day,
      shift: plan.shift,
      loc: plan.locId,
      steward: STAFF.steward,
      desc: plan.desc,
      start: plan.startTime ?? '',
      end: plan.endTime ?? '',
      obs_status: plan.status === 'D' ? 'Y' : 'N',
      status: plan.status ?? 'P',
      created: stamp(now),
      manager: STAFF.manager,
      director: STAFF.director,
      reason: plan.discardReason ?? '',
    });
  return Number(result.lastInsertRowid);
}

/** Observations for every active trap of the activity's site, as if the operator had sent them. */
export function recordObservations(db: Db, schId: number, now: Date, labManager?: number): void {
  // The activity must exist: for an unknown id the lookup gives undefined and reading its site
  // below throws.
  const activity = db
    .prepare(
      'SELECT sch_assigned_loc_id AS loc, sch_assigned_to_uid AS uid, sch_activity_type AS type FROM activities WHERE sch_id = ?',
    )
    .get(schId) as { loc: number; uid: number; type: string };
  // Sorting by trap_id fixes each trap's index, and the values below are derived from that index,
  // so the same data gives the same observations. A site without active traps gets no rows.
  const traps = db
    .prepare(
      "SELECT trap_id, zone_id FROM traps WHERE trap_loc_id = ? AND trap_status = 'A' ORDER BY trap_id",
    )
    .all(activity.loc) as { trap_id: number; zone_id: number | null }[];
  // Each activity and trap pair is unique in this table, so a second call for the same activity
  // throws as soon as it meets a trap already recorded.
  const insert = db.prepare(
    `INSERT INTO observations (sch_id, trap_id, obs_uid, obs_note, obs_insect_bag_collected,
       obs_insects_submitted_to_lab, obs_samples_submitted_to_uid, obs_material_vol, obs_water_vol,
       obs_spray_type, obs_zone_id, received, obs_created_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  traps.forEach((trap, index) => {
    // The first trap and each third one after it has a bag: with seven traps, indexes 0, 3 and 6.
    const bag = index % 3 === 0 ? 'Y' : 'N';
    // A collected bag goes to the laboratory only if the caller named a manager; otherwise the
    // receiver is stored as 0.
    const toLab = bag === 'Y' && labManager !== undefined;
    // For activity 4 and index 3 the note is number (4 + 3) % 6 = 1, "Three adult mosquitoes in
    // the catch". On a spray activity index 5 gives a material volume of "2.5" and a water volume
    // of "15"; other types leave these texts empty. A missing zone becomes 0 because obs_zone_id
    // does not accept null.
    insert.run(
      schId,
      trap.trap_id,
      activity.uid,
      NOTES[(schId + index) % NOTES.length],
      bag,
      toLab ? 'Y' : 'N',
      toLab ? labManager : 0,
      activity.type === 'spray' ? `${(index % 4) + 1}.5` : '',
      activity.type === 'spray' ? `${10 + index}` : '',
      activity.type === 'spray' ? 'Larvicide (Bti)' : '',
      trap.zone_id ?? 0,
      epochSeconds(now),
    );
  });
}

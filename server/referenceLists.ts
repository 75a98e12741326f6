/*
 * Answers requests for locations, traps, trap types and laboratory managers; each handler queries
 * the database and wraps the rows with ok under a title. None of them reads the form or writes
 * anything. Only getLocations uses the session and the clock, because it adds today's operators
 * and limits what the caller sees of others.
 */
import { imageAddress, type Operation } from './context';
import { isoDay } from './dates';
import { ok } from './form';

// The five reference lists the phone downloads whole.

// What the app shows of an operator on site; the user name and e-mail are the owner's alone.
const SHOWN_OF_OTHERS = ['uid', 'fname', 'lname', 'phone', 'profile_img', 'activity'];

/**
 * Two queries are matched in memory by loc_id, so a location with nobody scheduled today still
 * appears, with an empty operators list.
 */
export const getLocations: Operation = (_form, context) => {
  const { db, now } = context;
  // Without a valid session this stays undefined and equals no uid, so every operator is cut down
  // to the shared fields.
  const self = context.session.kind === 'valid' ? context.session.session.uid : undefined;
  const locations = db
    .prepare(
      `SELECT l.loc_id, l.loc_type, l.loc_name, l.loc_address, l.loc_interv, l.loc_status,
         l.loc_created_on, l.loc_updated_on, p.proj_name
       FROM locations l JOIN projects p ON p.proj_id = l.proj_id ORDER BY l.loc_id`,
    )
    .all() as Record<string, unknown>[];
  const today = isoDay(now());
  const working = db
    .prepare(
      `SELECT a.sch_assigned_loc_id AS loc_id, u.uid, u.uname, u.password_updated_on, u.fname,
         u.lname, u.email, u.phone, u.profile_img, a.sch_activity_desc AS activity
       FROM activities a JOIN users u ON u.uid = a.sch_assigned_to_uid
       WHERE a.sch_date = ? AND a.sch_delete_status = 'N'
       ORDER BY a.sch_assigned_loc_id, u.uid, a.sch_shift`,
    )
    .all(today) as (Record<string, unknown> & {
    loc_id: number;
    uid: number;
    profile_img: string;
  })[];
  const byLocation = new Map<number, Record<string, unknown>[]>();
  const seen = new Set<string>();
  for (const row of working) {
    const key = `${row.loc_id}:${row.uid}`;
    // Rows are ordered by shift within a location and user, so the first wins: user 7 with two
    // shifts at location 3 gives "3:7" twice, and only the first shift's activity is kept.
    if (seen.has(key)) continue;
    seen.add(key);
    const { loc_id: locId, ...all } = row;
    const operator: Record<string, unknown> =
      row.uid === self ? all : Object.fromEntries(SHOWN_OF_OTHERS.map((name) => [name, all[name]]));
    operator.profile_img = imageAddress(context, row.profile_img);
    const list = byLocation.get(locId) ?? [];
    list.push(operator);
    byLocation.set(locId, list);
  }
  return ok(
    'Locations',
    locations.map((location) => ({
      ...location,
      operators: byLocation.get(location.loc_id as number) ?? [],
    })),
  );
};

/**
 * EXISTS gives one row per location however many zones it has; a plain join would repeat it.
 */
export const getLocationsWithZones: Operation = (_form, { db }) =>
  ok(
    'Locations with zones',
    db
      .prepare(
        `SELECT l.loc_name AS label, l.loc_id AS value FROM locations l
         WHERE EXISTS (SELECT 1 FROM zones z WHERE z.loc_id = l.loc_id) ORDER BY l.loc_name`,
      )
      .all(),
  );

/**
 * A trap without a zone is sent with zone_id 0 instead of null.
 */
export const getTraps: Operation = (_form, { db }) =>
  ok(
    'Traps',
    db
      .prepare(
        `SELECT t.trap_id, t.trap_loc_id, COALESCE(t.zone_id, 0) AS zone_id, t.trap_name, t.trap_code,
           t.trap_cat_id, t.trap_latitude, t.trap_longitude, t.trap_installed_by, t.trap_installed_on,
           t.trap_status, t.trap_discarded, t.trap_created_on, t.trap_updated_on, c.cat_name
         FROM traps t JOIN trap_types c ON c.cat_id = t.trap_cat_id ORDER BY t.trap_id`,
      )
      .all(),
  );

export const getTrapTypes: Operation = (_form, { db }) =>
  ok(
    'Trap types',
    db.prepare('SELECT cat_name AS label, cat_id AS value FROM trap_types ORDER BY cat_id').all(),
  );

/**
 * The trim drops the stray space left when either name is empty.
 */
export const getLabManagers: Operation = (_form, { db }) =>
  ok(
    'Laboratory managers',
    db
      .prepare(
        "SELECT trim(fname || ' ' || lname) AS label, uid AS value FROM users WHERE is_lab_mgr = 1 ORDER BY fname, lname",
      )
      .all(),
  );

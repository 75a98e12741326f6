/*
 * Answers two reads about an operator's work: the activities assigned to one user over a range of
 * days, and the traps of one activity with whatever has been observed at them. Both handlers find
 * the user the data belongs to and call requireSession for that user before they read the lists.
 * Bad input and unknown ids leave by a thrown Refusal, while an empty result is a normal answer
 * with an empty array. Rows are grouped in the order the SQL returns them, so each ORDER BY also
 * sets the order inside the answer's lists.
 */
import { userById } from './accounts';
import { imageAddress, type Operation } from './context';
import { currentWeek, isoDay, parseWireDay, wireDay } from './dates';
import { ok, Refusal, requiredId, text } from './form';
import { requireSession } from './sessions';

// The operator's week and each activity's observations.

interface ActivityRow {
  sch_id: number;
  sch_proj_id: number;
  proj_name: string;
  sch_activity_type: string;
  sch_assigned_to_uid: number;
  sch_assigned_by_uid: number;
  /**
   * Compared as text with the range bounds and with today, so it has to keep the same sortable day
   * form that isoDay and parseWireDay give.
   */
  sch_date: string;
  sch_shift: string;
  sch_assigned_loc_id: number;
  sch_steward: string;
  sch_temp_id: number;
  sch_activity_desc: string;
  sch_lab_end_note: string;
  sch_activity_start_time: string;
  sch_activity_end_time: string;
  sch_obs_status: string;
  sch_imgs_uploaded: string;
  sch_status: string;
  sch_delete_status: string;
  sch_created_on: string;
  reporting_manager: string;
  director: string;
  loc_name: string;
  discard_reason: string;
}

/**
 * Limits the difference between the two ends, not the days covered: a difference of 400 passes and
 * covers 401 days, since both ends are included.
 */
const MAX_RANGE_DAYS = 400;

export const getTaskList: Operation = (form, context) => {
  const { db } = context;
  const uid = requiredId(form, 'sch_assigned_to_uid');
  const startText = text(form, 'sch_assigned_start_date', 20).trim();
  const endText = text(form, 'sch_assigned_end_date', 20).trim();
  // Checked before the session, so an unknown id is answered with 404 whatever session the caller
  // holds.
  if (!userById(db, uid)) throw new Refusal(404, 'User not found.');
  requireSession(context, uid);
  let start: string | undefined;
  let end: string | undefined;
  if (startText === '' && endText === '') {
    ({ start, end } = currentWeek(context.now()));
  } else {
    // A single given date stands in for the missing one, which makes a range of one day.
    start = parseWireDay(startText || endText);
    end = parseWireDay(endText || startText);
    if (!start || !end) throw new Refusal(400, 'Dates must be given as DD-MM-YYYY.');
    if (start > end) throw new Refusal(400, 'The start date lies after the end date.');
    // Date-only ISO text parses as UTC midnight, so clock changes cannot skew the division:
    // 2024-03-01 to 2024-03-08 gives exactly 7.
    const days = (Date.parse(end) - Date.parse(start)) / 86_400_000;
    if (days > MAX_RANGE_DAYS) throw new Refusal(400, 'The date range is too long.');
  }
  // Both joins are inner, so an activity whose location or project row is missing drops out of the
  // list. BETWEEN includes both end days, and the CASE puts AM before any other shift of the same
  // day.
  const rows = db
    .prepare(
      `SELECT a.*, l.loc_name, p.proj_name FROM activities a
       JOIN locations l ON l.loc_id = a.sch_assigned_loc_id
       JOIN projects p ON p.proj_id = a.sch_proj_id
       WHERE a.sch_assigned_to_uid = ? AND a.sch_date BETWEEN ? AND ? AND a.sch_delete_status = 'N'
       ORDER BY a.sch_date, CASE a.sch_shift WHEN 'AM' THEN 0 ELSE 1 END, a.sch_id`,
    )
    .all(uid, start, end) as ActivityRow[];
  if (rows.length === 0) return ok('No activities found.', [], { length: 0 });
  // One query fetches the photos for the whole range instead of one per activity. It does not
  // filter on the delete status, which has no effect on the answer because photos are looked up
  // only for the rows selected above.
  const photos = db
    .prepare(
      `SELECT p.sch_id, p.stored_name, p.comment FROM photos p
       JOIN activities a ON a.sch_id = p.sch_id
       WHERE a.sch_assigned_to_uid = ? AND a.sch_date BETWEEN ? AND ? ORDER BY p.id`,
    )
    .all(uid, start, end) as { sch_id: number; stored_name: string; comment: string }[];
  // Names and comments are pushed in pairs, so index i of one list belongs to index i of the
  // other; img_name and img_desc rely on that.
  const photosOf = new Map<number, { names: string[]; descs: string[] }>();
  for (const photo of photos) {
    const entry = photosOf.get(photo.sch_id) ?? { names: [], descs: [] };
    entry.names.push(imageAddress(context, photo.stored_name));
    entry.descs.push(photo.comment);
    photosOf.set(photo.sch_id, entry);
  }
  // Loads the zones of every location once, keyed by location, because several activities can
  // share a site.
  const zonesOf = new Map<number, string[]>();
  for (const zone of db.prepare('SELECT loc_id, zone_name FROM zones ORDER BY zone_id').all() as {
    loc_id: number;
    zone_name: string;
  }[]) {
    const list = zonesOf.get(zone.loc_id) ?? [];
    list.push(zone.zone_name);
    zonesOf.set(zone.loc_id, list);
  }
  const today = isoDay(context.now());
  const data: Record<string, Record<string, Record<string, unknown>[]>> = {};
  for (const row of rows) {
    const day = wireDay(row.sch_date);
    const images = photosOf.get(row.sch_id);
    const activity = {
      sch_id: row.sch_id,
      sch_proj_id: row.sch_proj_id,
      sch_proj_name: row.proj_name,
      sch_activity_type: row.sch_activity_type,
      sch_assigned_to_uid: row.sch_assigned_to_uid,
      sch_assigned_by_uid: row.sch_assigned_by_uid,
      sch_assigned_on: day,
      sch_shift: row.sch_shift,
      sch_assigned_loc_id: row.sch_assigned_loc_id,
      sch_steward: row.sch_steward,
      sch_temp_id: row.sch_temp_id,
      sch_activity_desc: row.sch_activity_desc,
      sch_lab_end_note: row.sch_lab_end_note,
      sch_activity_start_time: row.sch_activity_start_time,
      sch_activity_end_time: row.sch_activity_end_time,
      sch_obs_status: row.sch_obs_status,
      sch_imgs_uploaded: row.sch_imgs_uploaded,
      sch_status: row.sch_status,
      sch_delete_status: row.sch_delete_status,
      sch_created_on: row.sch_created_on,
      is_future_date: row.sch_date > today ? 'Y' : 'N',
      img_name: images?.names ?? [],
      img_desc: images?.descs ?? [],
      reporting_manager: row.reporting_manager,
      director: row.director,
      zone_name: zonesOf.get(row.sch_assigned_loc_id) ?? [],
      loc_name: row.loc_name,
      discard_reason: row.discard_reason,
    };
    // Builds day, then shift, then a list, creating each level on first use: two AM activities and
    // one PM activity on one day give one day key holding two shift keys.
    data[day] ??= {};
    (data[day][row.sch_shift] ??= []).push(activity);
  }
  // The length counts activities, not day keys, so three activities spread over two days report 3.
  return ok('Task list', data, { length: rows.length });
};

interface ObservationRow {
  trap_id: number;
  trap_name: string;
  trap_latitude: string;
  trap_longitude: string;
  trap_code: string;
  trap_zone: number | null;
  cat_name: string;
  cat_short_name: string;
  zone_name: string | null;
  /**
   * Null marks a trap without an observation for this activity, because the observations table is
   * left-joined; the handler tests this field to tell the two cases apart.
   */
  obs_id: number | null;
  obs_note: string | null;
  obs_insect_bag_collected: string | null;
  obs_insects_submitted_to_lab: string | null;
  obs_samples_submitted_to_uid: number | null;
  obs_material_vol: string | null;
  obs_water_vol: string | null;
  obs_spray_type: string | null;
  /**
   * Zero counts as unset, both in the zone join and in the answer: with 0 here and a trap zone of
   * 4, the trap is listed under zone 4.
   */
  obs_zone_id: number | null;
  mgr_fname: string | null;
  mgr_lname: string | null;
}

export const getObservation: Operation = (form, context) => {
  const { db } = context;
  const schId = requiredId(form, 'sch_id');
  const activity = db
    .prepare(
      'SELECT sch_assigned_loc_id, sch_status, sch_activity_type, sch_assigned_to_uid FROM activities WHERE sch_id = ?',
    )
    .get(schId) as
    | {
        sch_assigned_loc_id: number;
        sch_status: string;
        sch_activity_type: string;
        sch_assigned_to_uid: number;
      }
    | undefined;
  // The owner is known only from the activity row, so this lookup has to come before the session
  // check.
  if (!activity) throw new Refusal(404, 'Activity not found.');
  requireSession(context, activity.sch_assigned_to_uid);
  // The traps to observe: the site's active traps while the activity is open, plus every trap
  // already observed for it.
  const rows = db
    .prepare(
      `SELECT t.trap_id, t.trap_name, t.trap_latitude, t.trap_longitude, t.trap_code,
         t.zone_id AS trap_zone, c.cat_name, c.cat_short_name, z.zone_name, o.obs_id, o.obs_note,
         o.obs_insect_bag_collected, o.obs_insects_submitted_to_lab, o.obs_samples_submitted_to_uid,
         o.obs_material_vol, o.obs_water_vol, o.obs_spray_type, o.obs_zone_id,
         m.fname AS mgr_fname, m.lname AS mgr_lname
       FROM traps t
       JOIN trap_types c ON c.cat_id = t.trap_cat_id
       LEFT JOIN observations o ON o.sch_id = @sch AND o.trap_id = t.trap_id
       LEFT JOIN zones z ON z.zone_id = COALESCE(NULLIF(o.obs_zone_id, 0), t.zone_id)
       LEFT JOIN users m ON m.uid = o.obs_samples_submitted_to_uid
       WHERE (t.trap_loc_id = @loc AND t.trap_status = 'A' AND @open = 1)
          OR t.trap_id IN (SELECT trap_id FROM observations WHERE sch_id = @sch)
       ORDER BY z.zone_id, t.trap_id`,
    )
    .all({
      sch: schId,
      loc: activity.sch_assigned_loc_id,
      open: activity.sch_status === 'D' ? 0 : 1,
    }) as ObservationRow[];
  // Reached when the site has no active traps, or when the status is 'D' and nothing was observed,
  // since 'D' switches off the active-trap half of the WHERE clause.
  if (rows.length === 0) return ok('No observations found.', []);
  // Fallback for traps with no recorded spray type; in activities of other types it stays an empty
  // text.
  const sprayType = activity.sch_activity_type === 'spray' ? 'Larvicide (Bti)' : '';
  const data: Record<string, Record<string, unknown>[]> = {};
  for (const row of rows) {
    // A real service sends numeric codes as numbers.
    const numeric = /^\d{1,15}$/.test(row.trap_code);
    const observed = row.obs_id !== null;
    const item: Record<string, unknown> = {
      // An unobserved trap carries empty texts, so what the phone recorded is not overwritten.
      obs_note: row.obs_note ?? '',
      obs_insect_bag_collected: row.obs_insect_bag_collected ?? '',
      obs_insects_submitted_to_lab: row.obs_insects_submitted_to_lab ?? '',
      obs_samples_submitted_to_uid: row.obs_samples_submitted_to_uid
        ? row.obs_samples_submitted_to_uid
        : '',
      obs_samples_submitted_to_fname: row.mgr_fname ?? '',
      obs_samples_submitted_to_lname: row.mgr_lname ?? '',
      trap_id: row.trap_id,
      trap_name: row.trap_name,
      lat: row.trap_latitude,
      long: row.trap_longitude,
      code: numeric ? Number(row.trap_code) : row.trap_code,
      cat_name: row.cat_name,
      cat_short_name: row.cat_short_name,
      obs_material_vol: row.obs_material_vol ?? '',
      obs_water_vol: row.obs_water_vol ?? '',
      obs_spray_type: observed ? row.obs_spray_type || sprayType : sprayType,
    };
    // Unobserved traps come without a zone id, as the real service sends them.
    if (observed) item.obs_zone_id = row.obs_zone_id || row.trap_zone || 0;
    // The name is null when neither the observation nor the trap leads to an existing zone, and
    // such traps are gathered under one shared key.
    const zone = row.zone_name ?? 'General';
    (data[zone] ??= []).push(item);
  }
  return ok('Observations', data);
};

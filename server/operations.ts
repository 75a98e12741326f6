import crypto from 'crypto';
import fs from 'fs';
import path from 'path';

import type { Db } from './db';
import { currentWeek, epochSeconds, isoDay, parseWireDay, wireDay } from './dates';
import {
  code,
  flag,
  type Envelope,
  isPrintable,
  type Form,
  ok,
  optionalId,
  Refusal,
  requiredId,
  requiredText,
  text,
} from './form';
import { detectImage, type ImageKind, isSafeFileName } from './images';
import type { Outbox } from './outbox';
import { digest, hashSecret, randomToken, sameText, verifySecret } from './secrets';

export interface Journal {
  operation: string;
  key: string;
  outcome: 'stored' | 'repeated' | 'refused' | `fault:${string}`;
  /** The client had gone before the answer was written (its time-out ran out first). */
  unanswered?: boolean;
}

export interface OperationContext {
  db: Db;
  now: () => Date;
  /** "http://host:port" of the request, for the addresses of stored pictures. */
  origin: string;
  outbox: Outbox;
  uploadsDir: string;
  secretKey: string;
  record: (entry: Journal) => void;
}

export type Operation = (form: Form, context: OperationContext) => Promise<Envelope> | Envelope;

const OTP_LIFETIME_S = 10 * 60;
const OTP_MAX_ATTEMPTS = 5;
const RESET_LIFETIME_S = 60 * 60;

interface UserRow {
  uid: number;
  uname: string;
  email: string;
  password_hash: string | null;
  pin_hash: string | null;
  fname: string;
  lname: string;
  phone: string;
  countrycode: string;
  profile_img: string;
  role: string;
  app_access: string;
  log_status: string;
  pass_update_status: string;
  password_updated_on: number;
  enrol: string;
  is_lab_mgr: number;
}

function imageAddress(context: OperationContext, storedName: string): string {
  return storedName ? `${context.origin}/api/uploads/${storedName}` : '';
}

function operatorRecord(user: UserRow, context: OperationContext): Record<string, unknown> {
  return {
    uid: user.uid,
    uname: user.uname,
    fname: user.fname,
    lname: user.lname,
    email: user.email,
    phone: user.phone,
    countrycode: user.countrycode,
    role: user.role,
    profile_img: imageAddress(context, user.profile_img),
    app_access: user.app_access,
    log_status: user.log_status,
    pass_update_status: user.pass_update_status,
    password_updated_on: user.password_updated_on,
    enrol: user.enrol,
  };
}

function userByEmail(db: Db, email: string): UserRow {
  const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as
    UserRow | undefined;
  if (!user) throw new Refusal(404, 'This email ID is not registered with us.');
  return user;
}

function userByName(db: Db, uname: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE uname = ?').get(uname) as UserRow | undefined;
}

function userById(db: Db, uid: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
}

// A hash to spend the same time on when the account does not exist.
let decoy: Promise<string> | undefined;

// ---------------------------------------------------------------- accounts

const checkVersion: Operation = (form, { db }) => {
  const platform = requiredText(form, 'platform', 40);
  const row = db
    .prepare('SELECT version, url FROM app_versions WHERE platform = ?')
    .get(platform) as { version: string; url: string } | undefined;
  if (!row) throw new Refusal(400, 'Unknown platform.');
  return ok('Current version', { platform, version: row.version, url: row.url });
};

const checkUserStatus: Operation = (form, { db }) => {
  const user = userByName(db, requiredText(form, 'user', 200));
  if (!user) throw new Refusal(404, 'User not found.');
  return ok('User status', {
    uname: user.uname,
    log_status: user.log_status,
    pass_update_status: user.pass_update_status,
  });
};

const login: Operation = async (form, context) => {
  const uname = requiredText(form, 'user', 200);
  const password = requiredText(form, 'pass', 200);
  const user = userByName(context.db, uname);
  if (!user || !user.password_hash) {
    decoy ??= hashSecret('decoy');
    await verifySecret(password, await decoy);
    throw new Refusal(401, 'Invalid username or password.');
  }
  if (!(await verifySecret(password, user.password_hash))) {
    throw new Refusal(401, 'Invalid username or password.');
  }
  return ok('Login successful', operatorRecord(user, context));
};

const sendOtp: Operation = (form, context) => {
  const user = userByEmail(context.db, requiredText(form, 'email', 200));
  const otp = String(crypto.randomInt(0, 10000)).padStart(4, '0');
  const now = epochSeconds(context.now());
  context.db.transaction(() => {
    // Only the latest code is valid.
    context.db.prepare('UPDATE otps SET used = 1 WHERE uid = ? AND used = 0').run(user.uid);
    context.db
      .prepare('INSERT INTO otps (uid, code_digest, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(user.uid, digest(context.secretKey, String(Number(otp))), now + OTP_LIFETIME_S, now);
  })();
  context.outbox.push({
    kind: 'otp',
    email: user.email,
    code: otp,
    at: context.now().toISOString(),
  });
  return ok('OTP has been sent to your registered email ID.');
};

const checkOtp: Operation = (form, context) => {
  const user = userByEmail(context.db, requiredText(form, 'email', 200));
  const given = code(form, 'otp', 'Invalid OTP.');
  const now = epochSeconds(context.now());
  const row = context.db
    .prepare('SELECT * FROM otps WHERE uid = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(user.uid) as
    { id: number; code_digest: string; expires_at: number; attempts: number } | undefined;
  if (!row) throw new Refusal(400, 'Invalid OTP.');
  if (now >= row.expires_at) {
    context.db.prepare('UPDATE otps SET used = 1 WHERE id = ?').run(row.id);
    throw new Refusal(400, 'OTP has expired. Please request a new one.');
  }
  // Compared as numbers: the app drops leading zeros.
  if (!sameText(digest(context.secretKey, String(given)), row.code_digest)) {
    const attempts = row.attempts + 1;
    context.db
      .prepare('UPDATE otps SET attempts = ?, used = ? WHERE id = ?')
      .run(attempts, attempts >= OTP_MAX_ATTEMPTS ? 1 : 0, row.id);
    throw new Refusal(400, 'Invalid OTP.');
  }
  context.db.prepare('UPDATE otps SET used = 1 WHERE id = ?').run(row.id);
  return ok('OTP verified successfully.');
};

function resetLink(form: Form, context: OperationContext, kind: 'password' | 'pin'): Envelope {
  const user = userByEmail(context.db, requiredText(form, 'email', 200));
  const token = randomToken();
  const now = epochSeconds(context.now());
  context.db
    .prepare(
      'INSERT INTO reset_links (uid, kind, token_digest, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(user.uid, kind, digest(context.secretKey, token), now + RESET_LIFETIME_S, now);
  context.outbox.push({
    kind: kind === 'password' ? 'password_reset' : 'pin_reset',
    email: user.email,
    link: `${context.origin}/reset-${kind}?token=${token}`,
    at: context.now().toISOString(),
  });
  return ok(
    `A ${kind === 'password' ? 'password' : 'pin'} reset link has been sent to your registered email ID.`,
  );
}

const forgotPassword: Operation = (form, context) => resetLink(form, context, 'password');
const forgotPin: Operation = (form, context) => resetLink(form, context, 'pin');

const createPin: Operation = async (form, context) => {
  const user = userByEmail(context.db, requiredText(form, 'email', 200));
  const pin = code(form, 'pin', 'The PIN must be four digits.');
  const enrol = flag(form, 'enrol', 'N');
  const model = text(form, 'model', 200);
  const deviceId = text(form, 'device_id', 200);
  const loginStatus = flag(form, 'login_status', 'Y');
  const pinHash = await hashSecret(String(pin));
  context.db
    .prepare(
      'UPDATE users SET pin_hash = ?, enrol = ?, model = ?, device_id = ?, log_status = ? WHERE uid = ?',
    )
    .run(pinHash, enrol, model, deviceId, loginStatus, user.uid);
  return ok('PIN created successfully.', operatorRecord(userById(context.db, user.uid)!, context));
};

const validatePin: Operation = async (form, context) => {
  const user = userByEmail(context.db, requiredText(form, 'email', 200));
  const pin = code(form, 'pin', 'Invalid Pin');
  if (!user.pin_hash || !(await verifySecret(String(pin), user.pin_hash))) {
    throw new Refusal(401, 'Invalid Pin');
  }
  return ok('PIN verified.', operatorRecord(user, context));
};

const changePassword: Operation = async (form, context) => {
  const user = userByEmail(context.db, requiredText(form, 'email', 200));
  const password = requiredText(form, 'password', 200);
  const passStatus = flag(form, 'pass_status', 'Y');
  const hash = await hashSecret(password);
  context.db.transaction(() => {
    context.db
      .prepare(
        'UPDATE users SET password_hash = ?, pass_update_status = ?, password_updated_on = ? WHERE uid = ?',
      )
      .run(hash, passStatus, epochSeconds(context.now()), user.uid);
    context.db.prepare("DELETE FROM reset_links WHERE uid = ? AND kind = 'password'").run(user.uid);
  })();
  return ok('Password updated successfully.');
};

const updateProfile: Operation = async (form, context) => {
  const uname = requiredText(form, 'uname', 200);
  const name = text(form, 'name', 100).trim();
  const phone = text(form, 'phone', 30).trim();
  const countrycode = text(form, 'countrycode', 10).trim().replace(/^\+/, '');
  const user = userByName(context.db, uname);
  if (!user) throw new Refusal(404, 'User not found.');
  if (name === '') throw new Refusal(400, 'Username should not be blank');
  if (phone === '') throw new Refusal(400, 'Phone Number should not be blank');
  if (!/^\d{4,15}$/.test(phone)) throw new Refusal(400, 'Please enter a valid phone number.');
  if (countrycode !== '' && !/^\d{1,4}$/.test(countrycode)) {
    throw new Refusal(400, 'Please choose a valid country code.');
  }
  const file = form.files.find((candidate) => candidate.field === 'image');
  let storedName = user.profile_img;
  let written: string | undefined;
  if (file) {
    if (file.data.length === 0) throw new Refusal(400, 'The file is empty.');
    written = (await storeImage(file.data, context)).name;
    storedName = written;
  }
  try {
    context.db
      .prepare(
        'UPDATE users SET fname = ?, phone = ?, countrycode = ?, profile_img = ? WHERE uid = ?',
      )
      .run(name, phone, countrycode, storedName, user.uid);
  } catch (error) {
    if (written) removeStored(context, written);
    throw error;
  }
  if (written && user.profile_img) removeStored(context, user.profile_img);
  return ok('Profile updated successfully.', {
    fname: name,
    phone,
    countrycode,
    image: imageAddress(context, storedName),
  });
};

// ---------------------------------------------------------------- reference lists

const getLocations: Operation = (_form, context) => {
  const { db, now } = context;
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
    if (seen.has(key)) continue;
    seen.add(key);
    const { loc_id: locId, ...operator } = row;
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

const getLocationsWithZones: Operation = (_form, { db }) =>
  ok(
    'Locations with zones',
    db
      .prepare(
        `SELECT l.loc_name AS label, l.loc_id AS value FROM locations l
         WHERE EXISTS (SELECT 1 FROM zones z WHERE z.loc_id = l.loc_id) ORDER BY l.loc_name`,
      )
      .all(),
  );

const getTraps: Operation = (_form, { db }) =>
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

const getTrapTypes: Operation = (_form, { db }) =>
  ok(
    'Trap types',
    db.prepare('SELECT cat_name AS label, cat_id AS value FROM trap_types ORDER BY cat_id').all(),
  );

const getLabManagers: Operation = (_form, { db }) =>
  ok(
    'Laboratory managers',
    db
      .prepare(
        "SELECT trim(fname || ' ' || lname) AS label, uid AS value FROM users WHERE is_lab_mgr = 1 ORDER BY fname, lname",
      )
      .all(),
  );

// ---------------------------------------------------------------- schedule

interface ActivityRow {
  sch_id: number;
  sch_proj_id: number;
  proj_name: string;
  sch_activity_type: string;
  sch_assigned_to_uid: number;
  sch_assigned_by_uid: number;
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

const MAX_RANGE_DAYS = 400;

const getTaskList: Operation = (form, context) => {
  const { db } = context;
  const uid = requiredId(form, 'sch_assigned_to_uid');
  const startText = text(form, 'sch_assigned_start_date', 20).trim();
  const endText = text(form, 'sch_assigned_end_date', 20).trim();
  if (!userById(db, uid)) throw new Refusal(404, 'User not found.');
  let start: string | undefined;
  let end: string | undefined;
  if (startText === '' && endText === '') {
    ({ start, end } = currentWeek(context.now()));
  } else {
    start = parseWireDay(startText || endText);
    end = parseWireDay(endText || startText);
    if (!start || !end) throw new Refusal(400, 'Dates must be given as DD-MM-YYYY.');
    if (start > end) throw new Refusal(400, 'The start date lies after the end date.');
    const days = (Date.parse(end) - Date.parse(start)) / 86_400_000;
    if (days > MAX_RANGE_DAYS) throw new Refusal(400, 'The date range is too long.');
  }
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
  const photos = db
    .prepare(
      `SELECT p.sch_id, p.stored_name, p.comment FROM photos p
       JOIN activities a ON a.sch_id = p.sch_id
       WHERE a.sch_assigned_to_uid = ? AND a.sch_date BETWEEN ? AND ? ORDER BY p.id`,
    )
    .all(uid, start, end) as { sch_id: number; stored_name: string; comment: string }[];
  const photosOf = new Map<number, { names: string[]; descs: string[] }>();
  for (const photo of photos) {
    const entry = photosOf.get(photo.sch_id) ?? { names: [], descs: [] };
    entry.names.push(imageAddress(context, photo.stored_name));
    entry.descs.push(photo.comment);
    photosOf.set(photo.sch_id, entry);
  }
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
    data[day] ??= {};
    (data[day][row.sch_shift] ??= []).push(activity);
  }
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
  obs_id: number | null;
  obs_note: string | null;
  obs_insect_bag_collected: string | null;
  obs_insects_submitted_to_lab: string | null;
  obs_samples_submitted_to_uid: number | null;
  obs_material_vol: string | null;
  obs_water_vol: string | null;
  obs_spray_type: string | null;
  obs_zone_id: number | null;
  mgr_fname: string | null;
  mgr_lname: string | null;
}

const getObservation: Operation = (form, { db }) => {
  const schId = requiredId(form, 'sch_id');
  const activity = db
    .prepare(
      'SELECT sch_assigned_loc_id, sch_status, sch_activity_type FROM activities WHERE sch_id = ?',
    )
    .get(schId) as
    { sch_assigned_loc_id: number; sch_status: string; sch_activity_type: string } | undefined;
  if (!activity) throw new Refusal(404, 'Activity not found.');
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
  if (rows.length === 0) return ok('No observations found.', []);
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
    const zone = row.zone_name ?? 'General';
    (data[zone] ??= []).push(item);
  }
  return ok('Observations', data);
};

// ---------------------------------------------------------------- uploads

interface ActivityCheck {
  sch_id: number;
  sch_assigned_to_uid: number;
  sch_status: string;
}

function activityFor(db: Db, schId: number, uid?: number): ActivityCheck {
  const activity = db
    .prepare('SELECT sch_id, sch_assigned_to_uid, sch_status FROM activities WHERE sch_id = ?')
    .get(schId) as ActivityCheck | undefined;
  if (!activity) throw new Refusal(404, 'Activity not found.');
  if (uid !== undefined) {
    if (!userById(db, uid)) throw new Refusal(404, 'User not found.');
    if (activity.sch_assigned_to_uid !== uid) {
      throw new Refusal(403, 'This activity is not assigned to this operator.');
    }
  }
  return activity;
}

function trapById(db: Db, trapId: number): { trap_id: number; zone_id: number | null } {
  const trap = db.prepare('SELECT trap_id, zone_id FROM traps WHERE trap_id = ?').get(trapId) as
    { trap_id: number; zone_id: number | null } | undefined;
  if (!trap) throw new Refusal(404, 'Trap not found.');
  return trap;
}

function labManager(db: Db, uid: number | undefined): number | undefined {
  if (uid === undefined) return undefined;
  const row = db.prepare('SELECT uid FROM users WHERE uid = ? AND is_lab_mgr = 1').get(uid);
  if (!row) throw new Refusal(404, 'Laboratory manager not found.');
  return uid;
}

const CLOCK = /^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/;

function clockText(form: Form, name: string): string {
  const value = text(form, name, 20).trim();
  if (value !== '' && !CLOCK.test(value))
    throw new Refusal(400, `The field ${name} must be a time like 9:45 AM.`);
  return value;
}

// Volumes are the operator's own text ("12", "12.5 L"): kept as they stand, as a service must,
// since a refused record would stay queued on the phone for good.
function volume(form: Form, name: string): string {
  return text(form, name, 40).trim();
}

const addObservation: Operation = (form, context) => {
  const { db } = context;
  const schId = requiredId(form, 'sch_id');
  const trapId = requiredId(form, 'obs_trap_id');
  const uid = requiredId(form, 'obs_uid');
  const note = text(form, 'obs_note', 2000);
  const zoneId = optionalId(form, 'obs_zone_id');
  const bag = flag(form, 'obs_insect_bag_collected', 'N');
  const water = volume(form, 'obs_water_vol');
  const material = volume(form, 'obs_material_vol');
  const manager = optionalId(form, 'lab_manager_id');
  const obsStatus = flag(form, 'sch_obs_status', 'N');
  const start = clockText(form, 'sch_activity_start_time');
  const end = clockText(form, 'sch_activity_end_time');
  const key = `${schId}:${trapId}`;
  const outcome = db.transaction(() => {
    const activity = activityFor(db, schId, uid);
    if (activity.sch_status === 'C') throw new Refusal(409, 'This activity has been discarded.');
    const trap = trapById(db, trapId);
    const managerId = labManager(db, manager);
    const toLab = obsStatus === 'Y' && managerId !== undefined;
    const zone =
      zoneId !== undefined && db.prepare('SELECT 1 FROM zones WHERE zone_id = ?').get(zoneId)
        ? zoneId
        : (trap.zone_id ?? 0);
    const values = {
      sch: schId,
      trap: trapId,
      uid,
      note,
      bag,
      lab: toLab ? 'Y' : 'N',
      mgr: toLab ? managerId : 0,
      material,
      water,
      zone,
      at: epochSeconds(context.now()),
    };
    const existing = db
      .prepare('SELECT obs_id FROM observations WHERE sch_id = ? AND trap_id = ?')
      .get(schId, trapId);
    if (existing) {
      db.prepare(
        `UPDATE observations SET obs_uid = @uid, obs_note = @note, obs_insect_bag_collected = @bag,
           obs_insects_submitted_to_lab = @lab, obs_samples_submitted_to_uid = @mgr,
           obs_material_vol = @material, obs_water_vol = @water, obs_zone_id = @zone,
           received = received + 1
         WHERE sch_id = @sch AND trap_id = @trap`,
      ).run(values);
    } else {
      db.prepare(
        `INSERT INTO observations (sch_id, trap_id, obs_uid, obs_note, obs_insect_bag_collected,
           obs_insects_submitted_to_lab, obs_samples_submitted_to_uid, obs_material_vol,
           obs_water_vol, obs_zone_id, received, obs_created_on)
         VALUES (@sch, @trap, @uid, @note, @bag, @lab, @mgr, @material, @water, @zone, 1, @at)`,
      ).run(values);
    }
    db.prepare(
      `UPDATE activities SET sch_status = 'D', sch_obs_status = 'Y',
         sch_activity_start_time = CASE WHEN ? <> '' THEN ? ELSE sch_activity_start_time END,
         sch_activity_end_time = CASE WHEN ? <> '' THEN ? ELSE sch_activity_end_time END
       WHERE sch_id = ?`,
    ).run(start, start, end, end, schId);
    return existing ? 'repeated' : 'stored';
  })();
  context.record({ operation: 'add_observation_new', key, outcome });
  return ok('Observation saved successfully.');
};

const addLabSubmission: Operation = (form, context) => {
  const { db } = context;
  const trapId = requiredId(form, 'trap_id');
  const managerId = requiredId(form, 'lab_manager_id');
  const schId = requiredId(form, 'sch_id');
  const key = `${schId}:${trapId}`;
  const outcome = db.transaction(() => {
    const activity = activityFor(db, schId);
    if (activity.sch_status === 'C') throw new Refusal(409, 'This activity has been discarded.');
    trapById(db, trapId);
    labManager(db, managerId);
    const existing = db
      .prepare('SELECT id FROM lab_submissions WHERE sch_id = ? AND trap_id = ?')
      .get(schId, trapId);
    if (existing) {
      db.prepare(
        'UPDATE lab_submissions SET lab_manager_id = ?, received = received + 1 WHERE sch_id = ? AND trap_id = ?',
      ).run(managerId, schId, trapId);
    } else {
      db.prepare(
        'INSERT INTO lab_submissions (sch_id, trap_id, lab_manager_id, received, submitted_on) VALUES (?, ?, ?, 1, ?)',
      ).run(schId, trapId, managerId, epochSeconds(context.now()));
    }
    db.prepare(
      "UPDATE observations SET obs_insects_submitted_to_lab = 'Y', obs_samples_submitted_to_uid = ? WHERE sch_id = ? AND trap_id = ?",
    ).run(managerId, schId, trapId);
    return existing ? 'repeated' : 'stored';
  })();
  context.record({ operation: 'add_lab_submission', key, outcome });
  return ok('Lab submission saved successfully.');
};

/** Saves a picture under a generated name; the kind is read from its content. */
async function storeImage(
  data: Buffer,
  context: OperationContext,
): Promise<{ name: string; kind: ImageKind }> {
  const kind = detectImage(data);
  if (!kind) throw new Refusal(415, 'Only image files can be uploaded.');
  const name = `${crypto.randomUUID()}.${kind.ext}`;
  await fs.promises.mkdir(context.uploadsDir, { recursive: true });
  await fs.promises.writeFile(path.join(context.uploadsDir, name), data, { flag: 'wx' });
  return { name, kind };
}

function removeStored(context: OperationContext, name: string): void {
  fs.promises.unlink(path.join(context.uploadsDir, path.basename(name))).catch(() => undefined);
}

const addImages: Operation = async (form, context) => {
  const { db } = context;
  const schId = requiredId(form, 'sch_id');
  const file = form.files.find((candidate) => /^sch_images\[\d{1,15}\]$/.test(candidate.field));
  if (!file) throw new Refusal(400, 'The field sch_images is required.');
  if (file.field !== `sch_images[${schId}]`) {
    throw new Refusal(400, 'The photo does not belong to this activity.');
  }
  if (!isSafeFileName(file.fileName)) throw new Refusal(400, 'The file name is not allowed.');
  if (file.data.length === 0) throw new Refusal(400, 'The file is empty.');
  const comment = text(form, `img_desc[${schId}]`, 1000);
  activityFor(db, schId);
  const { name: storedName, kind } = await storeImage(file.data, context);
  const key = `${schId}:${file.fileName}`;
  let outcome: 'stored' | 'repeated';
  try {
    outcome = db.transaction(() => {
      const existing = db
        .prepare('SELECT id FROM photos WHERE sch_id = ? AND file_name = ?')
        .get(schId, file.fileName);
      if (existing) {
        db.prepare(
          "UPDATE photos SET comment = CASE WHEN ? <> '' THEN ? ELSE comment END, received = received + 1 WHERE sch_id = ? AND file_name = ?",
        ).run(comment, comment, schId, file.fileName);
        return 'repeated' as const;
      }
      db.prepare(
        `INSERT INTO photos (sch_id, file_name, stored_name, comment, mime, size, received, uploaded_on)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(
        schId,
        file.fileName,
        storedName,
        comment,
        kind.mime,
        file.data.length,
        epochSeconds(context.now()),
      );
      db.prepare("UPDATE activities SET sch_imgs_uploaded = 'Y' WHERE sch_id = ?").run(schId);
      return 'stored' as const;
    })();
  } catch (error) {
    removeStored(context, storedName);
    throw error;
  }
  // A repeat keeps the first copy.
  if (outcome === 'repeated') removeStored(context, storedName);
  context.record({ operation: 'add_obs_images', key, outcome });
  return ok('Image uploaded successfully.');
};

// Coordinates are taken as the phone gives them (a locale may write "24,71"), not judged.
function coordinate(form: Form, name: string): string {
  return text(form, name, 40).trim();
}

const TRAP_CODE_MAX = 100;

const setTrapStatus: Operation = (form, context) => {
  const { db } = context;
  // Codes come from the service's own lists, in any script: any printable text is a code.
  const trapCode = requiredText(form, 'trap_code', TRAP_CODE_MAX).trim();
  if (trapCode === '' || !isPrintable(trapCode)) {
    throw new Refusal(400, 'The trap code is not valid.');
  }
  const status = requiredText(form, 'trap_status', 5).trim().toUpperCase();
  if (status !== 'A' && status !== 'D')
    throw new Refusal(400, 'The field trap_status must be A or D.');
  const locId = requiredId(form, 'trap_loc_id');
  const lat = coordinate(form, 'trap_latitude');
  const long = coordinate(form, 'trap_longitude');
  const uid = requiredId(form, 'uid');
  const outcome = db.transaction(() => {
    if (!userById(db, uid)) throw new Refusal(404, 'User not found.');
    if (!db.prepare('SELECT 1 FROM locations WHERE loc_id = ?').get(locId)) {
      throw new Refusal(404, 'Location not found.');
    }
    const at = epochSeconds(context.now());
    const firstZone = db
      .prepare('SELECT zone_id FROM zones WHERE loc_id = ? ORDER BY zone_id LIMIT 1')
      .get(locId) as { zone_id: number } | undefined;
    const trap = db.prepare('SELECT * FROM traps WHERE trap_code = ?').get(trapCode) as
      { trap_id: number; trap_loc_id: number; zone_id: number | null } | undefined;
    if (trap) {
      const zone = trap.trap_loc_id === locId ? trap.zone_id : (firstZone?.zone_id ?? null);
      db.prepare(
        `UPDATE traps SET trap_status = ?, trap_loc_id = ?, zone_id = ?,
           trap_latitude = CASE WHEN ? <> '' THEN ? ELSE trap_latitude END,
           trap_longitude = CASE WHEN ? <> '' THEN ? ELSE trap_longitude END,
           trap_updated_on = ? WHERE trap_id = ?`,
      ).run(status, locId, zone, lat, lat, long, long, at, trap.trap_id);
    } else {
      const category = db.prepare('SELECT cat_id FROM trap_types ORDER BY cat_id LIMIT 1').get() as
        { cat_id: number } | undefined;
      if (!category) throw new Refusal(500, 'No trap types are set up.');
      db.prepare(
        `INSERT INTO traps (trap_loc_id, zone_id, trap_name, trap_code, trap_cat_id, trap_latitude,
           trap_longitude, trap_installed_by, trap_installed_on, trap_status, trap_discarded,
           trap_created_on, trap_updated_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'N', ?, ?)`,
      ).run(
        locId,
        firstZone?.zone_id ?? null,
        `Trap ${trapCode}`,
        trapCode,
        category.cat_id,
        lat,
        long,
        uid,
        at,
        status,
        at,
        at,
      );
    }
    const last = db
      .prepare('SELECT * FROM trap_changes WHERE trap_code = ? ORDER BY id DESC LIMIT 1')
      .get(trapCode) as
      | {
          id: number;
          trap_status: string;
          trap_loc_id: number;
          trap_latitude: string;
          trap_longitude: string;
          uid: number;
        }
      | undefined;
    if (
      last &&
      last.trap_status === status &&
      last.trap_loc_id === locId &&
      last.trap_latitude === lat &&
      last.trap_longitude === long &&
      last.uid === uid
    ) {
      db.prepare('UPDATE trap_changes SET received = received + 1 WHERE id = ?').run(last.id);
      return 'repeated' as const;
    }
    db.prepare(
      `INSERT INTO trap_changes (trap_code, trap_status, trap_loc_id, trap_latitude, trap_longitude, uid, received, changed_on)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(trapCode, status, locId, lat, long, uid, at);
    return 'stored' as const;
  })();
  context.record({ operation: 'set_trap_status', key: trapCode, outcome });
  return ok(status === 'A' ? 'Trap activated successfully.' : 'Trap deactivated successfully.');
};

const discardScheduling: Operation = (form, context) => {
  const { db } = context;
  const schId = requiredId(form, 'sch_id');
  const reason = requiredText(form, 'discard_reason', 1000);
  const uid = requiredId(form, 'obs_uid');
  const outcome = db.transaction(() => {
    const activity = activityFor(db, schId, uid);
    if (activity.sch_status === 'D')
      throw new Refusal(409, 'This activity has already been submitted.');
    const existing = db.prepare('SELECT sch_id FROM discards WHERE sch_id = ?').get(schId);
    if (existing) {
      db.prepare(
        'UPDATE discards SET discard_reason = ?, obs_uid = ?, received = received + 1 WHERE sch_id = ?',
      ).run(reason, uid, schId);
    } else {
      db.prepare(
        'INSERT INTO discards (sch_id, obs_uid, discard_reason, received, discarded_on) VALUES (?, ?, ?, 1, ?)',
      ).run(schId, uid, reason, epochSeconds(context.now()));
    }
    db.prepare("UPDATE activities SET sch_status = 'C', discard_reason = ? WHERE sch_id = ?").run(
      reason,
      schId,
    );
    return existing ? ('repeated' as const) : ('stored' as const);
  })();
  context.record({ operation: 'discard_scheduling', key: String(schId), outcome });
  return ok('Activity discarded successfully.');
};

/** Every operation by its name (see `operationName`). */
export const OPERATIONS: Record<string, Operation> = {
  check_version: checkVersion,
  check_user_status: checkUserStatus,
  login,
  forgot_password: forgotPassword,
  send_otp: sendOtp,
  check_otp: checkOtp,
  create_pin: createPin,
  validate_pin: validatePin,
  forgot_pin: forgotPin,
  change_password: changePassword,
  update_profile: updateProfile,
  get_locations: getLocations,
  get_loc_with_zone: getLocationsWithZones,
  get_trap_by_loc: getTraps,
  get_all_trap_types: getTrapTypes,
  get_all_lab_mgr: getLabManagers,
  get_task_list: getTaskList,
  get_observation: getObservation,
  add_observation_new: addObservation,
  add_lab_submission: addLabSubmission,
  add_obs_images: addImages,
  set_trap_status: setTrapStatus,
  discard_scheduling: discardScheduling,
};

export const UPLOAD_OPERATIONS = new Set([
  'add_observation_new',
  'add_lab_submission',
  'add_obs_images',
  'set_trap_status',
  'discard_scheduling',
]);

/** The record an upload is about, as the journal names it. */
export function uploadKey(operation: string, form: Form): string {
  const field = (name: string) => (form.fields.get(name) ?? '').trim();
  switch (operation) {
    case 'add_observation_new':
      return `${field('sch_id')}:${field('obs_trap_id')}`;
    case 'add_lab_submission':
      return `${field('sch_id')}:${field('trap_id')}`;
    case 'add_obs_images':
      return `${field('sch_id')}:${form.files[0]?.fileName ?? ''}`;
    case 'set_trap_status':
      return field('trap_code');
    case 'discard_scheduling':
      return field('sch_id');
    default:
      return '';
  }
}

/*
 * Opens the service's single SQLite file and hands back a connection that is ready to use. The
 * schema lives here as an ordered list of SQL scripts, and the number stored in the file decides
 * which of them still have to run. Opening goes in a fixed order: connection settings, then
 * outstanding migrations, then a replacement of the connection's prepare method that reuses
 * compiled statements. The small key and value helpers at the end work on a table the first
 * migration creates, so they need a connection that came through this opening path; the demo
 * seeding keeps its progress markers there.
 */
import fs from 'fs';
import path from 'path';

import Database from 'better-sqlite3';

/**
 * Lets other modules type the connection they are given without importing the database library
 * themselves.
 */
export type Db = Database.Database;

// Each migration runs once, in order, inside one transaction; the applied version is kept
// in the file, so a data folder written by an older service is brought up to date.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;

  CREATE TABLE users (
    uid INTEGER PRIMARY KEY,
    uname TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    pin_hash TEXT,
    fname TEXT NOT NULL DEFAULT '',
    lname TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    countrycode TEXT NOT NULL DEFAULT '',
    profile_img TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL DEFAULT 'Operator',
    app_access TEXT NOT NULL DEFAULT 'Y',
    log_status TEXT NOT NULL DEFAULT 'N',
    pass_update_status TEXT NOT NULL DEFAULT 'N',
    password_updated_on INTEGER NOT NULL DEFAULT 0,
    enrol TEXT NOT NULL DEFAULT 'N',
    model TEXT NOT NULL DEFAULT '',
    device_id TEXT NOT NULL DEFAULT '',
    is_lab_mgr INTEGER NOT NULL DEFAULT 0,
    created_on INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE otps (
    id INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users(uid),
    code_digest TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX otps_by_user ON otps(uid, id);

  CREATE TABLE reset_links (
    id INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users(uid),
    kind TEXT NOT NULL,
    token_digest TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE app_versions (
    platform TEXT PRIMARY KEY,
    version TEXT NOT NULL,
    url TEXT NOT NULL
  ) STRICT;

  CREATE TABLE projects (proj_id INTEGER PRIMARY KEY, proj_name TEXT NOT NULL) STRICT;

  CREATE TABLE locations (
    loc_id INTEGER PRIMARY KEY,
    loc_type TEXT NOT NULL,
    loc_name TEXT NOT NULL,
    loc_address TEXT NOT NULL DEFAULT '',
    loc_interv TEXT NOT NULL DEFAULT '',
    loc_status TEXT NOT NULL DEFAULT 'A',
    proj_id INTEGER NOT NULL REFERENCES projects(proj_id),
    loc_created_on INTEGER NOT NULL,
    loc_updated_on INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE zones (
    zone_id INTEGER PRIMARY KEY,
    loc_id INTEGER NOT NULL REFERENCES locations(loc_id),
    zone_name TEXT NOT NULL
  ) STRICT;
  CREATE INDEX zones_by_location ON zones(loc_id, zone_id);

  CREATE TABLE trap_types (
    cat_id INTEGER PRIMARY KEY,
    cat_name TEXT NOT NULL,
    cat_short_name TEXT NOT NULL
  ) STRICT;

  CREATE TABLE traps (
    trap_id INTEGER PRIMARY KEY,
    trap_loc_id INTEGER NOT NULL REFERENCES locations(loc_id),
    zone_id INTEGER REFERENCES zones(zone_id),
    trap_name TEXT NOT NULL,
    trap_code TEXT NOT NULL UNIQUE,
    trap_cat_id INTEGER NOT NULL REFERENCES trap_types(cat_id),
    trap_latitude TEXT NOT NULL DEFAULT '',
    trap_longitude TEXT NOT NULL DEFAULT '',
    trap_installed_by INTEGER NOT NULL DEFAULT 0,
    trap_installed_on INTEGER NOT NULL,
    trap_status TEXT NOT NULL DEFAULT 'A',
    trap_discarded TEXT NOT NULL DEFAULT 'N',
    trap_created_on INTEGER NOT NULL,
    trap_updated_on INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX traps_by_location ON traps(trap_loc_id, trap_id);

  CREATE TABLE activities (
    sch_id INTEGER PRIMARY KEY,
    sch_proj_id INTEGER NOT NULL REFERENCES projects(proj_id),
    sch_activity_type TEXT NOT NULL,
    sch_assigned_to_uid INTEGER NOT NULL REFERENCES users(uid),
    sch_assigned_by_uid INTEGER NOT NULL,
    sch_date TEXT NOT NULL,
    sch_shift TEXT NOT NULL,
    sch_assigned_loc_id INTEGER NOT NULL REFERENCES locations(loc_id),
    sch_steward TEXT NOT NULL DEFAULT '',
    sch_temp_id INTEGER NOT NULL DEFAULT 0,
    sch_activity_desc TEXT NOT NULL DEFAULT '',
    sch_lab_end_note TEXT NOT NULL DEFAULT '',
    sch_activity_start_time TEXT NOT NULL DEFAULT '',
    sch_activity_end_time TEXT NOT NULL DEFAULT '',
    sch_obs_status TEXT NOT NULL DEFAULT 'N',
    sch_imgs_uploaded TEXT NOT NULL DEFAULT 'N',
    sch_status TEXT NOT NULL DEFAULT 'P',
    sch_delete_status TEXT NOT NULL DEFAULT 'N',
    sch_created_on TEXT NOT NULL,
    reporting_manager TEXT NOT NULL DEFAULT '',
    director TEXT NOT NULL DEFAULT '',
    discard_reason TEXT NOT NULL DEFAULT ''
  ) STRICT;
  CREATE INDEX activities_by_operator ON activities(sch_assigned_to_uid, sch_date);
  CREATE INDEX activities_by_day ON activities(sch_date, sch_assigned_loc_id);

  CREATE TABLE observations (
    obs_id INTEGER PRIMARY KEY,
    sch_id INTEGER NOT NULL REFERENCES activities(sch_id),
    trap_id INTEGER NOT NULL REFERENCES traps(trap_id),
    obs_uid INTEGER NOT NULL,
    obs_note TEXT NOT NULL DEFAULT '',
    obs_insect_bag_collected TEXT NOT NULL DEFAULT 'N',
    obs_insects_submitted_to_lab TEXT NOT NULL DEFAULT 'N',
    obs_samples_submitted_to_uid INTEGER NOT NULL DEFAULT 0,
    obs_material_vol TEXT NOT NULL DEFAULT '',
    obs_water_vol TEXT NOT NULL DEFAULT '',
    obs_spray_type TEXT NOT NULL DEFAULT '',
    obs_zone_id INTEGER NOT NULL DEFAULT 0,
    received INTEGER NOT NULL DEFAULT 1,
    obs_created_on INTEGER NOT NULL,
    UNIQUE (sch_id, trap_id)
  ) STRICT;

  CREATE TABLE lab_submissions (
    id INTEGER PRIMARY KEY,
    sch_id INTEGER NOT NULL REFERENCES activities(sch_id),
    trap_id INTEGER NOT NULL REFERENCES traps(trap_id),
    lab_manager_id INTEGER NOT NULL REFERENCES users(uid),
    received INTEGER NOT NULL DEFAULT 1,
    submitted_on INTEGER NOT NULL,
    UNIQUE (sch_id, trap_id)
  ) STRICT;

  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    sch_id INTEGER NOT NULL REFERENCES activities(sch_id),
    file_name TEXT NOT NULL,
    stored_name TEXT NOT NULL UNIQUE,
    comment TEXT NOT NULL DEFAULT '',
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    received INTEGER NOT NULL DEFAULT 1,
    uploaded_on INTEGER NOT NULL,
    UNIQUE (sch_id, file_name)
  ) STRICT;

  CREATE TABLE trap_changes (
    id INTEGER PRIMARY KEY,
    trap_code TEXT NOT NULL,
    trap_status TEXT NOT NULL,
    trap_loc_id INTEGER NOT NULL,
    trap_latitude TEXT NOT NULL,
    trap_longitude TEXT NOT NULL,
    uid INTEGER NOT NULL,
    received INTEGER NOT NULL DEFAULT 1,
    changed_on INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX trap_changes_by_code ON trap_changes(trap_code, id);

  CREATE TABLE discards (
    sch_id INTEGER PRIMARY KEY REFERENCES activities(sch_id),
    obs_uid INTEGER NOT NULL,
    discard_reason TEXT NOT NULL,
    received INTEGER NOT NULL DEFAULT 1,
    discarded_on INTEGER NOT NULL
  ) STRICT;
  `,
  // Account guards: when the account last proved itself, and its attempts in a row.
  `
  ALTER TABLE users ADD COLUMN proved_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN pin_failures INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN pin_locked_until INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN pass_failures INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN pass_locked_until INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX reset_links_by_token ON reset_links(token_digest);
  `,
  // Sessions bound to a sign-in, and the counts behind the mail and code limits.
  `
  ALTER TABLE users ADD COLUMN signed_in_at INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    token_digest TEXT NOT NULL UNIQUE,
    uid INTEGER NOT NULL REFERENCES users(uid),
    device_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    proved_at INTEGER NOT NULL,
    -- The owner's own wrong tries, counted apart from others' so they cannot lock the owner out.
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX sessions_by_user ON sessions(uid);

  CREATE TABLE mail_sends (
    id INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL,
    address TEXT NOT NULL,
    kind TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX mail_sends_by_user ON mail_sends(uid, sent_at);
  CREATE INDEX mail_sends_by_address ON mail_sends(address, sent_at);

  -- Wrong codes, PINs and passwords by scope ("code:7", "pin@203.0.113.9"), for limits by the hour.
  CREATE TABLE failures (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX failures_by_scope ON failures(scope, failed_at);
  `,
];

export function openDatabase(dataDir: string): Db {
  // The library creates a missing database file but not a missing folder, so the folder has to
  // exist first. With the recursive option an existing folder is no error, which makes every later
  // start pass here too.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'orvane-dev.sqlite'));
  // Write-ahead logging lets readers carry on while one writer commits. Recent commits may sit in
  // the "-wal" file beside the database, so copying only the main file of a running service can
  // miss data.
  db.pragma('journal_mode = WAL');
  // Together with write-ahead logging this skips a disk sync on each commit: a power cut may lose
  // the last commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // This setting belongs to the connection and is not stored in the file, and SQLite ignores a
  // change to it inside a transaction. It therefore has to come before migrate, which opens
  // transactions; the REFERENCES clauses in the schema are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  // Milliseconds: a statement that meets another connection's lock waits up to five seconds before
  // it fails as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // Changes this connection object in place, so callers get the reuse through their ordinary
  // db.prepare calls.
  cacheStatements(db);
  return db;
}

/**
 * Counts distinct SQL texts, not calls. With 500 texts held, the next new one empties the map and
 * becomes its only entry; statements that callers still hold keep working, and dropped texts are
 * simply compiled again when next asked for.
 */
const STATEMENT_CACHE_LIMIT = 500;

// Operations prepare their fixed statement texts where they use them; compiling each text
// once takes most of the per-request cost out of the larger queries.
function cacheStatements(db: Db): void {
  // Keeps the library's own method, bound to its connection, before the property is overwritten
  // below. Looking up db.prepare at call time instead would reach the replacement and recurse
  // without end.
  const prepare = db.prepare.bind(db);
  // Keyed by the exact text, so two queries that differ only in spacing take two entries.
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      // Texts built from a variable number of values must not grow the cache without end.
      if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear();
      // A text that does not compile throws here, before the map is touched, so failures are never
      // cached.
      statement = prepare(sql);
      statements.set(sql, statement);
    }
    // Callers with the same text share one statement object. Pass values to get, all or run on
    // each call: a lasting change such as bind, pluck or raw would also apply to the next caller.
    return statement;
  }) as Db['prepare'];
}

function migrate(db: Db): void {
  // A new file reports 0. The number is both the count of migrations applied and the index of the
  // next: a file at 1 runs entries 1 and 2 and ends at 3. Add new migrations at the end, since
  // editing or reordering applied ones does not reach existing files.
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // Each migration gets its own transaction, so if the second fails, the first stays committed
    // and the next start resumes at the second. The error leaves openDatabase, and no connection
    // is returned.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Gives undefined for a key never set, which is how seedDemo recognises a fresh data folder:
 * undefined differs from '1'.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  // Relies on key being the primary key: a second write replaces the value, as when 'demo_week'
  // moves to a new Monday. Called inside a caller's transaction, as the seeding does, the marker
  // commits or rolls back with the rows it describes.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

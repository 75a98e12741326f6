import type { Db } from './db';
import { getMeta, setMeta } from './db';
import { addDays, currentWeek, epochSeconds, isoDay, mondayOf, stamp } from './dates';
import { hashSecret } from './secrets';

// The demo world: invented operators, sites and traps, and a schedule for the current week,
// so the app always has a live week to show whatever day the service is started.

export interface AccountOptions {
  uname: string;
  password?: string;
  email?: string;
  fname?: string;
  lname?: string;
  phone?: string;
  countrycode?: string;
  role?: string;
  /** A PIN already set: the account signs in straight to PIN entry. */
  pin?: number;
  /** Whether the first password was already replaced (pass_update_status). */
  passwordUpdated?: boolean;
  appAccess?: 'Y' | 'N';
  labManager?: boolean;
}

export interface DemoAccount {
  uname: string;
  password: string;
  pin?: string;
  email: string;
  note: string;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    uname: 'ava.morgan',
    password: 'Harbour-Ava-24',
    pin: '2580',
    email: 'ava.morgan@orvane.test',
    note: 'established operator with a PIN and a full week',
  },
  {
    uname: 'ben.okafor',
    password: 'Welcome-Ben-1',
    email: 'ben.okafor@orvane.test',
    note: 'new operator: must set a password after the one-time code',
  },
  {
    uname: 'dan.ishikawa',
    password: 'Dan-Ishi-42',
    email: 'dan.ishikawa@orvane.test',
    note: 'password set, no PIN yet: goes on to PIN creation',
  },
  {
    uname: 'carla.reyes',
    password: 'Carla-Reyes-7',
    pin: '1357',
    email: 'carla.reyes@orvane.test',
    note: 'app_access "N": the PIN check refuses her',
  },
];

export async function createAccount(db: Db, options: AccountOptions, now: Date): Promise<number> {
  const [passwordHash, pinHash] = await Promise.all([
    options.password === undefined ? null : hashSecret(options.password),
    options.pin === undefined ? null : hashSecret(String(options.pin)),
  ]);
  const passwordUpdated = options.passwordUpdated ?? options.pin !== undefined;
  const result = db
    .prepare(
      `INSERT INTO users (uname, email, password_hash, pin_hash, fname, lname, phone, countrycode,
         role, app_access, log_status, pass_update_status, password_updated_on, is_lab_mgr, created_on)
       VALUES (@uname, @email, @password_hash, @pin_hash, @fname, @lname, @phone, @countrycode,
         @role, @app_access, @log_status, @pass_update_status, @password_updated_on, @is_lab_mgr, @created_on)`,
    )
    .run({
      uname: options.uname,
      email: options.email ?? `${options.uname}@orvane.test`,
      password_hash: passwordHash,
      pin_hash: pinHash,
      fname: options.fname ?? options.uname,
      lname: options.lname ?? '',
      phone: options.phone ?? '',
      countrycode: options.countrycode ?? '',
      role: options.role ?? (options.labManager ? 'Lab Manager' : 'Field Operator'),
      app_access: options.appAccess ?? 'Y',
      log_status: options.pin === undefined ? 'N' : 'Y',
      pass_update_status: passwordUpdated ? 'Y' : 'N',
      password_updated_on: passwordUpdated ? epochSeconds(now) : 0,
      is_lab_mgr: options.labManager ? 1 : 0,
      created_on: epochSeconds(now),
    });
  return Number(result.lastInsertRowid);
}

interface SiteSpec {
  name: string;
  type: string;
  project: number;
  address: string;
  intervention: string;
  zones: string[];
  codes: string[];
  lat: number;
  long: number;
}

const codes = (prefix: string, from: number, count: number): string[] =>
  Array.from({ length: count }, (_, index) => `${prefix}${from + index}`);

// Some trap codes are plain numbers: the service sends those as JSON numbers.
const SITES: SiteSpec[] = [
  {
    name: 'Harbour Point Estate',
    type: 'onsite',
    project: 1,
    address: '12 Quay Road, Port Ellery',
    intervention: 'Larval source reduction',
    zones: ['North Dock', 'South Dock', 'Warehouse Row'],
    codes: codes('HP-', 101, 10),
    lat: 53.4021,
    long: -2.9873,
  },
  {
    name: 'Greenfield Business Park',
    type: 'Onsite',
    project: 2,
    address: '4 Orchard Way, Millbrook',
    intervention: 'Adult fly monitoring',
    zones: ['Car Park', 'Atrium'],
    codes: codes('', 2001, 8),
    lat: 53.4187,
    long: -2.9412,
  },
  {
    name: 'Riverside Water Works',
    type: 'ONSITE',
    project: 1,
    address: 'Weir Lane, Ashcombe',
    intervention: 'Mosquito breeding control',
    zones: ['Intake', 'Settling Ponds'],
    codes: codes('RW-', 301, 7),
    lat: 53.3794,
    long: -3.0126,
  },
  {
    name: 'Marlow Nature Reserve',
    type: 'Offsite',
    project: 2,
    address: 'Fen Road, Marlow Green',
    intervention: 'Biting midge survey',
    zones: ['Wetland Edge', 'Picnic Meadow'],
    codes: codes('', 4001, 5),
    lat: 53.4402,
    long: -3.0551,
  },
  {
    name: 'Northgate Depot',
    type: 'onsite',
    project: 2,
    address: '88 Northgate, Millbrook',
    intervention: 'New site: traps to be installed',
    zones: ['Loading Yard'],
    codes: [],
    lat: 53.4255,
    long: -2.9301,
  },
];

const TRAP_TYPES: [string, string][] = [
  ['Light Trap', 'LT'],
  ['Pheromone Trap', 'PT'],
  ['Sticky Trap', 'ST'],
  ['Bait Station', 'BS'],
  ['Larval Dipper', 'LD'],
];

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

function insertTrap(
  db: Db,
  trap: {
    locId: number;
    zoneId: number | null;
    name: string;
    code: string;
    catId: number;
    lat: string;
    long: string;
    by: number;
  },
  now: Date,
): number {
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

function insertLocation(
  db: Db,
  site: Omit<SiteSpec, 'zones' | 'codes' | 'lat' | 'long'>,
  now: Date,
): number {
  const at = epochSeconds(now);
  const result = db
    .prepare(
      `INSERT INTO locations (loc_type, loc_name, loc_address, loc_interv, loc_status, proj_id,
         loc_created_on, loc_updated_on) VALUES (?, ?, ?, ?, 'A', ?, ?, ?)`,
    )
    .run(site.type, site.name, site.address, site.intervention, site.project, at, at);
  return Number(result.lastInsertRowid);
}

function insertZone(db: Db, locId: number, name: string): number {
  return Number(
    db.prepare('INSERT INTO zones (loc_id, zone_name) VALUES (?, ?)').run(locId, name)
      .lastInsertRowid,
  );
}

function ensureTrapTypes(db: Db): void {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM trap_types').get() as { n: number }).n;
  if (count > 0) return;
  const insert = db.prepare('INSERT INTO trap_types (cat_name, cat_short_name) VALUES (?, ?)');
  for (const [name, short] of TRAP_TYPES) insert.run(name, short);
}

function ensureProject(db: Db, id: number, name: string): void {
  db.prepare('INSERT OR IGNORE INTO projects (proj_id, proj_name) VALUES (?, ?)').run(id, name);
}

export interface ActivitySpec {
  uid: number;
  locId: number;
  projId: number;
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

function insertActivity(db: Db, plan: ActivitySpec, now: Date): number {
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
function recordObservations(db: Db, schId: number, now: Date, labManager?: number): void {
  const activity = db
    .prepare(
      'SELECT sch_assigned_loc_id AS loc, sch_assigned_to_uid AS uid, sch_activity_type AS type FROM activities WHERE sch_id = ?',
    )
    .get(schId) as { loc: number; uid: number; type: string };
  const traps = db
    .prepare(
      "SELECT trap_id, zone_id FROM traps WHERE trap_loc_id = ? AND trap_status = 'A' ORDER BY trap_id",
    )
    .all(activity.loc) as { trap_id: number; zone_id: number | null }[];
  const insert = db.prepare(
    `INSERT INTO observations (sch_id, trap_id, obs_uid, obs_note, obs_insect_bag_collected,
       obs_insects_submitted_to_lab, obs_samples_submitted_to_uid, obs_material_vol, obs_water_vol,
       obs_spray_type, obs_zone_id, received, obs_created_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  traps.forEach((trap, index) => {
    const bag = index % 3 === 0 ? 'Y' : 'N';
    const toLab = bag === 'Y' && labManager !== undefined;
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

const KINDS: ActivitySpec['type'][] = ['trap', 'spray', 'other'];
const DESCRIPTIONS: Record<ActivitySpec['type'], string> = {
  trap: 'Service and check all traps',
  spray: 'Targeted spraying of breeding sites',
  other: 'Site inspection and report',
};

interface DemoIds {
  sites: number[];
  operators: Record<string, number>;
  labManagers: number[];
}

function demoIds(db: Db): DemoIds {
  const sites = (
    db
      .prepare(
        'SELECT loc_id FROM locations WHERE loc_name IN (' +
          SITES.map(() => '?').join(', ') +
          ') ORDER BY loc_id',
      )
      .all(...SITES.map((site) => site.name)) as {
      loc_id: number;
    }[]
  ).map((row) => row.loc_id);
  const operators: Record<string, number> = {};
  for (const account of DEMO_ACCOUNTS) {
    const row = db.prepare('SELECT uid FROM users WHERE uname = ?').get(account.uname) as
      { uid: number } | undefined;
    if (row) operators[account.uname] = row.uid;
  }
  const labManagers = (
    db.prepare('SELECT uid FROM users WHERE is_lab_mgr = 1 ORDER BY uid').all() as { uid: number }[]
  ).map((row) => row.uid);
  return { sites, operators, labManagers };
}

/**
 * A week of activities for one operator, Monday to Sunday around `now`: done and one
 * discarded before today, pending today and later (later days are future activities).
 */
export function seedWeek(
  db: Db,
  options: { uid: number; now: Date; sites?: number[]; labManager?: number },
): number[] {
  const sites = options.sites ?? demoIds(db).sites.slice(0, 4);
  const projectOf = db.prepare('SELECT proj_id FROM locations WHERE loc_id = ?');
  const today = isoDay(options.now);
  const monday = mondayOf(options.now);
  const ids: number[] = [];
  let discarded = false;
  let counter = 0;
  const add = (plan: Omit<ActivitySpec, 'uid' | 'projId' | 'locId' | 'type' | 'desc'>): void => {
    const locId = sites[counter % sites.length];
    const type = KINDS[counter % KINDS.length];
    counter += 1;
    const { proj_id: projId } = projectOf.get(locId) as { proj_id: number };
    const schId = insertActivity(
      db,
      { ...plan, uid: options.uid, locId, projId, type, desc: DESCRIPTIONS[type] },
      options.now,
    );
    if (plan.status === 'D') recordObservations(db, schId, options.now, options.labManager);
    ids.push(schId);
  };
  db.transaction(() => {
    for (let offset = 0; offset < 7; offset += 1) {
      const day = isoDay(addDays(monday, offset));
      for (const shift of ['AM', 'PM'] as const) {
        if (day < today) {
          if (!discarded && shift === 'PM') {
            discarded = true;
            add({ day, shift, status: 'C', discardReason: 'Site closed for resurfacing' });
          } else {
            add({
              day,
              shift,
              status: 'D',
              startTime: shift === 'AM' ? '8:30 AM' : '2:15 PM',
              endTime: shift === 'AM' ? '11:05 AM' : '4:40 PM',
            });
          }
        } else {
          add({ day, shift, status: 'P' });
        }
      }
      // On a Monday no day lies behind: today gets a finished and a discarded activity too.
      if (day === today && !discarded) {
        add({ day, shift: 'AM', status: 'D', startTime: '7:10 AM', endTime: '8:20 AM' });
        add({ day, shift: 'PM', status: 'C', discardReason: 'Heavy rain, site unsafe' });
        discarded = true;
      }
    }
  })();
  return ids;
}

/** The base world, once per data folder. */
export async function seedDemo(db: Db, now: Date): Promise<void> {
  if (getMeta(db, 'demo_seeded') !== '1') {
    const uids: number[] = [];
    const accounts: AccountOptions[] = [
      {
        uname: 'ava.morgan',
        password: 'Harbour-Ava-24',
        pin: 2580,
        fname: 'Ava',
        lname: 'Morgan',
        phone: '7700900142',
        countrycode: '44',
      },
      {
        uname: 'ben.okafor',
        password: 'Welcome-Ben-1',
        fname: 'Ben',
        lname: 'Okafor',
        phone: '7700900277',
        countrycode: '44',
        passwordUpdated: false,
      },
      {
        uname: 'dan.ishikawa',
        password: 'Dan-Ishi-42',
        fname: 'Dan',
        lname: 'Ishikawa',
        phone: '5550134',
        countrycode: '1',
        passwordUpdated: true,
      },
      {
        uname: 'carla.reyes',
        password: 'Carla-Reyes-7',
        pin: 1357,
        fname: 'Carla',
        lname: 'Reyes',
        phone: '501234567',
        countrycode: '971',
        appAccess: 'N',
      },
      { uname: 'lena.vogt', fname: 'Lena', lname: 'Vogt', labManager: true },
      { uname: 'omar.haddad', fname: 'Omar', lname: 'Haddad', labManager: true },
      { uname: 'priya.natarajan', fname: 'Priya', lname: 'Natarajan', labManager: true },
    ];
    for (const account of accounts) {
      account.email = account.email ?? `${account.uname}@orvane.test`;
      uids.push(await createAccount(db, account, now));
    }
    db.transaction(() => {
      ensureProject(db, 1, 'Coastal Vector Control');
      ensureProject(db, 2, 'Urban Pest Watch');
      ensureTrapTypes(db);
      db.prepare(
        "INSERT OR IGNORE INTO app_versions (platform, version, url) VALUES ('android_version', '3.7.0', 'https://play.google.com/store/apps/details?id=com.orvane.app'), ('ios_version', '3.7.0', 'https://apps.apple.com/app/orvane/id0000000000')",
      ).run();
      SITES.forEach((site, siteIndex) => {
        const locId = insertLocation(db, site, now);
        const zones = site.zones.map((zone) => insertZone(db, locId, zone));
        site.codes.forEach((code, index) => {
          insertTrap(
            db,
            {
              locId,
              zoneId: zones[index % zones.length],
              name: `${site.name.split(' ')[0]} trap ${index + 1}`,
              code,
              catId: ((siteIndex + index) % TRAP_TYPES.length) + 1,
              lat: (site.lat + index * 0.0007).toFixed(6),
              long: (site.long - index * 0.0005).toFixed(6),
              by: uids[0],
            },
            now,
          );
        });
      });
      setMeta(db, 'demo_seeded', '1');
    })();
  }
  ensureDemoWeek(db, now);
}

/** Adds the demo schedule of the current week when the service starts in a new week. */
function ensureDemoWeek(db: Db, now: Date): void {
  const week = currentWeek(now).start;
  if (getMeta(db, 'demo_week') === week) return;
  const { sites, operators, labManagers } = demoIds(db);
  if (sites.length < 4) return;
  const ava = operators['ava.morgan'];
  if (ava !== undefined)
    seedWeek(db, { uid: ava, now, sites: sites.slice(0, 4), labManager: labManagers[0] });
  const today = isoDay(now);
  const others: [string, number, number][] = [
    ['ben.okafor', sites[1], 0],
    ['dan.ishikawa', sites[2], 1],
    ['carla.reyes', sites[0], 2],
  ];
  db.transaction(() => {
    for (const [uname, locId, kind] of others) {
      const uid = operators[uname];
      if (uid === undefined) continue;
      const { proj_id: projId } = db
        .prepare('SELECT proj_id FROM locations WHERE loc_id = ?')
        .get(locId) as {
        proj_id: number;
      };
      for (const [day, shift] of [
        [today, 'AM'],
        [isoDay(addDays(now, 1)), 'PM'],
      ] as const) {
        const type = KINDS[kind];
        insertActivity(db, { uid, locId, projId, day, shift, type, desc: DESCRIPTIONS[type] }, now);
      }
    }
    setMeta(db, 'demo_week', week);
  })();
}

/**
 * A big week for benchmarks: `activities` pending activities of one operator, each at a site
 * with `trapsPerActivity` active traps.
 */
export function seedLargeWeek(
  db: Db,
  options: { activities: number; trapsPerActivity: number; uid: number; sites?: number; now: Date },
): { schIds: number[]; locIds: number[] } {
  const siteCount = Math.max(1, Math.min(options.sites ?? 10, options.activities));
  const monday = mondayOf(options.now);
  const locIds: number[] = [];
  const schIds: number[] = [];
  db.transaction(() => {
    ensureProject(db, 900, 'Load Test Programme');
    ensureTrapTypes(db);
    const run = Date.now().toString(36);
    for (let site = 0; site < siteCount; site += 1) {
      const locId = insertLocation(
        db,
        {
          name: `Load Site ${site + 1}`,
          type: 'onsite',
          project: 900,
          address: `Unit ${site + 1}, Test Row`,
          intervention: 'Load test',
        },
        options.now,
      );
      const zones = [insertZone(db, locId, 'Zone A'), insertZone(db, locId, 'Zone B')];
      for (let index = 0; index < options.trapsPerActivity; index += 1) {
        insertTrap(
          db,
          {
            locId,
            zoneId: zones[index % 2],
            name: `Load trap ${index + 1}`,
            code: `L${run}-${locId}-${index + 1}`,
            catId: (index % TRAP_TYPES.length) + 1,
            lat: (53 + index * 0.001).toFixed(6),
            long: (-3 + index * 0.001).toFixed(6),
            by: options.uid,
          },
          options.now,
        );
      }
      locIds.push(locId);
    }
    for (let index = 0; index < options.activities; index += 1) {
      const type = KINDS[index % KINDS.length];
      schIds.push(
        insertActivity(
          db,
          {
            uid: options.uid,
            locId: locIds[index % siteCount],
            projId: 900,
            day: isoDay(addDays(monday, index % 7)),
            shift: index % 2 === 0 ? 'AM' : 'PM',
            type,
            desc: DESCRIPTIONS[type],
          },
          options.now,
        ),
      );
    }
  })();
  return { schIds, locIds };
}

import type { Db } from './db';
import { getMeta, setMeta } from './db';
import { addDays, currentWeek, isoDay, mondayOf } from './dates';
import { DEMO_ACCOUNTS } from './demoAccounts';
import {
  DESCRIPTIONS,
  insertActivity,
  KINDS,
  recordObservations,
  type ActivitySpec,
} from './demoRecords';
import { demoSiteIds } from './demoSites';

// The demo schedule: a week of activities for Ava around today, and today's and tomorrow's for
// the other operators, added once for every week in which the service is started.

interface DemoIds {
  sites: number[];
  operators: Record<string, number>;
  labManagers: number[];
}

function demoIds(db: Db): DemoIds {
  const sites = demoSiteIds(db);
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
  options: {
    uid: number;
    now: Date;
    sites?: number[];
    labManager?: number;
    /** Pending slots ("YYYY-MM-DD AM") already seeded ahead, in the week before. */
    skip?: ReadonlySet<string>;
  },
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
    if (plan.status === 'P' && options.skip?.has(`${plan.day} ${plan.shift}`)) return;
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

/**
 * One activity for an operator, by default pending today (the service's day) at the first demo
 * site: for tests that need an activity in a given state on any day of the week.
 */
export function seedActivity(
  db: Db,
  options: {
    uid: number;
    now: Date;
    day?: Date;
    shift?: 'AM' | 'PM';
    type?: ActivitySpec['type'];
    status?: 'P' | 'D';
    locId?: number;
  },
): { schId: number; locId: number } {
  const locId = options.locId ?? demoIds(db).sites[0];
  const { proj_id: projId } = db
    .prepare('SELECT proj_id FROM locations WHERE loc_id = ?')
    .get(locId) as { proj_id: number };
  const type = options.type ?? 'trap';
  const done = options.status === 'D';
  const schId = insertActivity(
    db,
    {
      uid: options.uid,
      locId,
      projId,
      day: isoDay(options.day ?? options.now),
      shift: options.shift ?? 'AM',
      type,
      desc: DESCRIPTIONS[type],
      status: options.status ?? 'P',
      ...(done ? { startTime: '8:30 AM', endTime: '11:05 AM' } : {}),
    },
    options.now,
  );
  if (done) recordObservations(db, schId, options.now);
  return { schId, locId };
}

/**
 * On a Sunday, tomorrow is next week's Monday: Ava gets that morning's pending activity now, as
 * next week's seeding would make it (first site, trap), and next week's seeding leaves it out.
 */
function ensureMondayAhead(db: Db, now: Date, ava: number, site: number): void {
  if (now.getDay() !== 0) return;
  const monday = isoDay(addDays(now, 1));
  if (getMeta(db, 'demo_ahead') === monday) return;
  db.transaction(() => {
    seedActivity(db, { uid: ava, now, day: addDays(now, 1), shift: 'AM', locId: site });
    setMeta(db, 'demo_ahead', monday);
  })();
}

/**
 * Adds the demo schedule of the current week when the service starts in a new week, so today
 * always has pending AM and PM activities and tomorrow at least one.
 */
export function ensureDemoWeek(db: Db, now: Date): void {
  const week = currentWeek(now).start;
  const { sites, operators, labManagers } = demoIds(db);
  if (sites.length < 4) return;
  const ava = operators['ava.morgan'];
  if (getMeta(db, 'demo_week') !== week) seedDemoWeek(db, now, { sites, operators, labManagers });
  if (ava !== undefined) ensureMondayAhead(db, now, ava, sites[0]);
}

function seedDemoWeek(db: Db, now: Date, { sites, operators, labManagers }: DemoIds): void {
  const week = currentWeek(now).start;
  const ava = operators['ava.morgan'];
  const ahead = getMeta(db, 'demo_ahead') === week ? new Set([`${week} AM`]) : undefined;
  if (ava !== undefined)
    seedWeek(db, {
      uid: ava,
      now,
      sites: sites.slice(0, 4),
      labManager: labManagers[0],
      skip: ahead,
    });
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

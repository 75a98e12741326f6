/*
 * Fills the database with a synthetic week of work in a single transaction. Sites are inserted
 * first, each with two zones and its traps, because the activities then refer to the sites by the
 * ids collected on the way. One running index deals the activities over sites, days, shifts and
 * kinds by its remainders. The ids of both are returned in insertion order.
 */
import type { Db } from './db';
import { addDays, isoDay, mondayOf } from './dates';
import {
  DESCRIPTIONS,
  ensureProject,
  ensureTrapTypes,
  insertActivity,
  insertLocation,
  insertTrap,
  insertZone,
  KINDS,
  TRAP_TYPES,
} from './demoRecords';

/**
 * A big week for benchmarks: `activities` pending activities of one operator, each at a site
 * with `trapsPerActivity` active traps.
 */
export function seedLargeWeek(
  db: Db,
  options: { activities: number; trapsPerActivity: number; uid: number; sites?: number; now: Date },
): { schIds: number[]; locIds: number[] } {
  // With at least one activity every site gets work, since there are never more sites than
  // activities: 3 activities and the default of 10 give 3 sites. The lower bound of 1 keeps the
  // modulo below from dividing by zero.
  const siteCount = Math.max(1, Math.min(options.sites ?? 10, options.activities));
  const monday = mondayOf(options.now);
  const locIds: number[] = [];
  const schIds: number[] = [];
  db.transaction(() => {
    ensureProject(db, 900, 'Load Test Programme');
    ensureTrapTypes(db);
    // Goes into the trap codes, so that codes from separate runs differ.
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
    // Index 0 falls on Monday AM and index 7 on Monday PM, because seven is odd; index 14 is
    // Monday AM again.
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

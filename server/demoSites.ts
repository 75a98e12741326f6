/*
 * Fills an empty demo database with fixed sites and later finds them again. Each site's location
 * goes in first, since its zones need the location id and its traps need both the location and
 * zone ids. The ids are not kept here: the lookup finds the sites again by name, and demoWeek.ts
 * picks from that list by position, so the order of SITES matters. The site without traps stands
 * last, outside the first four that Ava's week uses.
 */
import type { Db } from './db';
import {
  insertLocation,
  insertTrap,
  insertZone,
  TRAP_TYPES,
  type LocationSpec,
} from './demoRecords';

// The demo's five sites with their zones and traps.

interface SiteSpec extends LocationSpec {
  /**
   * Needs at least one entry when the site has codes, because traps pick their zone by index
   * modulo this length.
   */
  zones: string[];
  codes: string[];
  lat: number;
  long: number;
}

/**
 * codes('HP-', 101, 10) gives 'HP-101' to 'HP-110'; an empty prefix still gives strings, such as
 * '2001'.
 */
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

/** Inserts the sites, their zones and their traps (installed by `installedBy`). */
export function insertDemoSites(db: Db, installedBy: number, now: Date): void {
  SITES.forEach((site, siteIndex) => {
    const locId = insertLocation(db, site, now);
    const zones = site.zones.map((zone) => insertZone(db, locId, zone));
    site.codes.forEach((code, index) => {
      // Traps take the zones in turn and step away from the site's position. Harbour's fourth trap
      // (index 3) returns to zone 0 as 'Harbour trap 4', code HP-104, at 53.404200, -2.988800.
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
          by: installedBy,
        },
        now,
      );
    });
  });
}

/** The demo sites' location ids, in the order they were inserted. */
export function demoSiteIds(db: Db): number[] {
  // A site that is not stored is left out, which shifts the later positions; callers must check
  // the length before indexing.
  const rows = db
    .prepare(
      'SELECT loc_id FROM locations WHERE loc_name IN (' +
        SITES.map(() => '?').join(', ') +
        ') ORDER BY loc_id',
    )
    .all(...SITES.map((site) => site.name)) as { loc_id: number }[];
  return rows.map((row) => row.loc_id);
}

import type { Db } from './db';
import { getMeta, setMeta } from './db';
import { createDemoPeople } from './demoAccounts';
import { ensureProject, ensureTrapTypes } from './demoRecords';
import { insertDemoSites } from './demoSites';
import { ensureDemoWeek } from './demoWeek';

// The demo world: invented operators, sites and traps, and a schedule for the current week,
// so the app always has a live week to show whatever day the service is started.

export {
  createAccount,
  DEMO_ACCOUNTS,
  type AccountOptions,
  type DemoAccount,
} from './demoAccounts';
export type { ActivitySpec } from './demoRecords';
export { seedActivity, seedWeek } from './demoWeek';
export { seedLargeWeek } from './largeWeek';

/** The base world, once per data folder. */
export async function seedDemo(db: Db, now: Date): Promise<void> {
  if (getMeta(db, 'demo_seeded') !== '1') {
    const uids = await createDemoPeople(db, now);
    db.transaction(() => {
      ensureProject(db, 1, 'Coastal Vector Control');
      ensureProject(db, 2, 'Urban Pest Watch');
      ensureTrapTypes(db);
      db.prepare(
        "INSERT OR IGNORE INTO app_versions (platform, version, url) VALUES ('android_version', '3.7.0', 'https://play.google.com/store/apps/details?id=com.orvane.field'), ('ios_version', '3.7.0', 'https://apps.apple.com/app/orvane/id0000000000')",
      ).run();
      insertDemoSites(db, uids[0], now);
      setMeta(db, 'demo_seeded', '1');
    })();
  }
  ensureDemoWeek(db, now);
}

// An activity of Ava's today at a site of its own, seeded by the journey itself, so it needs
// nothing of the demo week's day (on a Sunday no pending activity of the demo is left).
import type { Page } from 'playwright-core';

import { isoDay } from '../server/dates';
import { seedLargeWeek } from '../server/demo';
import type { Stage } from './harness';
import { AVA, button, STEP_MS } from './steps';

export interface SeededActivity {
  schId: number;
  site: string;
  shift: 'AM' | 'PM';
  /** The traps' card names, "<name> (<code>)", in the order they were installed. */
  traps: string[];
}

/** Three traps: the first and third in one zone, the second in another. */
export function seedTodaysActivity(
  stage: Stage,
  kind: 'trap' | 'spray' | 'other',
  shift: 'AM' | 'PM',
): SeededActivity {
  const db = stage.service.db;
  const uid = Number(db.prepare('SELECT uid FROM users WHERE uname = ?').pluck().get(AVA.uname));
  const now = new Date();
  const { schIds, locIds } = seedLargeWeek(db, {
    activities: 1,
    trapsPerActivity: 3,
    uid,
    sites: 1,
    now,
  });
  db.prepare(
    'UPDATE activities SET sch_date = ?, sch_activity_type = ?, sch_shift = ? WHERE sch_id = ?',
  ).run(isoDay(now), kind, shift, schIds[0]);
  const site = String(
    db.prepare('SELECT loc_name FROM locations WHERE loc_id = ?').pluck().get(locIds[0]),
  );
  const traps = db
    .prepare('SELECT trap_name, trap_code FROM traps WHERE trap_loc_id = ? ORDER BY trap_id')
    .all(locIds[0]) as { trap_name: string; trap_code: string }[];
  return {
    schId: schIds[0],
    site,
    shift,
    traps: traps.map((trap) => `${trap.trap_name} (${trap.trap_code})`),
  };
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const todayHeading = (now: Date) =>
  `${WEEKDAYS[now.getDay()]}, ${MONTHS[now.getMonth()]} ${now.getDate()}, ${now.getFullYear()}`;

export const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The seeded activity's card on the home list, opened, then its "Add Activity". */
export async function openSeeded(page: Page, seeded: SeededActivity): Promise<void> {
  const heading = seeded.shift === 'AM' ? 'Morning Task (AM)' : 'Evening Task (PM)';
  const card = page
    .getByRole('button', {
      name: new RegExp(`^${escaped(`${todayHeading(new Date())}, ${heading}, ${seeded.site}, `)}`),
    })
    .first();
  for (let more = 0; more < 4 && !(await card.isVisible()); more += 1) {
    await button(page, 'Load More').tap();
  }
  await card.waitFor({ state: 'visible', timeout: STEP_MS });
  if ((await card.getAttribute('aria-expanded')) !== 'true') await card.tap();
  await card.locator('xpath=following::*[starts-with(@aria-label, "Add Activity: ")][1]').tap();
  await page.getByRole('button', { name: /^View Images/ }).waitFor({ timeout: STEP_MS });
}

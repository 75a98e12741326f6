// The site plan journey: the browser's position walks past three traps of a site. The plan shows
// them, its "Next trap" follows the walk, a mark opens its card, and a saved card turns its mark
// "recorded"; a card shows the trap's last visit from the morning's done activity.
import assert from 'assert/strict';

import type { Page } from 'playwright-core';

import { insertActivity } from '../../server/demoRecords';
import { checkAccessibility } from '../axe';
import type { Stage } from '../harness';
import {
  button,
  type Journey,
  locId,
  openAvasWeek,
  saveCard,
  see,
  seeInView,
  seeTouchTargets,
  STEP_MS,
} from '../steps';
import { openTodayActivity } from './field';

const SITE = 'Greenfield Business Park';
const LAST_NOTE = 'bait replaced, wasp activity';
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

interface SiteTrap {
  id: number;
  code: string;
  name: string;
  latitude: number;
  longitude: number;
}

const pad = (value: number) => String(value).padStart(2, '0');
const isoDay = (day: Date) =>
  `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/**
 * Today's two activities of Ava at the site, whatever the weekday: a morning one already done
 * with one observation, and an evening one to work on. Her other activities of today go to
 * another operator, so the home list holds only these two for today.
 */
function seedDay(stage: Stage): { traps: SiteTrap[]; today: Date } {
  const db = stage.service.db;
  const today = new Date();
  const day = isoDay(today);
  const site = locId(stage, SITE);
  const uid = (uname: string) =>
    Number(db.prepare('SELECT uid FROM users WHERE uname = ?').pluck().get(uname));
  const ava = uid('ava.morgan');
  db.prepare(
    'UPDATE activities SET sch_assigned_to_uid = ? WHERE sch_assigned_to_uid = ? AND sch_date = ?',
  ).run(uid('dan.ishikawa'), ava, day);
  const projId = Number(
    db.prepare('SELECT proj_id FROM locations WHERE loc_id = ?').pluck().get(site),
  );
  const plan = { uid: ava, locId: site, projId, day, type: 'trap' as const };
  const done = insertActivity(
    db,
    {
      ...plan,
      shift: 'AM',
      desc: 'Morning round',
      status: 'D',
      startTime: '8:05 AM',
      endTime: '9:40 AM',
    },
    today,
  );
  insertActivity(db, { ...plan, shift: 'PM', desc: 'Evening round' }, today);
  const traps = (
    db
      .prepare(
        `SELECT trap_id AS id, trap_code AS code, trap_name AS name, trap_latitude AS lat,
           trap_longitude AS long FROM traps WHERE trap_loc_id = ? AND trap_status = 'A'
         ORDER BY trap_id`,
      )
      .all(site) as { id: number; code: string; name: string; lat: string; long: string }[]
  ).map((row) => ({ ...row, latitude: Number(row.lat), longitude: Number(row.long) }));
  assert.ok(traps.length >= 3, 'the site has three traps to walk past');
  db.prepare(
    `INSERT INTO observations (sch_id, trap_id, obs_uid, obs_note, obs_insect_bag_collected,
       obs_created_on) VALUES (?, ?, ?, ?, 'Y', ?)`,
  ).run(done, traps[0].id, ava, `${LAST_NOTE}\nlid replaced`, Math.floor(today.getTime() / 1000));
  return { traps, today };
}

const label = (trap: SiteTrap) => `${trap.name} (${trap.code})`;

/** The plan's own "Next trap" line names `trap`. */
async function nextTrapIs(page: Page, trap: SiteTrap): Promise<void> {
  const line = page
    .getByRole('dialog')
    .getByLabel(new RegExp(`^Next trap: ${label(trap).replace(/[()]/g, '\\$&')} · \\d+ m `));
  await line.waitFor({ state: 'visible', timeout: STEP_MS });
}

/** Waits until the plan has gone, its fading screen included: it takes the taps until then. */
async function planClosed(page: Page): Promise<void> {
  await page
    .getByRole('heading', { name: 'Site plan', exact: true })
    .waitFor({ state: 'hidden', timeout: STEP_MS });
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: STEP_MS });
}

async function openPlan(page: Page): Promise<void> {
  await button(page, 'Site plan').tap();
  await page.getByRole('heading', { name: 'Site plan', exact: true }).waitFor({ timeout: STEP_MS });
}

export const JOURNEYS: Journey[] = [
  {
    name: 'the site plan leads past three traps by the position, opens a card from its mark and shows it recorded; a card shows its last visit',
    run: async (stage, context, page) => {
      const { traps, today } = seedDay(stage);
      const [first, second, third] = traps;
      // A few metres south of a trap, as a person walking up to it.
      const near = (trap: SiteTrap, accuracy = 6) => ({
        latitude: trap.latitude - 0.00004,
        longitude: trap.longitude,
        accuracy,
      });
      await context.grantPermissions(['geolocation'], { origin: stage.baseUrl });
      await context.setGeolocation(near(first));

      await openAvasWeek(stage, page);
      await openTodayActivity(page, 'PM', 'Add Activity');

      // The morning's observation of the first trap is its last visit.
      const dayText = `${WEEKDAYS[today.getDay()]} ${pad(today.getDate())}-${pad(today.getMonth() + 1)}`;
      await see(page, `Last visit: ${dayText} AM · bag collected · ${LAST_NOTE}`);
      // The screen's own line, before any fix: the first open trap.
      await see(page, `Next trap: ${label(first)} · no fix yet`);

      await openPlan(page);
      await nextTrapIs(page, first);
      for (const trap of [first, second, third]) {
        await page
          .getByRole('button', { name: `${label(trap)}, not yet visited`, exact: true })
          .waitFor({ timeout: STEP_MS });
      }
      await see(page, `0 of ${traps.length} traps recorded`);
      await seeTouchTargets({
        'a mark': button(page, `${label(second)}, not yet visited`),
        'Zoom in': button(page, 'Zoom in'),
        Close: button(page, 'Close'),
      });
      await checkAccessibility(page, 'site plan');

      // Walking on: the next trap follows the position.
      await context.setGeolocation(near(second));
      await nextTrapIs(page, second);
      await context.setGeolocation(near(third, 80));
      await nextTrapIs(page, third);
      await see(page, 'Position approximate');

      // The third trap's mark opens its card, as a scan does.
      await button(page, `${label(third)}, not yet visited`).tap();
      await planClosed(page);
      await seeInView(page, {
        "the trap's card": page.getByText(`Trap Code : ${third.code}`, { exact: true }),
      });
      await saveCard(page, label(third), { notes: 'two moths', answer: 'No' });

      await openPlan(page);
      await button(page, `${label(third)}, recorded`).waitFor({ timeout: STEP_MS });
      await see(page, `1 of ${traps.length} traps recorded`);
      await button(page, 'Close').tap();
      await planClosed(page);
    },
  },
];

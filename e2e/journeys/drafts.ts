// Nothing typed is lost: a half-typed card survives the Home tab, a reload and an unlock, and
// the browser's Back; "Final Submit" says what is recorded and what is not; the service gets
// exactly the saved card, once.
import assert from 'assert/strict';

import type { Page } from 'playwright-core';

import { isoDay } from '../../server/dates';
import { seedLargeWeek } from '../../server/demo';
import type { Stage } from '../harness';
import {
  AVA,
  button,
  type Journey,
  openAvasWeek,
  pressWhenEnabled,
  see,
  STEP_MS,
  typeInto,
  unlockWith,
} from '../steps';
import { storedObservations } from './field';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface Seeded {
  schId: number;
  site: string;
  traps: string[];
}

/**
 * A trap activity of Ava's today at a site of its own with three traps (two zones), seeded
 * here so the journey needs nothing of the demo week's day.
 */
function seedTodaysActivity(stage: Stage): Seeded {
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
    "UPDATE activities SET sch_date = ?, sch_activity_type = 'trap', sch_shift = 'AM' WHERE sch_id = ?",
  ).run(isoDay(now), schIds[0]);
  const site = String(
    db.prepare('SELECT loc_name FROM locations WHERE loc_id = ?').pluck().get(locIds[0]),
  );
  const traps = db
    .prepare('SELECT trap_name, trap_code FROM traps WHERE trap_loc_id = ? ORDER BY trap_id')
    .all(locIds[0]) as { trap_name: string; trap_code: string }[];
  return {
    schId: schIds[0],
    site,
    traps: traps.map((trap) => `${trap.trap_name} (${trap.trap_code})`),
  };
}

function todayHeading(now = new Date()): string {
  return `${WEEKDAYS[now.getDay()]}, ${MONTHS[now.getMonth()]} ${now.getDate()}, ${now.getFullYear()}`;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The seeded activity's card on the home list, opened, then its "Add Activity". */
async function openSeeded(page: Page, seeded: Seeded): Promise<void> {
  const card = page
    .getByRole('button', {
      name: new RegExp(`^${escaped(`${todayHeading()}, Morning Task (AM), ${seeded.site}, `)}`),
    })
    .first();
  for (let more = 0; more < 4 && !(await card.isVisible()); more += 1) {
    await button(page, 'Load More').tap();
  }
  await card.waitFor({ state: 'visible', timeout: STEP_MS });
  if ((await card.getAttribute('aria-expanded')) !== 'true') await card.tap();
  const open = card.locator('xpath=following::*[starts-with(@aria-label, "Add Activity: ")][1]');
  await open.tap();
  await button(page, 'View Images').waitFor({ timeout: STEP_MS });
}

const note = (page: Page, trap: string) =>
  page.getByLabel(`Notes & Comment, ${trap}`, { exact: true });

async function seeDraft(page: Page, trap: string, text: string): Promise<void> {
  await note(page, trap).waitFor({ state: 'visible', timeout: STEP_MS });
  const started = Date.now();
  while ((await note(page, trap).inputValue()) !== text && Date.now() - started < STEP_MS) {
    await page.waitForTimeout(100);
  }
  assert.equal(await note(page, trap).inputValue(), text, `the draft of ${trap} is back`);
  await see(page, 'Not saved yet');
}

export const JOURNEYS: Journey[] = [
  {
    name: 'a half-typed card survives the Home tab, a reload and the unlock, and Back; Final Submit counts; the service holds the saved card once',
    run: async (stage, _context, page) => {
      await page.setViewportSize({ width: 360, height: 640 });
      const seeded = seedTodaysActivity(stage);
      const [first, second] = seeded.traps;
      await openAvasWeek(stage, page);
      await openSeeded(page, seeded);

      // Half a card, then the Home tab (as a thumb hits it by accident) and a reload.
      await typeInto(page, `Notes & Comment, ${first}`, 'Two moths, lure');
      await page.getByRole('radio', { name: `No, ${first}`, exact: true }).tap();
      await see(page, 'Not saved yet');
      // The draft is written within about half a second of the last key or tap.
      await page.waitForTimeout(1000);
      await button(page, 'Home')
        .or(page.getByRole('tab', { name: 'Home' }))
        .first()
        .tap();
      await see(page, 'My Task List');
      await page.waitForTimeout(500);
      await page.reload();
      await unlockWith(page, AVA.pin);
      await see(page, 'My Task List');
      await openSeeded(page, seeded);
      await seeDraft(page, first, 'Two moths, lure');

      await button(page, `Save, ${first}`).tap();
      await button(page, `Edit, ${first}`).waitFor({ timeout: STEP_MS });
      assert.equal(await page.getByText('Not saved yet', { exact: true }).count(), 0);
      await see(page, '1 of 3 traps recorded');

      // Another card typed into, then the browser's Back, and back again.
      await typeInto(page, `Notes & Comment, ${second}`, 'Web torn');
      // Back at once: leaving the screen writes the draft.
      await page.goBack();
      await see(page, 'My Task List');
      await openSeeded(page, seeded);
      await seeDraft(page, second, 'Web torn');

      await pressWhenEnabled(page, 'Final Submit');
      await see(
        page,
        '1 of 3 traps recorded, 1 typed in but not saved, 1 not visited. Only the recorded traps are sent; the others are removed from this activity.',
      );
      await button(page, 'Submit recorded').tap();
      await see(page, 'My Task List');

      const rows = await storedObservations(stage, seeded.schId, 1);
      // A moment more: nothing else may follow.
      await page.waitForTimeout(1500);
      const again = await storedObservations(stage, seeded.schId, 1);
      const code = /\(([^()]*)\)$/.exec(first)?.[1];
      assert.deepEqual(
        again.map((row) => [row.code, row.obs_note, row.obs_insect_bag_collected]),
        [[code, 'Two moths, lure', 'N']],
      );
      assert.equal(rows.length, 1);
    },
  },
];

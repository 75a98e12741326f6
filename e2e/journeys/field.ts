// The field journey: an operator works through today's trap activity and submits it.
import assert from 'assert/strict';

import type { Page } from 'playwright-core';

import { isoDay } from '../../server/dates';
import { seedActivity } from '../../server/demo';
import type { Stage } from '../harness';
import {
  button,
  checkIn,
  checkOutAndSubmit,
  type Journey,
  openAvasWeek,
  openKeyboard,
  saveCard,
  see,
  seeHome,
  seeNothingClipped,
  signIn,
  STEP_MS,
  tab,
  typeInto,
  unlockWith,
} from '../steps';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const CLOCK = /^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/;

/** The home list's heading of a day. */
function dayHeading(day: Date): string {
  return `${WEEKDAYS[day.getDay()]}, ${MONTHS[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}`;
}

export interface TodayActivity {
  schId: number;
  shift: string;
  uid: number;
}

// The day of the journey's own activity: past midnight the journey still opens that day's card.
let journeyDay: Date | undefined;

/**
 * A pending activity of the given kind made for the operator this morning, the only one of the
 * morning (the operator's other morning activities of today move to the evening), so the
 * journey opens its own card whatever the day and hour it runs.
 */
export function todayActivity(stage: Stage, uname: string, kind: string): TodayActivity {
  const db = stage.service.db;
  const uid = Number(db.prepare('SELECT uid FROM users WHERE uname = ?').pluck().get(uname));
  const now = new Date();
  const type = kind as 'trap' | 'spray' | 'other';
  const { schId } = seedActivity(db, { uid, now, shift: 'AM', type });
  db.prepare(
    "UPDATE activities SET sch_shift = 'PM' WHERE sch_assigned_to_uid = ? AND sch_date = ? AND sch_shift = 'AM' AND sch_id <> ?",
  ).run(uid, isoDay(now), schId);
  journeyDay = now;
  return { schId, shift: 'AM', uid };
}

const shiftHeading = (shift: string) =>
  shift === 'AM' ? 'Morning Task (AM)' : shift === 'PM' ? 'Evening Task (PM)' : shift;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Today's card of the shift on the home list, opened (with "Load More" as often as needed). */
async function openTodayCard(page: Page, shift: string) {
  // A card's header names its day, shift, location and status.
  const heading = dayHeading(journeyDay ?? new Date());
  const name = new RegExp(`^${escaped(`${heading}, ${shiftHeading(shift)}, `)}`);
  const card = page.getByRole('button', { name }).first();
  for (let more = 0; more < 3 && !(await card.isVisible()); more += 1) {
    await button(page, 'Load More').tap();
  }
  await card.waitFor({ state: 'visible', timeout: STEP_MS });
  if ((await card.getAttribute('aria-expanded')) !== 'true') await card.tap();
  return card;
}

/**
 * Today's card of the shift, opened, and its button `action`. The list reloads whenever it
 * gains the focus: try again when a reload took the card away.
 */
export async function todayAction(
  page: Page,
  shift: string,
  action: string,
  then?: () => Promise<void>,
) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      const card = await openTodayCard(page, shift);
      // The card's buttons are named by their words, then by the card.
      const target = card.locator(`xpath=following::*[starts-with(@aria-label, "${action}: ")][1]`);
      await target.waitFor({ state: 'visible', timeout: STEP_MS / 4 });
      if (then) {
        await target.tap({ timeout: STEP_MS / 4 });
        await then();
      }
      return target;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** Opens today's activity of the shift with its "Add Activity" or "View Activity" button. */
export async function openTodayActivity(page: Page, shift: string, action: string) {
  await todayAction(page, shift, action, () =>
    page.getByRole('button', { name: /^View Images/ }).waitFor({ timeout: STEP_MS / 2 }),
  );
}

/** The accessible name of the first card shown, after the given prefix. */
export async function firstCardName(page: Page): Promise<string> {
  const note = page.getByLabel(/^Notes & Comment, /).first();
  await note.waitFor({ state: 'visible', timeout: STEP_MS });
  const label = await note.getAttribute('aria-label');
  assert.ok(label);
  return label.replace(/^Notes & Comment, /, '');
}

export async function shownZone(page: Page): Promise<string> {
  const zone = page
    .getByRole('button', { name: 'Next zone' })
    .locator('xpath=preceding-sibling::*[1]');
  return (await zone.innerText()).trim();
}

/** Waits until the service has stored `count` observations of the activity. */
export async function storedObservations(stage: Stage, schId: number, count: number) {
  const started = Date.now();
  const read = () =>
    stage.service.db
      .prepare(
        `SELECT t.trap_code AS code, o.obs_uid, o.obs_note, o.obs_insect_bag_collected,
                o.obs_insects_submitted_to_lab, o.obs_samples_submitted_to_uid, o.received
         FROM observations o JOIN traps t ON t.trap_id = o.trap_id
         WHERE o.sch_id = ? ORDER BY o.obs_id`,
      )
      .all(schId) as Record<string, unknown>[];
  for (;;) {
    const rows = read();
    if (rows.length >= count) return rows;
    if (Date.now() - started > STEP_MS) return rows;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export const JOURNEYS: Journey[] = [
  {
    name: 'an operator checks in, saves two cards in two zones, checks out and submits; the next load uploads it',
    run: async (stage, _context, page) => {
      const today = todayActivity(stage, 'ava.morgan', 'trap');
      await openAvasWeek(stage, page);

      // The browser's Back steps back to the list and stays in the app, the address with it.
      await openTodayActivity(page, today.shift, 'Add Activity');
      assert.equal(new URL(page.url()).pathname, `/home/activity/${today.schId}`);
      await page.goBack();
      await see(page, 'My Task List');
      assert.equal(new URL(page.url()).pathname, '/home');

      await openTodayActivity(page, today.shift, 'Add Activity');
      await checkIn(page);

      // The page dots tell which card is shown.
      await tab(page, /^Card 1 of \d+$/, true).waitFor({ state: 'visible', timeout: STEP_MS });
      const dots = await page.getByRole('tab', { name: /^Card \d+ of \d+$/ }).count();
      if (dots > 1) {
        await tab(page, `Card 2 of ${dots}`, false).tap();
        await tab(page, `Card 2 of ${dots}`, true).waitFor({ state: 'visible', timeout: STEP_MS });
        await tab(page, `Card 1 of ${dots}`, false).tap();
        await tab(page, `Card 1 of ${dots}`, true).waitFor({ state: 'visible', timeout: STEP_MS });
      }

      const firstZone = await shownZone(page);
      const first = await firstCardName(page);
      await saveCard(page, first, { notes: 'Two moths on the lure', answer: 'No' });

      // On to a card of another zone.
      for (let step = 0; step < 40 && (await shownZone(page)) === firstZone; step += 1) {
        await button(page, 'Next zone').tap();
      }
      const secondZone = await shownZone(page);
      assert.notEqual(secondZone, firstZone, 'the location has a second zone');
      const second = await firstCardName(page);
      await saveCard(page, second, { notes: 'Lure replaced\nno catch' });
      assert.equal(await shownZone(page), secondZone, 'the saved card leads');

      await checkOutAndSubmit(page);

      // Home, with the activity done; this load uploads it.
      await see(page, 'My Task List');
      await todayAction(page, today.shift, 'View Activity');

      const rows = await storedObservations(stage, today.schId, 2);
      assert.equal(rows.length, 2, 'two observations reached the service');
      const codes = [first, second].map((name) => /\(([^()]*)\)$/.exec(name)?.[1]);
      assert.deepEqual(
        rows.map((row) => [row.code, row.obs_uid, row.obs_note, row.obs_insect_bag_collected]),
        [
          [codes[0], today.uid, 'Two moths on the lure', 'N'],
          [codes[1], today.uid, 'Lure replaced\nno catch', 'N'],
        ],
      );
      assert.ok(
        rows.every((row) => row.obs_insects_submitted_to_lab === 'N' && row.received === 1),
      );
      const activity = stage.service.db
        .prepare(
          'SELECT sch_status, sch_obs_status, sch_activity_start_time AS start, sch_activity_end_time AS end FROM activities WHERE sch_id = ?',
        )
        .get(today.schId) as Record<string, string>;
      assert.equal(activity.sch_status, 'D');
      assert.equal(activity.sch_obs_status, 'Y');
      assert.match(activity.start, CLOCK);
      assert.match(activity.end, CLOCK);

      // Opened again it is read-only, with the submission times.
      await openTodayActivity(page, today.shift, 'View Activity');
      await page.getByLabel(`Check-in time ${activity.start}`).waitFor({ timeout: STEP_MS });
      await page.getByLabel(`Check-out time ${activity.end}`).waitFor({ timeout: STEP_MS });
      assert.equal(await button(page, 'Upload Image').count(), 0);
      assert.equal(await page.getByRole('button', { name: /^(Save|Edit), / }).count(), 0);
    },
  },
  {
    name: 'on a 360x640 phone with the keyboard open a spray card scrolls into view whole; keys work the controls',
    run: async (stage, _context, page) => {
      const today = todayActivity(stage, 'ava.morgan', 'spray');
      await page.setViewportSize({ width: 360, height: 640 });
      await signIn(stage, page, 'ava.morgan', 'Harbour-Ava-24');
      await unlockWith(page, '2580');
      await seeHome(stage, page, 'ava.morgan');
      await openTodayActivity(page, today.shift, 'Add Activity');
      const trap = await firstCardName(page);

      await typeInto(page, `Notes & Comment, ${trap}`, 'Sprayed the margins');
      const closeKeyboard = await openKeyboard(page);
      await seeNothingClipped(page, {
        note: page.getByLabel(`Notes & Comment, ${trap}`, { exact: true }),
        material: page.getByLabel(`Volume of Material (ml), ${trap}`, { exact: true }),
        water: page.getByLabel(`Volume of Water (ltr), ${trap}`, { exact: true }),
        save: button(page, `Save, ${trap}`),
        checkIn: button(page, 'Check In'),
      });
      // Nothing typed is changed: a letter is shown with the message, and taken out by hand.
      const material = page.getByLabel(`Volume of Material (ml), ${trap}`, { exact: true });
      await material.tap();
      await page.keyboard.type('2x.5');
      assert.equal(await material.inputValue(), '2x.5');
      await see(page, 'Use digits and one decimal point, e.g. 2.5');
      await page.keyboard.press('End');
      for (let key = 0; key < 4; key += 1) await page.keyboard.press('Backspace');
      await page.keyboard.type('2.5');
      assert.equal(await material.inputValue(), '2.5');
      await typeInto(page, `Volume of Water (ltr), ${trap}`, '12');
      await closeKeyboard();

      // The keyboard alone: Tab-free focus and Enter on the card's button.
      await button(page, `Save, ${trap}`).focus();
      await page.keyboard.press('Enter');
      await button(page, `Edit, ${trap}`).waitFor({ timeout: STEP_MS });
      await button(page, 'Final Submit').waitFor({ timeout: STEP_MS });
    },
  },
];

// Made for the field: on a small phone with touch, on a Sunday, the home list opens at today,
// the controls take gloved taps, the keyboard leaves the card's "Save" reachable, and one tap
// leaves a zone.
import assert from 'assert/strict';

import type { Page } from 'playwright-core';

import { checkAccessibility } from '../axe';
import type { Stage } from '../harness';
import {
  AVA,
  button,
  KEYBOARD_HEIGHT,
  openKeyboard,
  see,
  seeHome,
  seeInView,
  seeTapsReach,
  seeTouchTargets,
  signIn,
  STEP_MS,
  sundayMorning,
  type Journey,
  unlockWith,
  waitingCount,
} from '../steps';
import { firstCardName, shownZone } from './field';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dayHeading = (day: Date) =>
  `${WEEKDAYS[day.getDay()]}, ${MONTHS[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}`;
const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (day: Date) =>
  `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/**
 * Sunday's first activity made a trap activity that can be worked on now, in a location whose
 * traps lie in more than one zone, with four traps in the first zone.
 */
function sundayTrapActivity(stage: Stage, sunday: Date): number {
  const db = stage.service.db;
  const uid = Number(db.prepare('SELECT uid FROM users WHERE uname = ?').pluck().get(AVA.uname));
  const schId = Number(
    db
      .prepare(
        `SELECT sch_id FROM activities WHERE sch_assigned_to_uid = ? AND sch_date = ?
         ORDER BY sch_shift, sch_id LIMIT 1`,
      )
      .pluck()
      .get(uid, isoDay(sunday)),
  );
  assert.ok(schId, 'the operator has an activity on Sunday');
  db.prepare(
    `UPDATE activities SET sch_activity_type = 'trap', sch_status = 'P', is_future_date = 'N'
     WHERE sch_id = ?`,
  ).run(schId);
  return schId;
}

async function smallPhone(stage: Stage, size: { width: number; height: number }) {
  const context = await stage.browser.newContext({
    viewport: size,
    screen: size,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  return { context, page };
}

async function sundayAtHome(stage: Stage, page: Page, sunday: Date): Promise<void> {
  await page.clock.setFixedTime(sunday);
  await signIn(stage, page, AVA.uname, AVA.password);
  await unlockWith(page, AVA.pin);
  await seeHome(stage, page, AVA.uname);
  await see(page, 'My Task List');
}

export const JOURNEYS: Journey[] = [
  {
    name: 'at 360x640 on a Sunday: today opens in view, gloved taps land, Save stays reachable over the keyboard, one tap per zone',
    run: async (stage) => {
      const sunday = sundayMorning();
      sundayTrapActivity(stage, sunday);
      const { context, page } = await smallPhone(stage, { width: 360, height: 640 });
      try {
        await sundayAtHome(stage, page, sunday);
        // Today's section and its first card, open, without a scroll or "Load More".
        const today = page.getByText(dayHeading(sunday), { exact: true });
        const header = page
          .getByRole('button', { name: new RegExp(`^${dayHeading(sunday)}, `) })
          .first();
        await seeInView(page, { "today's heading": today, "today's first card": header });
        assert.equal(await header.getAttribute('aria-expanded'), 'true', "today's card is open");
        await checkAccessibility(page, 'home on a Sunday');

        const add = page.getByRole('button', { name: /^Add Activity: / }).first();
        const discard = page.getByRole('button', { name: /^Discard: / }).first();
        const controls = {
          'Add Activity': add,
          Discard: discard,
          'the date range': page.getByRole('button', { name: / - / }).first(),
          'the waiting count': waitingCount(page, 0),
          'the legend mark': button(page, 'Task Status'),
        };
        await seeTouchTargets(controls);
        await seeTapsReach(controls);
        const [addBox, discardBox] = [await add.boundingBox(), await discard.boundingBox()];
        assert.ok(addBox && discardBox);
        assert.ok(
          discardBox.x - (addBox.x + addBox.width) >= 16,
          '"Discard" stands 16 units from "Add Activity"',
        );

        // The legend closes on a tap outside it, and that tap does nothing else.
        await button(page, 'Task Status').tap();
        await see(page, 'Task Status');
        await button(page, 'Close Task Status').tap({ position: { x: 200, y: 400 } });
        await button(page, 'Close Task Status').waitFor({ state: 'detached', timeout: STEP_MS });
        assert.equal(await page.getByText('Discard Confirmation').count(), 0, 'no dialog opened');

        await add.tap();
        await button(page, 'Check In').waitFor({ timeout: STEP_MS });
        await checkAccessibility(page, 'observation');
        const pager = { 'Next zone': button(page, 'Next zone') };
        if (await button(page, 'Next zone').count()) {
          const before = await shownZone(page);
          await seeTouchTargets(pager);
          await button(page, 'Next zone').tap();
          assert.notEqual(await shownZone(page), before, 'one tap leaves the zone');
          await button(page, 'Previous zone').tap();
          assert.equal(await shownZone(page), before, 'and one tap comes back');
        }

        // A card's note, with a keyboard's room taken from the view.
        const trap = await firstCardName(page);
        await page.getByLabel(`Notes & Comment, ${trap}`).tap();
        await page.keyboard.type('Gloves on');
        const closeKeyboard = await openKeyboard(page);
        try {
          const save = button(page, `Save, ${trap}`);
          await button(page, 'Settings')
            .or(page.getByRole('tab', { name: 'Settings' }))
            .first()
            .waitFor({ state: 'hidden', timeout: STEP_MS });
          await save.scrollIntoViewIfNeeded();
          await seeInView(page, { Save: save });
          await seeTouchTargets({ Save: save });
          await save.tap();
          await button(page, `Edit, ${trap}`).waitFor({ timeout: STEP_MS });
          await see(page, 'Card saved');
          assert.equal(page.viewportSize()?.height, 640 - KEYBOARD_HEIGHT);
        } finally {
          await closeKeyboard();
        }
        await see(page, 'Welcome, Ava');
      } finally {
        await context.close();
      }
    },
  },
];

// Made for the field: on a small phone with touch the home list opens at today (on a Sunday
// too), the controls take gloved taps, the keyboard leaves a card's "Save" reachable, and one
// tap leaves a zone.
import assert from 'assert/strict';

import type { Page } from 'playwright-core';

import { checkAccessibility } from '../axe';
import type { Stage } from '../harness';
import {
  AVA,
  button,
  KEYBOARD_HEIGHT,
  openKeyboard,
  openTab,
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
import { firstCardName, openTodayActivity, shownZone, todayAction, todayActivity } from './field';

/**
 * Both tables are indexed by the Date getters, which count from zero: getDay() gives 0 for Sunday
 * and getMonth() gives 0 for January, so the order of the entries must not change.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Builds the heading as the home list words it, because it is matched exactly: 3 March 2024 gives
 * "Sunday, Mar 3, 2024", with no leading zero on the day. The parts are read in the time zone of
 * the test process.
 */
const dayHeading = (day: Date) =>
  `${WEEKDAYS[day.getDay()]}, ${MONTHS[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}`;

/**
 * A context of its own, since touch and mobile emulation are fixed when a context is created and
 * tap() needs hasTouch. The caller owns the context and has to close it.
 */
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
  // The clock is set before sign-in, so the app already sees the Sunday when it first works out
  // which day is today. Only the date stands still; timers go on running, so waits in the page
  // still end.
  await page.clock.setFixedTime(sunday);
  await signIn(stage, page, AVA.uname, AVA.password);
  await unlockWith(page, AVA.pin);
  await seeHome(stage, page, AVA.uname);
  await see(page, 'My Task List');
}

// The smallest phone the app fits, and the common one.
const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
];

/**
 * Each size yields both journeys, four in all, and the size in the name tells them apart.
 */
export const JOURNEYS: Journey[] = SIZES.flatMap((size) => [
  {
    name: `at ${size.width}x${size.height} on a Sunday the home list opens at today, and its controls take gloved taps`,
    run: async (stage) => {
      const sunday = sundayMorning();
      const { context, page } = await smallPhone(stage, size);
      try {
        await sundayAtHome(stage, page, sunday);
        // Today's section and its first card, open, without a scroll or "Load More".
        const today = page.getByText(dayHeading(sunday), { exact: true });
        // A card's accessible name starts with its day, so the prefix finds the day's cards and
        // first() takes the top one. The heading holds only letters, digits, commas and spaces, so
        // it needs no escaping in the pattern.
        const header = page
          .getByRole('button', { name: new RegExp(`^${dayHeading(sunday)}, `) })
          .first();
        await seeInView(page, { "today's heading": today, "today's first card": header });
        assert.equal(await header.getAttribute('aria-expanded'), 'true', "today's card is open");
        await checkAccessibility(page, 'home on a Sunday');

        const controls = {
          'the date range': page.getByRole('button', { name: / - / }).first(),
          'the waiting count': waitingCount(page, 0),
          'the legend mark': button(page, 'Task Status'),
        };
        await seeTouchTargets(controls);
        await seeTapsReach(controls);

        // The legend closes on a tap outside it, and that tap does nothing else.
        await button(page, 'Task Status').tap();
        await see(page, 'Task Status');
        // The point is measured from the element's own corner, and 180 by 420 lies within both
        // 320x568 and 360x640.
        await button(page, 'Close Task Status').tap({ position: { x: 180, y: 420 } });
        // count() does not wait, so the legend has to be gone before the two checks below look for
        // something opened by the same tap.
        await button(page, 'Close Task Status').waitFor({ state: 'detached', timeout: STEP_MS });
        assert.equal(await page.getByText('Discard Confirmation').count(), 0, 'no dialog opened');
        assert.equal(await page.getByText('Check In').count(), 0, 'no activity opened');

        // The settings, whose rows say what they show.
        await openTab(page, 'Settings');
        await see(page, 'Larger text');
        await checkAccessibility(page, 'settings');
        await seeTouchTargets({ 'My Profile': button(page, 'My Profile') });
      } finally {
        await context.close();
      }
    },
  },
  {
    name: `at ${size.width}x${size.height} today's trap activity: gloved taps, one tap per zone, Save reachable over the keyboard`,
    run: async (stage) => {
      const activity = todayActivity(stage, AVA.uname, 'trap');
      const { context, page } = await smallPhone(stage, size);
      try {
        await signIn(stage, page, AVA.uname, AVA.password);
        await unlockWith(page, AVA.pin);
        await seeHome(stage, page, AVA.uname);
        const add = await todayAction(page, activity.shift, 'Add Activity');
        const discard = await todayAction(page, activity.shift, 'Discard');
        await seeTouchTargets({ 'Add Activity': add, Discard: discard });
        await seeTapsReach({ 'Add Activity': add, Discard: discard });
        // boundingBox() gives null for an element that is not visible, hence the assertion before
        // the arithmetic. The gap runs from the right edge of one button to the left edge of the
        // other: if "Add Activity" starts at 16 and is 120 wide, "Discard" must start at 152 or
        // later.
        const [addBox, discardBox] = [await add.boundingBox(), await discard.boundingBox()];
        assert.ok(addBox && discardBox);
        assert.ok(
          discardBox.x - (addBox.x + addBox.width) >= 16,
          '"Discard" stands 16 units from "Add Activity"',
        );

        await openTodayActivity(page, activity.shift, 'Add Activity');
        await checkAccessibility(page, 'observation');
        // The zone steps run only when the activity offers a next zone.
        if (await button(page, 'Next zone').count()) {
          const before = await shownZone(page);
          await seeTouchTargets({ 'Next zone': button(page, 'Next zone') });
          await button(page, 'Next zone').tap();
          assert.notEqual(await shownZone(page), before, 'one tap leaves the zone');
          await button(page, 'Previous zone').tap();
          assert.equal(await shownZone(page), before, 'and one tap comes back');
        }

        // A card's note, with a keyboard's room taken from the view.
        const trap = await firstCardName(page);
        // The tap puts the focus in the note, and keyboard.type() writes to whatever holds the
        // focus, so it has to come first.
        await page.getByLabel(`Notes & Comment, ${trap}`).tap();
        await page.keyboard.type('Gloves on');
        const closeKeyboard = await openKeyboard(page);
        try {
          await page
            .getByRole('tab', { name: 'Settings' })
            .or(button(page, 'Settings'))
            .first()
            .waitFor({ state: 'hidden', timeout: STEP_MS });
          const save = button(page, `Save, ${trap}`);
          // Save may need a scroll to be reached; what counts is that it then fits in the
          // shortened view.
          await save.scrollIntoViewIfNeeded();
          await seeInView(page, { Save: save });
          await seeTouchTargets({ Save: save });
          await save.tap();
          await button(page, `Edit, ${trap}`).waitFor({ timeout: STEP_MS });
          await see(page, 'Card saved');
          // The view is still short by the keyboard's height, so the save above really happened
          // with that room taken.
          assert.equal(page.viewportSize()?.height, size.height - KEYBOARD_HEIGHT);
        } finally {
          await closeKeyboard();
        }
      } finally {
        await context.close();
      }
    },
  },
]);

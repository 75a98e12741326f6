// The lab journey: an insect bag handed to a laboratory manager, uploaded once.
import assert from 'assert/strict';

import {
  button,
  type Journey,
  openAvasWeek,
  openKeyboard,
  pressWhenEnabled,
  saveCard,
  see,
  seeInView,
  STEP_MS,
  typeInto,
} from '../steps';
import {
  firstCardName,
  openTodayActivity,
  storedObservations,
  todayAction,
  todayActivity,
} from './field';

/**
 * The first journey carries the hand-over through to the stored row; the second stops once a
 * manager is chosen and submits nothing.
 */
export const JOURNEYS: Journey[] = [
  {
    name: 'a card saved with a collected bag goes to a laboratory manager chosen by search, uploaded once',
    run: async (stage, _context, page) => {
      const today = todayActivity(stage, 'ava.morgan', 'trap');
      // pluck() returns the bare uid instead of a row object, ready to compare with the manager
      // stored on the observation.
      const manager = stage.service.db
        .prepare("SELECT uid FROM users WHERE fname = 'Priya' AND is_lab_mgr = 1")
        .pluck()
        .get() as number;
      await openAvasWeek(stage, page);

      await openTodayActivity(page, today.shift, 'Add Activity');
      await pressWhenEnabled(page, 'Check In');
      const trap = await firstCardName(page);
      // The answer "Yes" is what is later stored as a collected bag, the "Y" expected after the
      // note in the row below.
      await saveCard(page, trap, { notes: 'Bag of moths', answer: 'Yes' });
      await pressWhenEnabled(page, 'Check Out');

      // The browser's Back returns to the observation screen.
      await pressWhenEnabled(page, 'Proceed to Lab Submission');
      await see(page, 'Select Manager');
      await page.goBack();
      // This button belongs to the observation screen, so waiting for it proves that Back has
      // landed before the hand-over is opened a second time.
      await page.getByRole('button', { name: /^View Images/ }).waitFor({ timeout: STEP_MS });
      await pressWhenEnabled(page, 'Proceed to Lab Submission');

      // Submitting with no manager chosen must only bring up the prompt, which has to be dismissed
      // before the drop-down can be used.
      await button(page, 'Final Submit').tap();
      await see(page, 'Please select manager to Proceed.');
      await button(page, 'OK').tap();

      await page.getByLabel('Select Manager', { exact: true }).tap();
      // "nata" is a lower-case piece of the surname Natarajan, so the search has to ignore case;
      // Lena Vogt does not contain it and must drop out of the list.
      await typeInto(page, 'Search Laboratory manager', 'nata');
      assert.equal(await page.getByLabel('Lena Vogt', { exact: true }).count(), 0);
      await page.getByLabel('Priya Natarajan', { exact: true }).tap();
      await see(page, 'Priya Natarajan');
      // The field's name carries its prompt and the manager it now shows.
      await page
        .getByLabel('Select Manager: Priya Natarajan', { exact: true })
        .waitFor({ state: 'visible', timeout: STEP_MS });

      await button(page, 'Final Submit').tap();
      await see(page, 'Are you sure you want to submit?');
      await button(page, 'Submit').tap();

      await see(page, 'My Task List');
      await todayAction(page, today.shift, 'View Activity');
      const rows = await storedObservations(stage, today.schId, 1);
      // Takes the code from the brackets that end the card's name: "North fence (T-104)" gives
      // "T-104". The $ makes it ignore any brackets earlier in the name.
      const code = /\(([^()]*)\)$/.exec(trap)?.[1];
      // Comparing the whole list with a single row also fails on a second observation for the
      // activity, so a repeated upload that stored another row would show here.
      assert.deepEqual(
        rows.map((row) => [
          row.code,
          row.obs_uid,
          row.obs_note,
          row.obs_insect_bag_collected,
          row.obs_insects_submitted_to_lab,
          row.obs_samples_submitted_to_uid,
          row.received,
        ]),
        [[code, today.uid, 'Bag of moths', 'Y', 'Y', manager, 1]],
      );

      // Opened again, the hand-over shows who received the bag.
      await openTodayActivity(page, today.shift, 'View Activity');
      await pressWhenEnabled(page, 'View Lab Submission');
      await see(page, 'Insect bag handed over');
      await see(page, 'Priya Natarajan');
      // Checked after the manager's name has appeared, because count() does not wait and would
      // also be zero on a screen still loading.
      assert.equal(await button(page, 'Final Submit').count(), 0);
    },
  },
  {
    name: 'on a 360x640 phone the manager drop-down opens into view, its search and managers above the keyboard',
    run: async (stage, _context, page) => {
      const today = todayActivity(stage, 'ava.morgan', 'trap');
      // The size is set before the app is opened, so every screen is laid out for the small phone
      // from the start.
      await page.setViewportSize({ width: 360, height: 640 });
      await openAvasWeek(stage, page);
      await openTodayActivity(page, today.shift, 'Add Activity');
      await pressWhenEnabled(page, 'Check In');
      const trap = await firstCardName(page);
      await saveCard(page, trap, { answer: 'Yes' });
      await pressWhenEnabled(page, 'Check Out');
      await pressWhenEnabled(page, 'Proceed to Lab Submission');

      // The list opens under the traps, below the screen's edge; its search takes the focus.
      await page.getByLabel('Select Manager', { exact: true }).tap();
      // Locators are looked up afresh at each use, so the same two serve both before and after the
      // keyboard takes its room.
      const search = page.getByLabel('Search Laboratory manager', { exact: true });
      const first = page.getByRole('menuitem', { name: 'Lena Vogt', exact: true });
      await seeInView(page, { 'the search field': search, 'the first manager': first });
      const closeKeyboard = await openKeyboard(page);
      // The same check again with the view shortened: the open list has to stay visible when the
      // keyboard comes up, not just when it is first opened.
      await seeInView(page, { 'the search field': search, 'the first manager': first });
      // Typed without another tap, so the text arrives only if the search field has kept the focus
      // while the view shrank.
      await page.keyboard.type('nata');
      const priya = page.getByRole('menuitem', { name: 'Priya Natarajan', exact: true });
      await seeInView(page, { 'the manager found': priya });
      // The manager is picked while the keyboard is still up, and the choice must still show in
      // the field once the full height is back.
      await priya.tap();
      await closeKeyboard();
      await page
        .getByLabel('Select Manager: Priya Natarajan', { exact: true })
        .waitFor({ state: 'visible', timeout: STEP_MS });
    },
  },
];

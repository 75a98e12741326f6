// What the operator records is what the service receives: the first check-in time survives
// later saves, and volumes the service would misread are refused, not rewritten.
import assert from 'assert/strict';

import type { Page } from 'playwright-core';

import { escaped, openSeeded, seedTodaysActivity } from '../seeded';
import {
  button,
  finalSubmit,
  type Journey,
  openAvasWeek,
  pressWhenEnabled,
  see,
  STEP_MS,
  typeInto,
} from '../steps';
import { storedObservations } from './field';

/**
 * Matched exactly, both beside the field and in the dialog, so it has to equal the app's wording
 * to the letter.
 */
const VOLUME_MESSAGE = 'Use digits and one decimal point, e.g. 2.5';

/** The zone pager moved until the trap's card is among those shown. */
async function showCard(page: Page, trap: string): Promise<void> {
  // A saved card has "Edit" where an unsaved one has "Save", so either name finds it. `escaped`
  // keeps the brackets in a trap's name from being read as a regular expression group.
  const save = page.getByRole('button', { name: new RegExp(`^(Save|Edit), ${escaped(trap)}$`) });
  // No tap is made if the card is already shown. Six taps are the limit, so a missing trap ends in
  // the assertion below and not in an endless loop.
  for (let step = 0; step < 6 && (await save.count()) === 0; step += 1) {
    await button(page, 'Next zone').tap();
  }
  assert.equal(await save.count(), 1, `the card of ${trap} is shown`);
}

/** Deletes what a field holds with the keyboard, then types `text`. */
async function retype(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.tap();
  // A tap can put the cursor in the middle of the text, where Backspace would leave the rest
  // standing. From the end, '1,234.5' takes seven presses.
  await page.keyboard.press('End');
  const length = (await field.inputValue()).length;
  for (let key = 0; key < length; key += 1) await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
  // Also proves that the field keeps the text as typed, for example '1234,5' with its comma.
  assert.equal(await field.inputValue(), text);
}

/** The alert dialog says `message` (the field says it too); "OK" closes it. */
async function refusedWith(page: Page, message: string): Promise<void> {
  await page.getByRole('button', { name: 'OK', exact: true }).waitFor({ timeout: STEP_MS });
  // One match could be the field's own message alone; a second is needed to show that the dialog
  // says it as well.
  assert.ok((await page.getByText(message, { exact: true }).count()) >= 2, 'the dialog says it');
  await button(page, 'OK').tap();
  await page.getByRole('button', { name: 'OK', exact: true }).waitFor({ state: 'hidden' });
}

/**
 * For volumes that are accepted: it waits for "Save" to become "Edit", which a refused card does
 * not do.
 */
async function saveSprayCard(page: Page, trap: string, material: string, water: string) {
  await showCard(page, trap);
  await typeInto(page, `Volume of Material (ml), ${trap}`, material);
  await typeInto(page, `Volume of Water (ltr), ${trap}`, water);
  await button(page, `Save, ${trap}`).tap();
  await button(page, `Edit, ${trap}`).waitFor({ timeout: STEP_MS });
}

export const JOURNEYS: Journey[] = [
  {
    name: 'the first check-in time survives three saves and the check-out; volumes are refused as typed until corrected',
    run: async (stage, _context, page) => {
      await page.setViewportSize({ width: 360, height: 640 });
      // Installed before the app is opened, so that the app takes its times from this clock and
      // the jumps below move them.
      await page.clock.install({ time: new Date() });
      const seeded = seedTodaysActivity(stage, 'spray', 'PM');
      const [first, second, third] = seeded.traps;
      await openAvasWeek(stage, page);
      await openSeeded(page, seeded);

      await pressWhenEnabled(page, 'Check In');
      const arrival = page.getByLabel(/^Check-in time /);
      await arrival.waitFor({ timeout: STEP_MS });
      const checkInLabel = (await arrival.getAttribute('aria-label')) ?? '';
      // Only the time is kept, to be compared at the end with the start time the service stores.
      const checkInText = checkInLabel.replace(/^Check-in time /, '');
      // A jump of 61 seconds, so that a save which replaced the check-in time would give a
      // different one even when shown to the minute.
      await page.clock.fastForward('01:01');

      // Shown as typed, refused at "Save" with the same words, saved once corrected.
      await showCard(page, first);
      await typeInto(page, `Volume of Material (ml), ${first}`, '1,234.5');
      await see(page, VOLUME_MESSAGE);
      // Both volumes are now wrong, so correcting the material alone must still lead to a refusal.
      await typeInto(page, `Volume of Water (ltr), ${first}`, '-5');
      await button(page, `Save, ${first}`).tap();
      await refusedWith(page, VOLUME_MESSAGE);
      assert.equal(await button(page, `Edit, ${first}`).count(), 0, 'nothing saved');
      // A single comma is accepted as the decimal sign: the field keeps '1234,5' and the service
      // is expected to hold '1234.5'. The second refusal is therefore due to the water's '-5'.
      await retype(page, `Volume of Material (ml), ${first}`, '1234,5');
      await button(page, `Save, ${first}`).tap();
      await refusedWith(page, VOLUME_MESSAGE);
      await retype(page, `Volume of Water (ltr), ${first}`, '5');
      // Gone before "Save" is tapped: the message follows what is typed and does not wait for the
      // next attempt.
      assert.equal(await page.getByText(VOLUME_MESSAGE, { exact: true }).count(), 0);
      await button(page, `Save, ${first}`).tap();
      await button(page, `Edit, ${first}`).waitFor({ timeout: STEP_MS });

      await page.clock.fastForward('01:00');
      await saveSprayCard(page, second, '2', '3');
      await page.clock.fastForward('01:00');
      await saveSprayCard(page, third, '0.5', '10');
      // The saves kept the arrival.
      await page.getByLabel(checkInLabel, { exact: true }).waitFor({ timeout: STEP_MS });

      await pressWhenEnabled(page, 'Check Out');
      await page.getByLabel(/^Check-out time /).waitFor({ timeout: STEP_MS });
      await finalSubmit(page);
      await see(page, 'My Task List');

      const rows = await storedObservations(stage, seeded.schId, 3);
      assert.equal(rows.length, 3);
      const volumes = stage.service.db
        .prepare(
          `SELECT t.trap_code AS code, o.obs_material_vol AS material, o.obs_water_vol AS water
           FROM observations o JOIN traps t ON t.trap_id = o.trap_id WHERE o.sch_id = ?
           ORDER BY t.trap_code`,
        )
        .all(seeded.schId) as { code: string; material: string; water: string }[];
      // Takes the code from the brackets that end a trap's name: 'Harbour trap 1 (HP-101)' gives
      // 'HP-101'.
      const codeOf = (name: string) => /\(([^()]*)\)$/.exec(name)?.[1];
      // The expected rows are sorted by code like the query's, since the seeded order need not be
      // that order. Volumes are compared as text, so '5' stored as '5.0' would fail.
      assert.deepEqual(
        volumes,
        [
          { code: codeOf(first), material: '1234.5', water: '5' },
          { code: codeOf(second), material: '2', water: '3' },
          { code: codeOf(third), material: '0.5', water: '10' },
        ].sort((a, b) => String(a.code).localeCompare(String(b.code))),
      );
      const activity = stage.service.db
        .prepare(
          'SELECT sch_activity_start_time AS start, sch_activity_end_time AS end FROM activities WHERE sch_id = ?',
        )
        .get(seeded.schId) as { start: string; end: string };
      assert.equal(activity.start, checkInText, 'the service holds the first check-in time');
      // The clock was moved forward 181 seconds between check-in and check-out, so equal times
      // would mean that one had overwritten the other.
      assert.notEqual(activity.end, activity.start);
    },
  },
];

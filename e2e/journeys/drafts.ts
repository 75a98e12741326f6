// Nothing typed is lost: a half-typed card survives the Home tab, a reload and an unlock, and
// the browser's Back; "Final Submit" says what is recorded and what is not; the service gets
// exactly the saved card, once.
import assert from 'assert/strict';

import type { Page } from 'playwright-core';

import { openSeeded, seedTodaysActivity } from '../seeded';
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
      const seeded = seedTodaysActivity(stage, 'trap', 'AM');
      // Traps 1 and 3 share the first zone; trap 2 is alone in the second.
      const [first, , second] = seeded.traps;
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

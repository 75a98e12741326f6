// Discarding an activity from the home screen, with the alert over the open dialog.
import assert from 'assert/strict';

import type { Page } from 'playwright-core';

import { checkAccessibility } from '../axe';
import {
  button,
  discardButtons,
  type Journey,
  onTop,
  openAvasWeek,
  see,
  seeTouchTargets,
  STEP_MS,
  typeInto,
} from '../steps';

const PENDING_CARD = /, Pending$/;

/** Opens the first pending card that offers "Discard", showing more days until one does. */
async function openPendingCard(page: Page): Promise<void> {
  for (;;) {
    const headers = page.getByRole('button', { name: PENDING_CARD });
    for (let index = 0; index < (await headers.count()); index += 1) {
      const header = headers.nth(index);
      if ((await header.getAttribute('aria-expanded')) !== 'true') await header.tap();
      assert.equal(
        await header.getAttribute('aria-expanded'),
        'true',
        'the card reports it is open',
      );
      if (await discardButtons(page).count()) return;
    }
    const more = button(page, 'Load More');
    assert.ok(await more.count(), 'a pending activity that can be discarded is listed');
    await more.tap();
  }
}

export const JOURNEYS: Journey[] = [
  {
    name: 'an empty discard reason is refused over the open dialog; with a reason the card turns grey',
    run: async (stage, _context, page) => {
      await openAvasWeek(stage, page);
      await openPendingCard(page);
      await checkAccessibility(page, 'home (a card open)');
      await seeTouchTargets({
        Logout: button(page, 'Logout'),
        'the legend mark': button(page, 'Task Status'),
        'a card header': page.getByRole('button', { name: PENDING_CARD }).first(),
      });
      // The calendar, open on the week.
      await page.getByRole('button', { name: / - / }).first().tap();
      await see(page, 'Apply');
      await checkAccessibility(page, 'calendar');
      await button(page, 'Apply').tap();
      await discardButtons(page).first().tap();
      await see(page, 'Discard Confirmation');
      await see(page, 'Please provide a reason for discarding :');
      await checkAccessibility(page, 'discard');
      // Named by its title, with a close mark gloved hands can hit.
      await page
        .getByRole('dialog', { name: 'Discard Confirmation' })
        .waitFor({ state: 'visible', timeout: STEP_MS });
      await seeTouchTargets({
        'the close mark': button(page, 'Close'),
        "the dialog's Submit": button(page, 'Submit'),
      });
      await button(page, 'Submit').tap();
      // The message lies above the dialog, where the operator can press its "OK".
      await see(page, 'Please add reason');
      assert.ok(await onTop(page, 'OK'), '"OK" of "Please add reason" is above the dialog');
      await seeTouchTargets({ "the alert's OK": button(page, 'OK') });
      await button(page, 'OK').tap();
      await page
        .getByText('Please add reason', { exact: true })
        .waitFor({ state: 'hidden', timeout: STEP_MS });
      // The dialog stays open for the reason.
      await see(page, 'Discard Confirmation');
      assert.ok(await onTop(page, 'Submit'), 'the dialog is in front again');
      await typeInto(page, 'Type reason', 'Flooded access road');
      await button(page, 'Submit').tap();
      await see(page, 'Discarded - Flooded access road');
      await page
        .getByText('Discard Confirmation', { exact: true })
        .waitFor({ state: 'hidden', timeout: STEP_MS });
      // Online, the upload that follows the discard brings it to the service.
      const started = Date.now();
      for (;;) {
        const stored = stage.service.db
          .prepare('SELECT sch_id FROM discards WHERE discard_reason = ?')
          .pluck()
          .get('Flooded access road');
        if (stored !== undefined) break;
        assert.ok(Date.now() - started < STEP_MS, 'the service received the discard');
        await page.waitForTimeout(200);
      }
    },
  },
];

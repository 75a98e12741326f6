// Web addresses: each screen has its own, and a reload comes back to it through launch and PIN.
import assert from 'assert/strict';

import { type Journey, openAvasWeek, see, seeTitle, STEP_MS, AVA, unlockWith } from '../steps';

export const JOURNEYS: Journey[] = [
  {
    name: 'a reload on the observation screen passes through launch and the PIN, then is back on it',
    run: async (stage, _context, page) => {
      await openAvasWeek(stage, page);
      assert.equal(new URL(page.url()).pathname, '/home');

      // Any activity of the week: one to work on, or one done and shown read-only.
      await page
        .getByRole('button', { name: /^(Add|View) Activity: / })
        .first()
        .tap();
      await page.getByRole('button', { name: /^View Images/ }).waitFor({ timeout: STEP_MS });
      const address = new URL(page.url()).pathname;
      assert.match(address, /^\/home\/activity\/\d+$/);
      const details = page.getByRole('button', { name: /^Activity : / }).first();
      const shown = await details.getAttribute('aria-label');

      await page.reload();
      await unlockWith(page, AVA.pin);
      await page.getByRole('button', { name: /^View Images/ }).waitFor({ timeout: STEP_MS });
      await seeTitle(page, 'Observations - Orvane');
      assert.equal(new URL(page.url()).pathname, address);
      assert.equal(await details.getAttribute('aria-label'), shown);

      // Back still follows the stack: to the week, and the address with it.
      await page.goBack();
      await see(page, 'My Task List');
      assert.equal(new URL(page.url()).pathname, '/home');
    },
  },
];

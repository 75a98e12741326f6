// The sign-in journeys.
import assert from 'assert/strict';

import {
  button,
  codeBox,
  dismissAlert,
  type Journey,
  pressWhenEnabled,
  see,
  seeHome,
  seeWeek,
  signIn,
  STEP_MS,
  typeCode,
  typeInto,
  unlockWith,
} from '../steps';

export const JOURNEYS: Journey[] = [
  {
    name: 'a new operator signs in, sets a password and a PIN, and reaches Home',
    run: async (stage, _context, page) => {
      await signIn(stage, page, 'ben.okafor', 'Welcome-Ben-1');
      await see(page, 'Create New Password');
      await typeInto(page, 'Enter New Password', 'Fresh-Ben-2025');
      await typeInto(page, 'Confirm New Password', 'Fresh-Ben-2025');
      await button(page, 'Continue').tap();
      await see(page, 'Create New Pin');
      await see(page, 'Confirm Pin');
      // The web build has no biometrics: no enrolment is offered.
      assert.equal(await page.getByText(/^Enroll /).count(), 0);
      await typeCode(page, '0468', 'New Pin');
      await typeCode(page, '0468', 'Confirm Pin');
      await pressWhenEnabled(page, 'Continue');
      await unlockWith(page, '0468');
      await seeHome(stage, page, 'ben.okafor');
    },
  },
  {
    name: 'an established operator signs in to PIN entry; a wrong PIN is refused, the right one unlocks',
    run: async (stage, _context, page) => {
      await signIn(stage, page, 'ava.morgan', 'Harbour-Ava-24');
      await see(page, 'Enter Pin');
      await typeCode(page, '1111', 'Pin');
      await pressWhenEnabled(page, 'Continue');
      await dismissAlert(page, 'Invalid Pin');
      // The refused digits are gone and the first box has the focus again: typing goes on.
      for (let index = 0; index < 4; index += 1) {
        assert.equal(await codeBox(page, 'Pin', index).inputValue(), '');
      }
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Pin digit 1 of 4',
        undefined,
        { timeout: STEP_MS },
      );
      await page.keyboard.type('2580');
      await pressWhenEnabled(page, 'Continue');
      await seeHome(stage, page, 'ava.morgan');
      // The week came down from the service into the browser's local database.
      await seeWeek(page);
    },
  },
  {
    name: 'offline, a stored operator unlocks with the kept PIN and sees the week kept on the phone',
    offline: true,
    run: async (stage, context, page) => {
      await signIn(stage, page, 'ava.morgan', 'Harbour-Ava-24');
      await unlockWith(page, '2580');
      await seeHome(stage, page, 'ava.morgan');
      await seeWeek(page);
      // Start again, and lose the network as soon as the app has loaded.
      await page.goto(stage.baseUrl);
      await see(page, 'Orvane');
      // The web build fetches its database engine at start; a phone has it built in.
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await see(page, 'Oops.. ! You are offline');
      await unlockWith(page, '2580');
      await seeHome(stage, page, 'ava.morgan');
      await seeWeek(page);
    },
  },
];

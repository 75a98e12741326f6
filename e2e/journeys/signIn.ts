// The sign-in journeys.
import assert from 'assert/strict';

import {
  button,
  dismissAlert,
  type Journey,
  pressWhenEnabled,
  see,
  seeHome,
  seeWeek,
  signIn,
  typeCode,
  unlockWith,
} from '../steps';

export const JOURNEYS: Journey[] = [
  {
    name: 'a new operator signs in, sets a password and a PIN, and reaches Home',
    run: async (stage, _context, page) => {
      await signIn(stage, page, 'ben.okafor', 'Welcome-Ben-1');
      await see(page, 'Create New Password');
      await page.getByLabel('Enter New Password', { exact: true }).fill('Fresh-Ben-2025');
      await page.getByLabel('Confirm New Password', { exact: true }).fill('Fresh-Ben-2025');
      await button(page, 'Continue').click();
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
      await unlockWith(page, '2580');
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

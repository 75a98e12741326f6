// The sign-in journeys.
import assert from 'assert/strict';

import type { Page } from 'playwright-core';

import { checkAccessibility } from '../axe';
import {
  button,
  codeBox,
  dismissAlert,
  focusedName,
  type Journey,
  onTop,
  openAvasWeek,
  openKeyboard,
  pressWhenEnabled,
  see,
  seeHome,
  seeInView,
  seeNothingClipped,
  seeTitle,
  seeTouchTargets,
  seeWeek,
  signIn,
  STEP_MS,
  typeCode,
  typeInto,
  unlockWith,
} from '../steps';

/** The logo on top and the screen's main button at the bottom of each sign-in screen. */
const ends = (page: Page, main: string) => ({
  logo: page.getByRole('img', { name: 'Orvane' }).first(),
  [main]: button(page, main),
});

/**
 * The accessible name by which two journeys find the consent box; a change of the app's wording
 * has to be made here too.
 */
const CONSENT = 'I agree to receive OTP via mail for authentication purpose';

export const JOURNEYS: Journey[] = [
  {
    name: 'a reset e-mail the service does not know is refused over the open dialog; a known one gets the link',
    run: async (stage, _context, page) => {
      await page.goto(stage.baseUrl);
      await see(page, 'Login');
      await seeTouchTargets({
        'Forgot password?': button(page, 'Forgot password?'),
        'the consent box': page.getByRole('checkbox', { name: CONSENT }),
        'the password eye': button(page, 'Show Password'),
      });
      await button(page, 'Forgot password?').tap();
      // Later steps look for "Submit" inside this locator, because the sign-in card behind the
      // dialog has a button of the same name.
      const dialog = page.getByRole('dialog', { name: 'Enter Registered Mail ID' });
      await dialog.waitFor({ state: 'visible', timeout: STEP_MS });
      await typeInto(page, 'Enter Email', 'nobody@orvane.test');
      await dialog.getByRole('button', { name: 'Submit', exact: true }).tap();
      await see(page, 'This email ID is not registered with us.');
      // Being visible is not enough here: an alert drawn beneath the dialog could still count as
      // visible while its button could not be tapped.
      assert.ok(await onTop(page, 'OK'), 'the refusal is above the dialog');
      await button(page, 'OK').tap();
      // The dialog stays; opened again, its field is empty.
      await dialog.waitFor({ state: 'visible', timeout: STEP_MS });
      await seeTouchTargets({ 'the close mark': button(page, 'Close') });
      await button(page, 'Close').tap();
      await dialog.waitFor({ state: 'hidden', timeout: STEP_MS });
      await button(page, 'Forgot password?').tap();
      await dialog.waitFor({ state: 'visible', timeout: STEP_MS });
      // `inputValue` is read once, without waiting for a particular value, so the dialog must have
      // been closed and seen open again first.
      assert.equal(await page.getByLabel('Enter Email', { exact: true }).inputValue(), '');
      await typeInto(page, 'Enter Email', 'ava.morgan@orvane.test');
      await dialog.getByRole('button', { name: 'Submit', exact: true }).tap();
      await see(
        page,
        'We have sent a password reset link to your registered Email ID. Please check your inbox',
      );
      // The outbox is read once, with no polling, which is why the notice has to be awaited before
      // it.
      assert.ok(stage.service.outbox.latest('ava.morgan@orvane.test', 'password_reset'));
    },
  },
  {
    name: 'on a small phone the focused field and the main button stay above the keyboard; nothing is clipped',
    run: async (stage, _context, page) => {
      // 360 by 640, less the system bars: 592 shown.
      await page.setViewportSize({ width: 360, height: 592 });
      await page.goto(stage.baseUrl);
      await see(page, 'Login');
      await seeNothingClipped(page, ends(page, 'Submit'));
      // The consent box tells its state to the browser's screen reader, and a tap changes it.
      const consent = page.getByRole('checkbox', { name: CONSENT });
      assert.equal(await consent.getAttribute('aria-checked'), 'true');
      await consent.tap();
      assert.equal(await consent.getAttribute('aria-checked'), 'false');
      // The second tap puts the box back to ticked, so the sign-in further down goes on with
      // consent given.
      await consent.tap();
      assert.equal(await consent.getAttribute('aria-checked'), 'true');
      // The journey switches between two heights: 592 to check that nothing is clipped, and 640
      // again before each keyboard is opened.
      await page.setViewportSize({ width: 360, height: 640 });
      await page.getByLabel('Username', { exact: true }).tap();
      // Reassigned for each keyboard opened in this journey. Every call hands back its own closing
      // function, so the current one has to be called before the variable is overwritten.
      let closeKeyboard = await openKeyboard(page);
      await seeInView(page, {
        Username: page.getByLabel('Username', { exact: true }),
        Submit: button(page, 'Submit'),
      });
      // Goes to whichever element has the focus, which is the Username field tapped before the
      // keyboard opened.
      await page.keyboard.type('dan.ishikawa');
      await closeKeyboard();
      await typeInto(page, 'Password', 'Dan-Ishi-42');
      await button(page, 'Submit').tap();
      await see(page, 'Enter Verification Code');
      await page.setViewportSize({ width: 360, height: 592 });
      await seeNothingClipped(page, ends(page, 'Verify OTP'));
      await page.setViewportSize({ width: 360, height: 640 });
      // Read only after the verification screen has appeared, since a code looked up earlier might
      // not have been sent yet.
      const code = stage.service.outbox.latestCode('dan.ishikawa@orvane.test');
      assert.ok(code, 'a one-time code was e-mailed');
      await seeTouchTargets({
        Resend: button(page, 'Resend'),
        'a code box': codeBox(page, 'Verification Code', 1),
      });
      await codeBox(page, 'Verification Code').tap();
      closeKeyboard = await openKeyboard(page);
      // Box indexes count from zero, so 3 is the fourth box.
      await seeInView(page, {
        'the code boxes': codeBox(page, 'Verification Code', 3),
        'Verify OTP': button(page, 'Verify OTP'),
      });
      await page.keyboard.type(code);
      await pressWhenEnabled(page, 'Verify OTP');
      await see(page, 'Create New Pin');
      // The keyboard stays open while "Verify OTP" is pressed and closes only once the next screen
      // is seen, so the button is used with the keyboard still up.
      await closeKeyboard();
      await page.setViewportSize({ width: 360, height: 592 });
      await seeNothingClipped(page, ends(page, 'Continue'));
      await page.setViewportSize({ width: 360, height: 640 });
      await typeCode(page, '1357', 'New Pin');
      await codeBox(page, 'Confirm Pin').tap();
      closeKeyboard = await openKeyboard(page);
      await seeInView(page, {
        'the confirm row': codeBox(page, 'Confirm Pin', 3),
        Continue: button(page, 'Continue'),
      });
      await page.keyboard.type('1357');
      await pressWhenEnabled(page, 'Continue');
      await see(page, 'Enter Pin');
      // No new keyboard is opened for this check: the one from the confirm row is still up, so PIN
      // entry is measured as it appears straight after "Continue".
      await seeInView(page, {
        'the PIN boxes': codeBox(page, 'Pin', 3),
        Continue: button(page, 'Continue'),
      });
      await closeKeyboard();
      await seeTouchTargets({ 'Forgot Pin?': button(page, 'Forgot Pin?') });
      // Must be the PIN set under "New Pin" and "Confirm Pin" above.
      await unlockWith(page, '1357');
      await seeHome(stage, page, 'dan.ishikawa');
    },
  },
  {
    name: 'a new operator signs in, sets a password and a PIN, and reaches Home',
    run: async (stage, _context, page) => {
      await signIn(stage, page, 'ben.okafor', 'Welcome-Ben-1', true);
      await see(page, 'Create New Password');
      await seeTitle(page, 'Create New Password - Orvane');
      await checkAccessibility(page, 'password creation');
      await typeInto(page, 'Enter New Password', 'Fresh-Ben-2025');
      await typeInto(page, 'Confirm New Password', 'Fresh-Ben-2025');
      // Opened after both fields are filled, so the check is on the lower field, typed into last,
      // together with the button beneath it.
      const closeKeyboard = await openKeyboard(page);
      await seeInView(page, {
        'Confirm New Password': page.getByLabel('Confirm New Password', { exact: true }),
        Continue: button(page, 'Continue'),
      });
      await closeKeyboard();
      await button(page, 'Continue').tap();
      // Both headings are awaited before the enrolment count further down. `count` does not wait,
      // so on a screen not yet drawn it would give zero and prove nothing.
      await see(page, 'Create New Pin');
      await see(page, 'Confirm Pin');
      await seeTitle(page, 'Create New Pin - Orvane');
      await checkAccessibility(page, 'PIN creation');
      // The web build has no biometrics: no enrolment is offered.
      assert.equal(await page.getByText(/^Enroll /).count(), 0);
      // The leading zero matters: a PIN turned into a number on the way would become 468 and no
      // longer match the four digits typed at PIN entry.
      await typeCode(page, '0468', 'New Pin');
      await typeCode(page, '0468', 'Confirm Pin');
      await pressWhenEnabled(page, 'Continue');
      await see(page, 'Enter Pin');
      await seeTitle(page, 'Enter Pin - Orvane');
      await checkAccessibility(page, 'PIN entry');
      await unlockWith(page, '0468');
      await seeHome(stage, page, 'ben.okafor');
      await seeTitle(page, 'My Task List - Orvane');
    },
  },
  {
    name: 'an established operator signs in to PIN entry; a wrong PIN is refused, the right one unlocks',
    run: async (stage, _context, page) => {
      await signIn(stage, page, 'ava.morgan', 'Harbour-Ava-24');
      await see(page, 'Enter Pin');
      // Any box takes the focus on a tap, not only the first.
      await codeBox(page, 'Pin', 2).tap();
      // Index 2 is the third box, as its label says, so the focus went to the box tapped and was
      // not sent back to the first.
      assert.equal(await focusedName(page), 'Pin digit 3 of 4');
      await typeCode(page, '1111', 'Pin');
      await pressWhenEnabled(page, 'Continue');
      await dismissAlert(page, 'Invalid Pin');
      // The refused digits are gone and the first box has the focus again: typing goes on.
      for (let index = 0; index < 4; index += 1) {
        assert.equal(await codeBox(page, 'Pin', index).inputValue(), '');
      }
      // Polled rather than read once, because the focus may return a moment after the alert has
      // closed.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Pin digit 1 of 4',
        undefined,
        { timeout: STEP_MS },
      );
      // Typed without tapping a box first, so the digits land in order only if the focus really is
      // on the first one.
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
      // Has to run online and first: it brings the operator and the week into the browser, and the
      // offline part has no other source for them.
      await openAvasWeek(stage, page);
      // Start again, and lose the network as soon as the app has loaded.
      await page.goto(stage.baseUrl);
      // The app has been loaded anew by now, so whatever the earlier page held only in memory is
      // gone and the checks below depend on what the browser stored.
      await see(page, 'Orvane');
      // The web build fetches its database engine at start; a phone has it built in.
      await page.waitForLoadState('networkidle');
      // Applies to the whole context, so every request the page makes from here on fails.
      await context.setOffline(true);
      await see(page, 'Oops.. ! You are offline');
      // With the network cut, the service cannot be asked about the PIN; it has to be checked
      // against what is kept in the browser.
      await unlockWith(page, '2580');
      await seeHome(stage, page, 'ava.morgan');
      await seeWeek(page);
    },
  },
];

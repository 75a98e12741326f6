// The forgotten-password and forgotten-PIN journeys: the e-mailed link opens the service's own
// page, where the new secret is typed twice and set once.
import assert from 'assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import type { Stage } from '../harness';
import { button, type Journey, see, seeHome, signIn, typeInto, unlockWith } from '../steps';

const AVA_EMAIL = 'ava.morgan@orvane.test';

/** Asks for a link in the app's e-mail dialog, opened by the link named `opener`. */
export async function askForLink(page: Page, opener: string, notice: string): Promise<void> {
  await button(page, opener).tap();
  await see(page, 'Enter Registered Mail ID');
  await typeInto(page, 'Enter Email', AVA_EMAIL);
  // The dialog's button lies above the card's own "Submit".
  await button(page, 'Submit').last().tap();
  await see(page, notice);
}

function latestLink(stage: Stage, kind: 'password_reset' | 'pin_reset'): string {
  const link = stage.service.outbox.latest(AVA_EMAIL, kind)?.link;
  assert.ok(link, `a ${kind} link was e-mailed`);
  assert.ok(link.startsWith(`${stage.baseUrl}/reset-`), 'the link opens the service itself');
  return link;
}

/**
 * A page of its own for the e-mailed link; `close` checks the browser had no complaint (a
 * refused style or form, say). A used link's page answers 410, which the browser notes: that
 * note is expected.
 */
async function openLink(
  context: BrowserContext,
  link: string,
): Promise<{ mail: Page; close: () => Promise<void> }> {
  const mail = await context.newPage();
  const complaints: string[] = [];
  mail.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && !text.includes('status of 410')) complaints.push(text);
  });
  await mail.goto(link);
  return {
    mail,
    close: async () => {
      assert.deepEqual(complaints, [], 'the reset page loads and posts cleanly');
      await mail.close();
    },
  };
}

/** On the service's page: taps each field and types, then saves. */
async function setOnPage(page: Page, field: string, confirm: string, secret: string) {
  for (const label of [field, confirm]) {
    await page.getByLabel(label, { exact: true }).tap();
    await page.keyboard.type(secret);
  }
  await button(page, 'Save').tap();
}

export const JOURNEYS: Journey[] = [
  {
    name: 'a forgotten password: the link opens the service page, the new password signs in, the link works once',
    run: async (stage, context, page) => {
      await page.goto(stage.baseUrl);
      await see(page, 'Login');
      await askForLink(
        page,
        'Forgot password?',
        'We have sent a password reset link to your registered Email ID. Please check your inbox',
      );
      const link = latestLink(stage, 'password_reset');

      const { mail, close } = await openLink(context, link);
      await see(mail, 'Set a new password');
      await setOnPage(mail, 'New password', 'Confirm new password', 'Harbour-Ava-25');
      await see(mail, 'Your new password is set. Sign in with it in the Orvane app.');
      await mail.goto(link);
      await see(
        mail,
        'This link has expired or has already been used. Please ask for a new one in the Orvane app.',
      );
      await close();

      await signIn(stage, page, 'ava.morgan', 'Harbour-Ava-25');
      await unlockWith(page, '2580');
      await seeHome(stage, page, 'ava.morgan');
    },
  },
  {
    name: 'a forgotten PIN: the link sets a new PIN on the service, which then unlocks the app',
    run: async (stage, context, page) => {
      await signIn(stage, page, 'ava.morgan', 'Harbour-Ava-24');
      await see(page, 'Enter Pin');
      await askForLink(
        page,
        'Forgot Pin?',
        'We have sent a pin reset link to your registered Email ID. Please check your inbox',
      );
      const { mail, close } = await openLink(context, latestLink(stage, 'pin_reset'));
      await see(mail, 'Set a new PIN');
      await setOnPage(mail, 'New PIN (four digits)', 'Confirm new PIN', '0147');
      await see(
        mail,
        'Your new PIN is set. Unlock the Orvane app with it while the phone is online.',
      );
      await close();

      await page.bringToFront();
      await unlockWith(page, '0147');
      await seeHome(stage, page, 'ava.morgan');
    },
  },
];

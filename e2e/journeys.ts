// The sign-in journeys, driven as an operator would: by visible text and accessible names.
import assert from 'assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import type { Stage } from './harness';

const STEP_MS = 20000;

export interface Journey {
  name: string;
  run: (stage: Stage, context: BrowserContext, page: Page) => Promise<void>;
  /** The journey takes the browser offline on purpose. */
  offline?: boolean;
}

async function see(page: Page, text: string): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: STEP_MS });
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/** Types a four-digit code into the row of code boxes named `row`. */
async function typeCode(page: Page, code: string, row: string): Promise<void> {
  assert.match(code, /^\d{4}$/);
  for (let index = 0; index < 4; index += 1) {
    const box = page.getByLabel(`${row} digit ${index + 1} of 4`, { exact: true });
    await box.fill(code[index]);
  }
}

async function pressWhenEnabled(page: Page, name: string): Promise<void> {
  const target = button(page, name);
  await target.waitFor({ state: 'visible', timeout: STEP_MS });
  await page.waitForFunction(
    (label) =>
      [...document.querySelectorAll(`[aria-label="${label}"]`)].some(
        (element) => element.getAttribute('aria-disabled') !== 'true',
      ),
    name,
    { timeout: STEP_MS },
  );
  await target.click();
}

async function dismissAlert(page: Page, message: string): Promise<void> {
  await see(page, message);
  await button(page, 'OK').click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'hidden', timeout: STEP_MS });
}

async function signIn(stage: Stage, page: Page, uname: string, password: string) {
  await page.goto(stage.baseUrl);
  await see(page, 'Orvane');
  // A fresh browser has no account stored: the launch screen leads to sign-in.
  await see(page, 'Login');
  await page.getByLabel('Username', { exact: true }).fill(uname);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Submit').click();
  await see(page, 'Enter Verification Code');
  const email = String(
    stage.service.db.prepare('SELECT email FROM users WHERE uname = ?').pluck().get(uname),
  );
  const code = stage.service.outbox.latestCode(email);
  assert.ok(code, `a one-time code was e-mailed to ${email}`);
  await typeCode(page, code, 'Verification Code');
  await pressWhenEnabled(page, 'Verify OTP');
}

function firstName(stage: Stage, uname: string): string {
  return String(
    stage.service.db.prepare('SELECT fname FROM users WHERE uname = ?').pluck().get(uname),
  );
}

async function unlockWith(page: Page, pin: string): Promise<void> {
  await see(page, 'Enter Pin');
  await typeCode(page, pin, 'Pin');
  await pressWhenEnabled(page, 'Continue');
}

async function seeHome(stage: Stage, page: Page, uname: string): Promise<void> {
  await see(page, `Welcome, ${firstName(stage, uname)}`);
  await button(page, 'Home')
    .or(page.getByRole('tab', { name: 'Home' }))
    .first()
    .waitFor({
      state: 'visible',
      timeout: STEP_MS,
    });
}

/** The week on the home screen, with at least one activity card open. */
async function seeWeek(page: Page): Promise<void> {
  await see(page, 'My Task List');
  await page
    .getByText('Project Name :', { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: STEP_MS });
}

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

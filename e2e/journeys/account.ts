// The account journeys: the profile, and the full sign-out that hands the phone to the next
// operator while the previous one's queued work still goes up.
import assert from 'assert/strict';
import path from 'path';

import type { Page } from 'playwright-core';

import type { Stage } from '../harness';
import {
  button,
  discardPending,
  type Journey,
  openAvasWeek,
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

const PICTURE = path.join(__dirname, '../../assets/images/default-profile.png');
const REASON = 'Gate locked by the client';

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name }).or(button(page, name)).first();
}

/** The settings screen: a tap on its tab, and another when the tab's stack is deeper (the profile). */
export async function openSettings(page: Page): Promise<void> {
  await tab(page, 'Settings').tap();
  const profileRow = button(page, 'My Profile');
  await page.waitForTimeout(300);
  if (!(await profileRow.isVisible())) await tab(page, 'Settings').tap();
  await profileRow.waitFor({ state: 'visible', timeout: STEP_MS });
}

/** Taps a field that already holds a value, empties it with the keyboard, and types anew. */
export async function retype(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.tap();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
  assert.equal(await field.inputValue(), text, `"${label}" shows what was typed`);
}

/** On the profile being edited: a picture from the files, shown once it is read. */
export async function pickProfilePicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: STEP_MS });
  await button(page, 'Change profile picture').tap();
  await (await chooser).setFiles(PICTURE);
  await page.waitForFunction(
    () => [...document.querySelectorAll('img')].some((image) => image.src.startsWith('blob:')),
    undefined,
    { timeout: STEP_MS },
  );
}

function user(stage: Stage, uname: string) {
  return stage.service.db
    .prepare('SELECT uid, fname, email, phone, countrycode, profile_img FROM users WHERE uname = ?')
    .get(uname) as {
    uid: number;
    fname: string;
    email: string;
    phone: string;
    countrycode: string;
    profile_img: string;
  };
}

async function waitFor<T>(read: () => T | undefined, what: string): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() - started > STEP_MS) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export const JOURNEYS: Journey[] = [
  {
    name: 'an operator edits the profile and signs out; the next operator sees none of it, and the queued discard goes up once under the first',
    // The queued record is made offline, where the app's failed requests are logged as they should be.
    offline: true,
    run: async (stage, context, page) => {
      const ava = user(stage, 'ava.morgan');
      await openAvasWeek(stage, page);

      // The profile: a new name, another country's code and number, a picture from the files.
      await openSettings(page);
      await see(page, 'Version 3.7.0');
      await button(page, 'My Profile').tap();
      await button(page, 'Edit').tap();
      await retype(page, 'Name', 'Avery');
      await button(page, 'Country code +44').tap();
      await typeInto(page, 'Search country or code', 'Ireland');
      await button(page, 'Ireland +353').tap();
      await button(page, 'Close the country list').waitFor({ state: 'hidden', timeout: STEP_MS });
      assert.equal(await page.getByLabel('Phone', { exact: true }).inputValue(), '');
      await typeInto(page, 'Phone', '871234567');
      await pickProfilePicture(page);
      await button(page, 'Save').tap();
      await see(page, 'Are you sure, You want to update your profile?');
      await button(page, 'Yes').tap();
      await see(page, 'Your profile information has been successfully updated!');
      await see(page, 'Welcome, Avery');
      const saved = user(stage, 'ava.morgan');
      assert.equal(saved.fname, 'Avery');
      assert.equal(saved.countrycode, '353');
      assert.equal(saved.phone, '871234567');
      assert.match(saved.profile_img, /\.jpg$/, 'the picked picture went up as a JPEG');
      await button(page, 'Edit').waitFor({ state: 'visible', timeout: STEP_MS });

      // Offline, one activity is discarded: its record waits in the queue.
      await tab(page, 'Home').tap();
      await seeWeek(page);
      await context.setOffline(true);
      await discardPending(page, REASON);
      assert.equal(
        stage.service.db.prepare('SELECT COUNT(*) FROM discards').pluck().get(),
        0,
        'the discard waits on the phone',
      );

      // The full sign-out, still offline.
      await openSettings(page);
      assert.equal(await button(page, 'Change Password').count(), 0, 'offline: no password change');
      assert.equal(await button(page, 'Change Pin').count(), 0, 'offline: no PIN change');
      await button(page, 'Logout').tap();
      await see(page, 'Are you sure, you want to logout from the app?');
      await button(page, 'Yes').tap();
      await see(page, 'Login');

      // The next operator, online again.
      await context.setOffline(false);
      await signIn(stage, page, 'dan.ishikawa', 'Dan-Ishi-42');
      await see(page, 'Create New Pin');
      await typeCode(page, '1470', 'New Pin');
      await typeCode(page, '1470', 'Confirm Pin');
      await pressWhenEnabled(page, 'Continue');
      await unlockWith(page, '1470');
      await seeHome(stage, page, 'dan.ishikawa');
      await see(page, 'My Task List');

      // The first operator's discard reached the service once, in that operator's name.
      const discard = await waitFor(
        () =>
          stage.service.db.prepare('SELECT sch_id, obs_uid, discard_reason FROM discards').get() as
            { sch_id: number; obs_uid: number; discard_reason: string } | undefined,
        'the queued discard at the service',
      );
      assert.equal(discard.obs_uid, ava.uid);
      assert.equal(discard.discard_reason, REASON);
      const receipts = stage.service.journal.filter(
        (entry) => entry.operation === 'discard_scheduling',
      );
      assert.deepEqual(
        receipts.map((entry) => entry.outcome),
        ['stored'],
        'sent once',
      );

      // Nothing of the first operator shows: only the next one's week, name and e-mail.
      const dan = user(stage, 'dan.ishikawa');
      const danActivities = Number(
        stage.service.db
          .prepare('SELECT COUNT(*) FROM activities WHERE sch_assigned_to_uid = ?')
          .pluck()
          .get(dan.uid),
      );
      const more = button(page, 'Load More');
      while (await more.isVisible()) await more.tap();
      // Card headers, not the action buttons named after their card.
      const cards = await page
        .getByRole('button', { name: /^(?!(Add Activity|View Activity|Discard): ).*Task \(/ })
        .count();
      assert.ok(cards <= danActivities, `${cards} cards, ${danActivities} activities of Dan's`);
      assert.equal(await page.getByText(`Discarded - ${REASON}`).count(), 0);
      assert.equal(await page.getByText(/Avery|Ava\b/).count(), 0);
      await openSettings(page);
      await see(page, dan.email);
      await see(page, dan.fname);
      assert.equal(await page.getByText(ava.email).count(), 0);
      await button(page, 'My Profile').tap();
      await page
        .getByLabel('Email', { exact: true })
        .and(page.locator(`[value="${dan.email}"]`))
        .waitFor({ state: 'visible', timeout: STEP_MS });
    },
  },
  {
    name: "the browser's Back from the PIN and password changes and the diagnostics returns to the settings",
    run: async (stage, _context, page) => {
      await openAvasWeek(stage, page);
      await openSettings(page);
      for (const [row, shown] of [
        ['Change Pin', 'Create New Pin'],
        ['Change Password', 'Create New Password'],
        ['Diagnostics: 0 crashes', 'Share crash log'],
      ] as const) {
        await button(page, row).tap();
        await see(page, shown);
        await page.goBack();
        await button(page, 'My Profile').waitFor({ state: 'visible', timeout: STEP_MS });
        assert.equal(
          new URL(page.url()).pathname,
          '/account',
          `Back from "${row}" stays in the app`,
        );
      }
    },
  },
];

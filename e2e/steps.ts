// Steps the browser journeys share, taken as an operator would: by visible text and accessible names.
import assert from 'assert/strict';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { checkAccessibility } from './axe';
import type { Stage } from './harness';

export const STEP_MS = 20000;

export interface Journey {
  name: string;
  run: (stage: Stage, context: BrowserContext, page: Page) => Promise<void>;
  /** The journey takes the browser offline on purpose. */
  offline?: boolean;
  /** The journey's service writes its console lines (the outbox's) for the log's listeners. */
  serviceLog?: boolean;
}

export async function see(page: Page, text: string): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: STEP_MS });
}

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/** A tab (a segment of a switch, a page dot) named `name`, in the given selected state. */
export function tab(page: Page, name: string | RegExp, selected?: boolean) {
  return page.getByRole('tab', { name, exact: true, selected });
}

/** The "Discard" buttons of the open cards, each named after its own card. */
export function discardButtons(page: Page) {
  return page.getByRole('button', { name: /^Discard: / });
}

/** The box `index` (from 0) of the row of code boxes named `row`. */
export function codeBox(page: Page, row: string, index = 0) {
  return page.getByLabel(`${row} digit ${index + 1} of 4`, { exact: true });
}

/**
 * Taps the first box of the row of code boxes named `row` and types a four-digit code with the
 * keyboard: the focus moves on by itself, box after box.
 */
export async function typeCode(page: Page, code: string, row: string): Promise<void> {
  assert.match(code, /^\d{4}$/);
  await codeBox(page, row).tap();
  await page.keyboard.type(code);
  for (let index = 0; index < 4; index += 1) {
    assert.equal(
      await codeBox(page, row, index).inputValue(),
      code[index],
      `${row} box ${index + 1}`,
    );
  }
}

/** The accessible name of the element that has the focus. */
export function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** Taps the field named `label`, then types `text` with the keyboard, as a person does. */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.tap();
  assert.equal(await focusedName(page), label, `a tap on "${label}" gives it the focus`);
  await page.keyboard.type(text);
  assert.equal(await field.inputValue(), text, `"${label}" shows what was typed`);
}

export async function pressWhenEnabled(page: Page, name: string): Promise<void> {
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

export async function dismissAlert(page: Page, message: string): Promise<void> {
  await see(page, message);
  await button(page, 'OK').click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'hidden', timeout: STEP_MS });
}

/** Waits until the browser's page title is `title`. */
export async function seeTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((wanted) => document.title === wanted, title, { timeout: STEP_MS });
}

/** Signs in to the one-time code and verifies it; `check` also runs the accessibility check. */
export async function signIn(
  stage: Stage,
  page: Page,
  uname: string,
  password: string,
  check = false,
) {
  await page.goto(stage.baseUrl);
  await see(page, 'Orvane');
  // A fresh browser has no account stored: the launch screen leads to sign-in.
  await see(page, 'Login');
  await seeTitle(page, 'Login - Orvane');
  if (check) await checkAccessibility(page, 'sign-in');
  await typeInto(page, 'Username', uname);
  await typeInto(page, 'Password', password);
  await button(page, 'Submit').tap();
  await see(page, 'Enter Verification Code');
  await seeTitle(page, 'Enter Verification Code - Orvane');
  if (check) await checkAccessibility(page, 'one-time code');
  const email = String(
    stage.service.db.prepare('SELECT email FROM users WHERE uname = ?').pluck().get(uname),
  );
  const code = stage.service.outbox.latestCode(email);
  assert.ok(code, `a one-time code was e-mailed to ${email}`);
  await typeCode(page, code, 'Verification Code');
  await pressWhenEnabled(page, 'Verify OTP');
}

export function firstName(stage: Stage, uname: string): string {
  return String(
    stage.service.db.prepare('SELECT fname FROM users WHERE uname = ?').pluck().get(uname),
  );
}

export async function unlockWith(page: Page, pin: string): Promise<void> {
  await see(page, 'Enter Pin');
  await typeCode(page, pin, 'Pin');
  await pressWhenEnabled(page, 'Continue');
}

export async function seeHome(stage: Stage, page: Page, uname: string): Promise<void> {
  await see(page, `Welcome, ${firstName(stage, uname)}`);
  await button(page, 'Home')
    .or(page.getByRole('tab', { name: 'Home' }))
    .first()
    .waitFor({
      state: 'visible',
      timeout: STEP_MS,
    });
}

/** The established demo operator, whose week most journeys work in. */
export const AVA = { uname: 'ava.morgan', password: 'Harbour-Ava-24', pin: '2580' } as const;

/** Signs Ava in on a fresh browser, unlocks with her PIN and waits for her week. */
export async function openAvasWeek(stage: Stage, page: Page): Promise<void> {
  await signIn(stage, page, AVA.uname, AVA.password);
  await unlockWith(page, AVA.pin);
  await seeHome(stage, page, AVA.uname);
  await seeWeek(page);
}

/** The week on the home screen, with at least one activity card open. */
export async function seeWeek(page: Page): Promise<void> {
  await see(page, 'My Task List');
  await page
    .getByText('Project Name :', { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: STEP_MS });
}

/** About what an on-screen keyboard takes of a phone's height. */
export const KEYBOARD_HEIGHT = 280;

/**
 * The browser cannot open a keyboard: the viewport loses a keyboard's height instead, as the
 * phone's window does when the keyboard opens.
 */
export async function openKeyboard(page: Page): Promise<() => Promise<void>> {
  const size = page.viewportSize();
  assert.ok(size, 'the page has a viewport');
  await page.setViewportSize({ width: size.width, height: size.height - KEYBOARD_HEIGHT });
  return () => page.setViewportSize(size);
}

/** Waits until each element lies wholly inside the viewport. */
export async function seeInView(page: Page, what: Record<string, Locator>): Promise<void> {
  const started = Date.now();
  for (;;) {
    const height = page.viewportSize()?.height ?? 0;
    const width = page.viewportSize()?.width ?? 0;
    const outside: string[] = [];
    for (const [name, locator] of Object.entries(what)) {
      const box = await locator.boundingBox();
      const inside =
        box !== null &&
        box.y >= 0 &&
        box.y + box.height <= height + 0.5 &&
        box.x >= 0 &&
        box.x + box.width <= width + 0.5;
      if (!inside) outside.push(`${name} at ${JSON.stringify(box)}`);
    }
    if (outside.length === 0) return;
    if (Date.now() - started > STEP_MS / 4) {
      throw new Error(`not in the ${width}x${height} view: ${outside.join(', ')}`);
    }
    await page.waitForTimeout(100);
  }
}

/** Every element can be scrolled fully into view, and nothing reaches past the sides. */
export async function seeNothingClipped(page: Page, what: Record<string, Locator>): Promise<void> {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  assert.ok(overflow <= 0, `the page is ${overflow} wider than the screen`);
  for (const [name, locator] of Object.entries(what)) {
    await locator.scrollIntoViewIfNeeded();
    await seeInView(page, { [name]: locator });
  }
}

/** Whether `name`'s button comes to be drawn on top at its middle (the dialogs fade in). */
export async function onTop(page: Page, name: string): Promise<boolean> {
  const target = button(page, name);
  await target.waitFor({ state: 'visible', timeout: STEP_MS });
  const started = Date.now();
  while (Date.now() - started < STEP_MS / 4) {
    const box = await target.boundingBox();
    const hit =
      box !== null &&
      (await page.evaluate(
        ({ x, y, label }) =>
          document.elementFromPoint(x, y)?.closest(`[aria-label="${label}"]`) != null,
        { x: box.x + box.width / 2, y: box.y + box.height / 2, label: name },
      ));
    if (hit) return true;
    await page.waitForTimeout(100);
  }
  return false;
}

/** The smallest side of the area that takes taps on `locator`. */
export async function targetSize(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the control is drawn');
  return Math.min(box.width, box.height);
}

/** The least touch area, for gloved hands (Android's guideline). */
export const TOUCH_TARGET = 48;

/** Each control takes taps over at least 48 by 48, as gloved hands need. */
export async function seeTouchTargets(what: Record<string, Locator>): Promise<void> {
  for (const [name, locator] of Object.entries(what)) {
    const size = await targetSize(locator);
    assert.ok(size >= TOUCH_TARGET, `"${name}" takes taps over ${size} units, not ${TOUCH_TARGET}`);
  }
}

/** Opens a tab of the tab area by its name. */
export async function openTab(page: Page, name: string): Promise<void> {
  await button(page, name)
    .or(page.getByRole('tab', { name, exact: true }))
    .first()
    .click();
}

/** The service's id of the location named `name`. */
export function locId(stage: Stage, name: string): number {
  return Number(
    stage.service.db.prepare('SELECT loc_id FROM locations WHERE loc_name = ?').pluck().get(name),
  );
}

/** The home screen's count of records waiting to upload, as a button to the waiting list. */
export function waitingCount(page: Page, count: number): Locator {
  const text = count === 1 ? '1 record waiting to upload' : `${count} records waiting to upload`;
  return button(page, text);
}

/** The outcomes the service's journal holds for an upload operation (and record key). */
export function receipts(stage: Stage, operation: string, key?: string): string[] {
  return stage.service.journal
    .filter((entry) => entry.operation === operation && (key === undefined || entry.key === key))
    .map((entry) => entry.outcome);
}

/**
 * Opens pending cards (other than the one whose name starts with `keep`) until one offers
 * "Discard", and discards it with `reason`. Returns the discarded card's name before the status.
 */
export async function discardPending(page: Page, reason: string, keep?: string): Promise<string> {
  const discard = discardButtons(page).first();
  // The kept card's own "Discard" must not be the one found: close it first.
  const headers = page.getByRole('button', { name: /, Pending$/ });
  for (let index = 0; keep && index < (await headers.count()); index += 1) {
    const header = headers.nth(index);
    const name = (await header.getAttribute('aria-label')) ?? '';
    if (name.startsWith(keep) && (await header.getAttribute('aria-expanded')) === 'true') {
      await header.tap();
    }
  }
  for (let round = 0; round < 3 && !(await discard.isVisible()); round += 1) {
    const count = await headers.count();
    for (let index = 0; index < count && !(await discard.isVisible()); index += 1) {
      const header = headers.nth(index);
      if (keep && (await header.getAttribute('aria-label'))?.startsWith(keep)) continue;
      if ((await header.getAttribute('aria-expanded')) !== 'true') await header.tap();
    }
    const more = button(page, 'Load More');
    if (!(await discard.isVisible()) && (await more.isVisible())) await more.tap();
  }
  assert.ok(await discard.isVisible(), 'an activity of the week can be discarded');
  const card = discard.locator('xpath=preceding::*[@role="button"][@aria-expanded="true"][1]');
  const name = await card.getAttribute('aria-label');
  assert.ok(name, 'the discarded card has a name');
  await discard.tap();
  await see(page, 'Please provide a reason for discarding :');
  await typeInto(page, 'Type reason', reason);
  await button(page, 'Submit').tap();
  await see(page, `Discarded - ${reason}`);
  return name.replace(/, Pending$/, '');
}

/** From the Location tab, the traps of one location. */
export async function openTrapsOf(page: Page, location: string): Promise<void> {
  await see(page, 'View traps installed on this location');
  const traps = button(page, `View traps installed on this location: ${location}`);
  if (!(await traps.isVisible())) {
    await page
      .getByRole('button', { name: new RegExp(`: ${location}$`) })
      .first()
      .click();
  }
  await traps.click();
  await page.getByRole('button', { name: 'Next location', exact: true }).waitFor({
    state: 'visible',
    timeout: STEP_MS,
  });
  await see(page, location);
}

/** Checks in on the observation screen and waits for the check-in time to show. */
export async function checkIn(page: Page): Promise<void> {
  await pressWhenEnabled(page, 'Check In');
  await page.getByLabel(/^Check-in time /).waitFor({ timeout: STEP_MS });
}

/**
 * Fills a trap's card (its notes, then its catch answer, each only when given), saves it and
 * waits until the card offers "Edit".
 */
export async function saveCard(
  page: Page,
  trap: string,
  fill: { notes?: string; answer?: 'Yes' | 'No' } = {},
): Promise<void> {
  if (fill.notes !== undefined) await typeInto(page, `Notes & Comment, ${trap}`, fill.notes);
  if (fill.answer) {
    await page.getByRole('radio', { name: `${fill.answer}, ${trap}`, exact: true }).tap();
  }
  await button(page, `Save, ${trap}`).tap();
  await button(page, `Edit, ${trap}`).waitFor({ timeout: STEP_MS });
}

/** Checks out, waits for the check-out time to show, and submits the activity. */
export async function checkOutAndSubmit(page: Page): Promise<void> {
  await pressWhenEnabled(page, 'Check Out');
  await page.getByLabel(/^Check-out time /).waitFor({ timeout: STEP_MS });
  await finalSubmit(page);
}

/** "Final Submit", then the confirmation's submit (of all traps, or of the recorded ones). */
export async function finalSubmit(page: Page): Promise<void> {
  await pressWhenEnabled(page, 'Final Submit');
  const confirm = page.getByRole('button', { name: /^Submit( recorded)?$/ });
  await confirm.waitFor({ timeout: STEP_MS });
  await confirm.tap();
}

/**
 * A tap `inset` units inside each edge of the control's touch area (or at its middle, when it is
 * smaller) lands on the control itself, not on something drawn over or beside it.
 */
export async function seeTapsReach(what: Record<string, Locator>, inset = 20): Promise<void> {
  for (const [name, locator] of Object.entries(what)) {
    await locator.scrollIntoViewIfNeeded();
    const missed = await locator.evaluate((element, edge) => {
      const box = element.getBoundingClientRect();
      const dx = Math.min(edge, box.width / 2);
      const dy = Math.min(edge, box.height / 2);
      const points = [
        [box.left + dx, box.top + box.height / 2],
        [box.right - dx, box.top + box.height / 2],
        [box.left + box.width / 2, box.top + dy],
        [box.left + box.width / 2, box.bottom - dy],
      ];
      return points.filter(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return !hit || !(element === hit || element.contains(hit));
      });
    }, inset);
    assert.deepEqual(missed, [], `taps ${inset} units inside "${name}" reach it`);
  }
}

/** The Sunday of the week the development service seeded around today, early in the morning. */
export function sundayMorning(now = new Date()): Date {
  const daysToSunday = (7 - now.getDay()) % 7;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysToSunday, 7, 30);
}

// The synchronisation an operator can see: the connection line, the count of records waiting to
// upload and the cards' marks, offline and back online.
import assert from 'assert/strict';

import type { Page, Route } from 'playwright-core';

import {
  button,
  checkIn,
  checkOutAndSubmit,
  discardPending,
  type Journey,
  openAvasWeek,
  receipts,
  saveCard,
  see,
  seeHome,
  seeWeek,
  STEP_MS,
  unlockWith,
  waitingCount,
} from '../steps';
import { firstCardName, openTodayActivity, todayActivity, todayAction } from './field';

/**
 * Source text for a RegExp, hence the doubled backslash. It takes a twelve-hour time without a
 * leading zero: "9:05 AM" matches, "09:05 AM" and "13:05 PM" do not.
 */
const CLOCK = '(1[0-2]|[1-9]):[0-5]\\d (AM|PM)';
const REASON = 'Access road flooded';

/**
 * Writes a time in the form CLOCK matches: 0:05 gives "12:05 AM", 12:00 gives "12:00 PM" and 13:07
 * gives "1:07 PM". It uses this process's time zone, so the browser must run in the same one for
 * the comparison to hold.
 */
function clock(date: Date): string {
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${String(date.getMinutes()).padStart(2, '0')} ${hours >= 12 ? 'PM' : 'AM'}`;
}

/**
 * The pattern is regular expression source, not plain text, and must fill the whole line. One with
 * a bare "|" needs its own brackets, as CLOCK has, or each anchor would bind to one alternative
 * only.
 */
function line(page: Page, pattern: string) {
  return page.getByText(new RegExp(`^${pattern}$`)).first();
}

async function seeLine(page: Page, pattern: string): Promise<string> {
  const shown = line(page, pattern);
  await shown.waitFor({ state: 'visible', timeout: STEP_MS });
  return (await shown.innerText()).trim();
}

/** The scroll offset of the list that scrolls furthest. */
// One line of a card's text.
const LINE_PX = 32;

/**
 * How far the home list can still scroll down, and up.
 */
function listView(page: Page): Promise<{ below: number; above: number }> {
  return page.evaluate(() => {
    const lists = [...document.querySelectorAll('div')].filter(
      (element) => element.scrollHeight > element.clientHeight + 1,
    );
    // No named inner functions: the runner's compiler would wrap them in a helper the page lacks.
    const list = lists.sort(
      (a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight),
    )[0];
    if (!list) return { below: 0, above: 0 };
    return {
      below: list.scrollHeight - list.clientHeight - list.scrollTop,
      above: list.scrollTop,
    };
  });
}

export const JOURNEYS: Journey[] = [
  {
    name: 'offline the line says since when and the count rises by the discard and the submission, still so after reopening the page through the PIN; back online the list stays, the count falls to 0 and the line shows the new sync time, each record stored once',
    offline: true,
    run: async (stage, context, page) => {
      const today = todayActivity(stage, 'ava.morgan', 'trap');
      await openAvasWeek(stage, page);
      const firstSync = await seeLine(page, `Synced ${CLOCK}`);
      await waitingCount(page, 0).waitFor({ state: 'visible', timeout: STEP_MS });

      // The app's files kept by its service worker, so the page can be reopened offline.
      await page.waitForFunction(
        () => navigator.serviceWorker.controller?.state === 'activated',
        undefined,
        { timeout: STEP_MS },
      );
      await context.setOffline(true);
      await seeLine(page, `Offline since ${CLOCK}`);

      // Today's activity submitted offline with one saved card.
      await openTodayActivity(page, today.shift, 'Add Activity');
      await checkIn(page);
      const trap = await firstCardName(page);
      await saveCard(page, trap, { notes: 'Lure dry', answer: 'No' });
      await checkOutAndSubmit(page);
      await see(page, 'My Task List');
      await seeLine(page, `Offline since ${CLOCK}`);
      await waitingCount(page, 1).waitFor({ state: 'visible', timeout: STEP_MS });
      const submitted = await todayAction(page, today.shift, 'View Activity');
      const submittedCard = submitted.locator(
        'xpath=preceding::*[@role="button"][@aria-expanded="true"][1]',
      );
      assert.match(
        (await submittedCard.getAttribute('aria-label')) ?? '',
        /, Done, waiting to upload$/,
        'the submitted card is marked while its observation waits',
      );

      // Another activity discarded offline: one more record waits, its card marked too.
      const discarded = await discardPending(
        page,
        REASON,
        (await submittedCard.getAttribute('aria-label'))!,
      );
      await waitingCount(page, 2).waitFor({ state: 'visible', timeout: STEP_MS });
      await page
        .getByRole('button', {
          name: `${discarded.replace(/, Pending$/, '')}, Discarded, waiting to upload`,
        })
        .waitFor({ state: 'visible', timeout: STEP_MS });
      assert.equal(receipts(stage, 'discard_scheduling').length, 0, 'nothing went up offline');

      // Reopened offline (the web build's service worker serves the app), the PIN leads back to
      // the week and the same records still wait.
      await page.reload();
      await unlockWith(page, '2580');
      await seeHome(stage, page, 'ava.morgan');
      await seeWeek(page);
      await seeLine(page, `Offline since ${CLOCK}`);
      await waitingCount(page, 2).waitFor({ state: 'visible', timeout: STEP_MS });
      assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));

      // The waiting list names both.
      await waitingCount(page, 2).tap();
      await page
        .getByRole('heading', { name: 'Waiting to upload', exact: true })
        .waitFor({ state: 'visible', timeout: STEP_MS });
      await see(page, 'Observations (1)');
      await see(page, `Trap ${/\(([^()]*)\)$/.exec(trap)?.[1]}`);
      await see(page, 'Discards (1)');
      await see(page, 'Offline: the records go up once the phone is back online.');
      await button(page, 'Back').tap();
      await page.getByRole('tab', { name: 'Home' }).or(button(page, 'Home')).first().tap();
      await waitingCount(page, 2).waitFor({ state: 'visible', timeout: STEP_MS });

      // Scrolled with a card open, the operator goes back online. The list opens at today's
      // section, which late in the week is near its end: it then scrolls up, so that the list
      // has room on both sides whatever the day.
      await page.mouse.move(195, 600);
      const opened = await listView(page);
      await page.mouse.wheel(0, opened.below >= 500 || opened.above < 500 ? 250 : -250);
      await page.waitForTimeout(300);
      const scrolled = await listView(page);
      assert.ok(Math.abs(scrolled.above - opened.above) > 100, 'the list scrolled');
      const openCards = await page.locator('[aria-expanded="true"]').count();
      await page.evaluate(() => {
        const seen = window as unknown as { loadingShown: boolean };
        seen.loadingShown = false;
        new MutationObserver(() => {
          if (document.body.innerText.includes('Please wait...')) seen.loadingShown = true;
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await context.setOffline(false);
      await waitingCount(page, 0).waitFor({ state: 'visible', timeout: STEP_MS });
      // The new sync time: this minute (or the one before, at a minute's turn).
      const synced = await seeLine(page, `Synced ${CLOCK}`);
      const now = Date.now();
      assert.ok(
        [now, now - 60000].some((at) => synced === `Synced ${clock(new Date(at))}`),
        `${synced} after ${firstSync}`,
      );
      assert.equal(
        await page.evaluate(() => (window as unknown as { loadingShown: boolean }).loadingShown),
        false,
        'the list stayed on screen while it synchronised',
      );
      // Not reset, not rebuilt: at most the one line the card's "waiting to upload" took,
      // which the browser keeps the content in view for, or the end of the list moved by it.
      const after = await listView(page);
      assert.ok(
        Math.abs(after.above - scrolled.above) <= LINE_PX,
        `the list stayed where it was scrolled: ${scrolled.above} then ${after.above}`,
      );
      assert.equal(
        await page.locator('[aria-expanded="true"]').count(),
        openCards,
        'open cards stayed open',
      );
      assert.equal(
        await page.getByText('waiting to upload', { exact: true }).count(),
        0,
        'no card is marked',
      );

      // Each record reached the service once.
      const schIds = stage.service.db
        .prepare('SELECT sch_id FROM discards')
        .pluck()
        .all() as number[];
      assert.equal(schIds.length, 1);
      assert.deepEqual(receipts(stage, 'discard_scheduling', String(schIds[0])), ['stored']);
      const observations = stage.service.db
        .prepare('SELECT COUNT(*) FROM observations WHERE sch_id = ?')
        .pluck()
        .get(today.schId);
      assert.equal(observations, 1, 'the saved card stored once');
      assert.deepEqual(
        receipts(stage, 'add_observation_new').filter((outcome) => outcome !== 'stored'),
        [],
        'no observation sent twice',
      );
    },
  },
  {
    name: 'with the service unreachable while the page stays online, a submission shows "Upload failed · retrying" within seconds and the reason on the waiting list; once the service answers again the record goes up with no tap and the line shows "Synced"',
    // The app logs its failed requests while the service cannot be reached, as it should.
    offline: true,
    run: async (stage, context, page) => {
      const today = todayActivity(stage, 'ava.morgan', 'trap');
      await openAvasWeek(stage, page);
      await seeLine(page, `Synced ${CLOCK}`);
      await openTodayActivity(page, today.shift, 'Add Activity');
      await checkIn(page);
      const trap = await firstCardName(page);
      await saveCard(page, trap, { notes: 'Lure dry', answer: 'No' });

      // The service stops answering; the browser still reports a connection.
      const blocked = (route: Route) => route.abort('connectionfailed');
      await context.route('**/api/**', blocked);
      await checkOutAndSubmit(page);
      await see(page, 'My Task List');
      const shown = Date.now();
      await line(page, `Upload failed ${CLOCK} · retrying`).waitFor({
        state: 'visible',
        timeout: 10000,
      });
      assert.ok(Date.now() - shown < 10000, 'the failure showed within seconds');
      await waitingCount(page, 1).waitFor({ state: 'visible', timeout: STEP_MS });
      assert.deepEqual(receipts(stage, 'add_observation_new'), [], 'nothing reached the service');

      await waitingCount(page, 1).tap();
      await see(
        page,
        'The last upload failed: the service could not be reached. It is tried again by itself.',
      );
      await button(page, 'Back').tap();
      await waitingCount(page, 1).waitFor({ state: 'visible', timeout: STEP_MS });

      // Back: the retry sends it by itself (30 s, within a fifth either way).
      await context.unroute('**/api/**', blocked);
      await waitingCount(page, 0).waitFor({ state: 'visible', timeout: 60000 });
      await seeLine(page, `Synced ${CLOCK}`);
      assert.deepEqual(receipts(stage, 'add_observation_new'), ['stored']);
      const observations = stage.service.db
        .prepare('SELECT COUNT(*) FROM observations WHERE sch_id = ?')
        .pluck()
        .get(today.schId);
      assert.equal(observations, 1, 'the saved card stored once');
    },
  },
];

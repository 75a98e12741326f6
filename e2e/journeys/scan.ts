// The scan journey: Chromium's camera is a video of a trap's QR label. Scanned on the observation
// screen it opens that trap's zone and card; on the traps screen it is unknown at another
// location and shows the trap alone at its own. "Fetch GPS" tells a weak fix from a good one.
import assert from 'assert/strict';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { chromium, type Page } from 'playwright-core';

import { checkAccessibility } from '../axe';
import { qrVideo } from '../fakeCamera';
import { chromiumPath, CHROMIUM_ARGS, type Stage } from '../harness';
import {
  button,
  type Journey,
  locId,
  openAvasWeek,
  openTab,
  openTrapsOf,
  pressWhenEnabled,
  see,
  seeInView,
  STEP_MS,
  tab,
} from '../steps';
import { openTodayActivity, shownZone, todayActivity } from './field';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const SITE = 'Greenfield Business Park';
const OTHER_SITE = 'Harbour Point Estate';
const NO_ADDRESS_LOG = 'ERROR IN GETTING CURRENT LOCATION 125 :: ';

interface SiteTrap {
  code: string;
  name: string;
  zone: string;
}

/** The site's active traps in the order the service lists an activity's observations. */
function activeTraps(stage: Stage, locId: number): SiteTrap[] {
  const rows = stage.service.db
    .prepare(
      `SELECT t.trap_code AS code, t.trap_name AS name, z.zone_name AS zone FROM traps t
       LEFT JOIN zones z ON z.zone_id = t.zone_id
       WHERE t.trap_loc_id = ? AND t.trap_status = 'A' ORDER BY z.zone_id, t.trap_id`,
    )
    .all(locId) as { code: string; name: string; zone: string | null }[];
  return rows.map((row) => ({ ...row, zone: row.zone ?? 'General' }));
}

/** The traps of one location, with the reader's button there. */
async function openTrapsToScan(page: Page, location: string): Promise<void> {
  await openTrapsOf(page, location);
  await button(page, 'Scan a trap label').waitFor({ timeout: STEP_MS });
}

/** Opens the reader and waits until the camera's label has opened a trap. */
async function scanUntilOpened(page: Page): Promise<void> {
  await button(page, 'Scan a trap label').tap();
  await see(page, 'Scan a trap label');
  await page
    .getByText('Scan a trap label', { exact: true })
    .waitFor({ state: 'hidden', timeout: STEP_MS });
}

async function fieldValue(page: Page, label: string, value: string): Promise<void> {
  await page.waitForFunction(
    ([name, wanted]) =>
      (document.querySelector(`[aria-label="${name}"]`) as HTMLInputElement | null)?.value ===
      wanted,
    [label, value],
    { timeout: STEP_MS },
  );
}

export const JOURNEYS: Journey[] = [
  {
    name: 'a trap\'s QR label read by the camera opens its zone and card, and shows it alone on the traps screen; a weak fix offers "Try again"',
    run: async (stage) => {
      const site = locId(stage, SITE);
      const today = todayActivity(stage, 'ava.morgan', 'trap');
      stage.service.db
        .prepare('UPDATE activities SET sch_assigned_loc_id = ? WHERE sch_id = ?')
        .run(site, today.schId);
      stage.service.db
        .prepare("UPDATE traps SET trap_status = 'D' WHERE trap_code = 'HP-110'")
        .run();
      const traps = activeTraps(stage, site);
      const target = traps[traps.length - 1];
      const zoneTraps = traps.filter((trap) => trap.zone === target.zone);
      assert.notEqual(traps[0].zone, target.zone, 'the label is of a trap in another zone');
      // A code the service sends as a number, as on the site's labels.
      assert.match(target.code, /^\d+$/);

      const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-scan-'));
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [
          ...CHROMIUM_ARGS,
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${await qrVideo(target.code, work)}`,
        ],
      });
      let page: Page | null = null;
      try {
        const context = await browser.newContext(PHONE);
        await context.grantPermissions(['camera', 'geolocation'], { origin: stage.baseUrl });
        await context.setGeolocation({ latitude: 53.41872, longitude: -2.94119, accuracy: 80 });
        page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
        page.on('console', (message) => {
          // The browser has no reverse geocoder: "Fetch GPS" logs the missing address, by design.
          if (message.type() !== 'error' || message.text().startsWith(NO_ADDRESS_LOG)) return;
          errors.push(`console: ${message.text()}`);
        });
        // The code reader's decoder comes with the app: nothing is fetched from elsewhere.
        const foreign: string[] = [];
        page.on('request', (request) => {
          const url = request.url();
          if (!url.startsWith(`${stage.baseUrl}/`) && !/^(data|blob):/.test(url)) foreign.push(url);
        });
        const trapForms: string[][] = [];
        page.on('request', (request) => {
          if (!request.url().endsWith('/set_trap_status')) return;
          const body = request.postDataBuffer()?.toString('latin1') ?? '';
          trapForms.push([...body.matchAll(/name="([^"]+)"/g)].map((found) => found[1]));
        });

        await openAvasWeek(stage, page);

        // The observation screen: the label moves the pager to the trap's zone and card.
        await openTodayActivity(page, today.shift, 'Add Activity');
        assert.equal(await shownZone(page), traps[0].zone);
        await scanUntilOpened(page);
        assert.equal(await shownZone(page), target.zone);
        // The trap's card is the one in view, not the zone's first.
        await seeInView(page, {
          "the trap's card": page.getByText(`Trap Code : ${target.code}`, { exact: true }),
        });
        const first = await page
          .getByText(`Trap Code : ${zoneTraps[0].code}`, { exact: true })
          .boundingBox();
        assert.ok(first && first.x + first.width <= 0, "the zone's first card is out of view");

        // The traps screen of another site: the label is not one of its traps.
        await page.goBack();
        await see(page, 'My Task List');
        await openTab(page, 'Location');
        await openTrapsToScan(page, OTHER_SITE);
        await see(page, 'Harbour trap 1');
        await button(page, 'Scan a trap label').tap();
        await see(page, `No trap with code ${target.code} here`);
        await checkAccessibility(page, 'code reader');
        // Still reading, until cancelled; the list is as it was.
        await page.waitForTimeout(1000);
        await see(page, 'Scan a trap label');
        await button(page, 'Cancel').tap();
        await page
          .getByText(`No trap with code ${target.code} here`, { exact: true })
          .waitFor({ state: 'hidden', timeout: STEP_MS });
        await see(page, 'Harbour trap 1');

        // Its own site: the list shows that trap alone.
        await page.goBack();
        await openTrapsToScan(page, SITE);
        await see(page, traps[0].name);
        await scanUntilOpened(page);
        await see(page, `Scanned trap: ${target.code}`);
        await see(page, target.name);
        await page
          .getByText(traps[0].name, { exact: true })
          .waitFor({ state: 'hidden', timeout: STEP_MS });

        // "Fetch GPS": 80 m is weak and offers a second try; the next fix is good.
        await tab(page, 'Inactive').click();
        await pressWhenEnabled(page, 'Trap Setup: Harbour trap 10 (HP-110)');
        await see(page, 'Setup the Trap');
        await button(page, 'Setup Location: Select Location').click();
        await page.getByRole('menuitem', { name: SITE, exact: true }).click();
        await button(page, 'Fetch GPS').click();
        await see(page, 'Accuracy: ± 80 m');
        await see(page, 'The position fix is weak: try again for a better one.');
        await checkAccessibility(page, 'trap setup with a weak fix');
        await context.setGeolocation({ latitude: 53.41872, longitude: -2.94119, accuracy: 12 });
        await button(page, 'Try again').click();
        await see(page, 'Accuracy: ± 12 m');
        assert.equal(await button(page, 'Try again').count(), 0);
        await fieldValue(page, 'Latitude', '53.418720');
        await fieldValue(page, 'Longitude', '-2.941190');
        await button(page, 'Submit').click();
        await page
          .getByText('Setup the Trap', { exact: true })
          .waitFor({ state: 'hidden', timeout: STEP_MS });

        // The home load sends the change: its form holds the coordinates, never the accuracy.
        await openTab(page, 'Home');
        await see(page, 'My Task List');
        const started = Date.now();
        while (trapForms.length === 0 && Date.now() - started < STEP_MS) {
          await page.waitForTimeout(200);
        }
        assert.equal(trapForms.length, 1, 'one status change was sent');
        assert.deepEqual([...trapForms[0]].sort(), [
          'API_AUTH_PASS',
          'API_AUTH_USER',
          'trap_code',
          'trap_latitude',
          'trap_loc_id',
          'trap_longitude',
          'trap_status',
          'uid',
        ]);
        const sent = stage.service.db
          .prepare(
            "SELECT trap_latitude, trap_longitude FROM trap_changes WHERE trap_code = 'HP-110'",
          )
          .get();
        assert.deepEqual(sent, { trap_latitude: '53.418720', trap_longitude: '-2.941190' });
        assert.deepEqual(foreign, [], 'requests to other hosts');
        if (errors.length) throw new Error(`the app reported errors:\n${errors.join('\n')}`);
      } catch (error) {
        // This journey's own browser: keep its screen for the failure report.
        const shot = path.join(stage.shotsDir, 'scan-camera.png');
        await page?.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
        throw new Error(`${(error as Error).message}\n(camera browser: ${shot})`);
      } finally {
        await browser.close().catch(() => undefined);
        fs.rmSync(work, { recursive: true, force: true });
      }
    },
  },
];

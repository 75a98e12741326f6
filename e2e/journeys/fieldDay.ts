// The whole field day on one phone, with the network dropped and restored and the service
// failing along the way: every record reaches the service exactly once with the values typed,
// the phone's queues end empty, and no secret appears in the page's console or the service's log.
import assert from 'assert/strict';

import type { ConsoleMessage, Page, Response } from 'playwright-core';

import { installationEnv } from '../../scripts/build-web';
import type { FaultRule } from '../../server/faults';
import { onLog } from '../../src/log';
import type { Stage } from '../harness';
import {
  button,
  checkIn,
  discardPending,
  type Journey,
  locId,
  openTab,
  openTrapsOf,
  pressWhenEnabled,
  receipts,
  saveCard,
  see,
  seeHome,
  seeWeek,
  signIn,
  STEP_MS,
  tab,
  typeInto,
  unlockWith,
  waitingCount,
} from '../steps';
import { openSettings, retype } from './account';
import { firstCardName, openTodayActivity, shownZone, todayAction, todayActivity } from './field';
import { addPhoto, gradientPng, storedPhotos } from './photos';
import { askForLink } from './reset';
import { confirmAction, trapChanges, until } from './traps';

/**
 * Typed at sign-in and searched for in the logs at the end, so both uses must read the same
 * constant; the same holds for the PIN.
 */
const PASSWORD = 'Harbour-Ava-24';
const PIN = '2580';
const REASON = 'Gate chained, no access';
const PHOTO_COMMENT = 'Wasp nest under the north trap';
/**
 * The second note holds a line break, so the later comparison with the database also proves that
 * multi-line text survives the offline queue and the upload unchanged.
 */
const NOTES = ['Two moths, bag taken', 'Lure replaced\nno catch'];
// Northgate Depot, as the browser's position override gives it.
const FIX = { latitude: 53.42551, longitude: -2.93012 };

// Along the way the service loses answers and refuses once per kind of upload.
const FAULTS: FaultRule[] = [
  { operation: 'discard_scheduling', mode: 'refuse' },
  { operation: 'add_observation_new', mode: 'drop', when: 'after' },
  { operation: 'add_obs_images', mode: 'http500' },
  { operation: 'set_trap_status', mode: 'http500' },
  { operation: 'update_profile', mode: 'http500' },
];

const PIN_LINK_SENT =
  'We have sent a pin reset link to your registered Email ID. Please check your inbox';
/**
 * Anchored at both ends, so a line is excused from the secret search only when it consists of one
 * of these three phrases, one unbroken word, a colon and one more unbroken word. A longer line
 * that merely contains such a phrase is still searched.
 */
const OUTBOX_LINE = /^(One-time code for|Password reset link for|PIN reset link for) \S+: \S+$/;

/** Every console line of the page and every line of the service's log, kept to be searched. */
function listen(page: Page) {
  const pending: Promise<string>[] = [];
  const onConsole = (message: ConsoleMessage) => {
    pending.push(
      Promise.all(
        message.args().map((arg) => arg.jsonValue().then(JSON.stringify, () => String(arg))),
      ).then((args) => `${message.type()}: ${message.text()} ${args.join(' ')}`),
    );
  };
  page.on('console', onConsole);
  // Each session the service hands over is a secret too.
  const sessions: string[] = [];
  const onResponse = (response: Response) => {
    const token = response.headers()['x-session-token'];
    if (token) sessions.push(token);
  };
  page.on('response', onResponse);
  const service: string[] = [];
  const stop = onLog((line) =>
    service.push(
      line.detail === undefined ? line.text : `${line.text} ${JSON.stringify(line.detail)}`,
    ),
  );
  return {
    lines: async () => {
      page.off('console', onConsole);
      page.off('response', onResponse);
      stop();
      return { page: await Promise.all(pending), service, sessions };
    },
  };
}

/**
 * The secrets of the day: the password, the PIN, each code and reset token, each session, the
 * API pair.
 */
function secretsOf(stage: Stage, sessions: string[]): string[] {
  const env = installationEnv();
  const sent = stage.service.outbox
    .list()
    .flatMap((entry) => [entry.code, entry.link && new URL(entry.link).searchParams.get('token')]);
  return [
    PASSWORD,
    PIN,
    env.EXPO_PUBLIC_API_AUTH_USER,
    env.EXPO_PUBLIC_API_AUTH_PASS,
    ...sent,
    ...sessions,
  ].filter((secret): secret is string => typeof secret === 'string' && secret !== '');
}

function leaks(lines: string[], secrets: string[]): string[] {
  // The secret is escaped to match literally and must not follow a letter or digit. For the PIN
  // 2580, "pin=2580" and "25801" match but "12580" does not, which spares most chance hits inside
  // longer numbers while still catching a secret with text stuck to its end.
  const patterns = secrets.map(
    (secret) => new RegExp(`(?<![0-9A-Za-z])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  );
  // Returns the offending lines themselves so that a failed assertion shows them. With no secrets
  // the result is empty whatever the lines hold, which is why the journey checks the number of
  // secrets first.
  return lines.filter((line) => patterns.some((pattern) => pattern.test(line)));
}

/** Today's activity of a location other than `not`, with two traps to change. */
function trapSite(stage: Stage, not: number) {
  const db = stage.service.db;
  // Requires two active traps because the journey changes two different ones. The ordering makes
  // the pick repeatable, and seed data without such a location makes the next query throw on
  // site.id.
  const site = db
    .prepare(
      `SELECT l.loc_id AS id, l.loc_name AS name FROM locations l
       WHERE l.loc_id != ? AND lower(l.loc_type) = 'onsite'
         AND (SELECT COUNT(*) FROM traps t WHERE t.trap_loc_id = l.loc_id AND t.trap_status = 'A') >= 2
       ORDER BY l.loc_id LIMIT 1`,
    )
    .get(not) as { id: number; name: string };
  const traps = db
    .prepare(
      `SELECT trap_name AS name, trap_code AS code, trap_latitude AS lat, trap_longitude AS lng
       FROM traps WHERE trap_loc_id = ? AND trap_status = 'A' ORDER BY trap_id LIMIT 2`,
    )
    .all(site.id) as { name: string; code: string; lat: string; lng: string }[];
  // The lower trap_id becomes the trap to deactivate and the next one the trap to install. Both
  // are still active here; the journey itself switches the second one off.
  return { ...site, deactivated: traps[0], installed: traps[1] };
}

/** Leaves the home screen and comes back until it shows no record waiting. */
async function homeUntilUploaded(page: Page): Promise<void> {
  // There is no condition in the loop header: it ends by the return or by the assertion. A miss in
  // rounds 0 to 7 leads to another visit, and a miss in round 8 fails the journey.
  for (let round = 0; ; round += 1) {
    await openTab(page, 'Home');
    await see(page, 'My Task List');
    // A timeout is an expected result here, so it becomes false instead of an exception. Half a
    // step's time is enough per visit because another visit follows.
    const done = await waitingCount(page, 0)
      .waitFor({ state: 'visible', timeout: STEP_MS / 2 })
      .then(
        () => true,
        () => false,
      );
    if (done) return;
    assert.ok(round < 8, 'the queues empty within eight loads');
    // Moves off the home screen so that opening its tab in the next round counts as a fresh visit.
    await openSettings(page);
  }
}

export const JOURNEYS: Journey[] = [
  {
    name: 'the whole field day through dropped connections and service faults: every record stored once as typed, the queues empty, no secret in any log',
    offline: true,
    serviceLog: true,
    run: async (stage, context, page) => {
      const heard = listen(page);
      const db = stage.service.db;
      const today = todayActivity(stage, 'ava.morgan', 'trap');
      const todaySite = Number(
        db
          .prepare('SELECT sch_assigned_loc_id FROM activities WHERE sch_id = ?')
          .pluck()
          .get(today.schId),
      );
      const site = trapSite(stage, todaySite);
      db.prepare("UPDATE traps SET trap_status = 'D' WHERE trap_code = ?").run(site.installed.code);
      const northgate = locId(stage, 'Northgate Depot');
      const manager = Number(
        db.prepare("SELECT uid FROM users WHERE fname = 'Priya' AND is_lab_mgr = 1").pluck().get(),
      );
      await context.grantPermissions(['geolocation'], { origin: stage.baseUrl });
      await context.setGeolocation(FIX);
      for (const fault of FAULTS) stage.service.faults.add(fault);

      await signIn(stage, page, 'ava.morgan', PASSWORD);
      // A PIN reset link asked for and left unused: its token is one more secret to look for.
      await see(page, 'Enter Pin');
      await askForLink(page, 'Forgot Pin?', PIN_LINK_SENT);
      await unlockWith(page, PIN);
      await seeHome(stage, page, 'ava.morgan');
      await seeWeek(page);

      // One activity discarded online; the service refuses it once, so it waits.
      const trapCard = await todayAction(page, today.shift, 'Add Activity');
      const keep = await trapCard
        .locator('xpath=preceding::*[@role="button"][@aria-expanded="true"][1]')
        .getAttribute('aria-label');
      assert.ok(keep, "today's trap activity has a card");
      await discardPending(page, REASON, keep.replace(/, Pending$/, ''));

      // The network drops: the trap activity is worked offline, with a photo and a bag for the lab.
      await context.setOffline(true);
      await openTodayActivity(page, today.shift, 'Add Activity');
      await checkIn(page);
      await addPhoto(page, 'north-trap.png', gradientPng(1200, 900), PHOTO_COMMENT);
      await page
        .getByRole('heading', { name: 'Upload Image', exact: true })
        .waitFor({ state: 'hidden', timeout: STEP_MS });

      const firstZone = await shownZone(page);
      const first = await firstCardName(page);
      await saveCard(page, first, { notes: NOTES[0], answer: 'Yes' });
      for (let step = 0; step < 40 && (await shownZone(page)) === firstZone; step += 1) {
        await button(page, 'Next zone').tap();
      }
      const second = await firstCardName(page);
      await saveCard(page, second, { notes: NOTES[1], answer: 'No' });
      await pressWhenEnabled(page, 'Check Out');
      await page.getByLabel(/^Check-out time /).waitFor({ timeout: STEP_MS });

      await pressWhenEnabled(page, 'Proceed to Lab Submission');
      await see(page, 'Select Manager');
      await page.getByLabel('Select Manager', { exact: true }).tap();
      await typeInto(page, 'Search Laboratory manager', 'nata');
      await page.getByLabel('Priya Natarajan', { exact: true }).tap();
      await button(page, 'Final Submit').tap();
      await see(page, 'Are you sure you want to submit?');
      await button(page, 'Submit').tap();
      await see(page, 'My Task List');

      // Still offline: a trap deactivated, another installed at Northgate with "Fetch GPS".
      await openTab(page, 'Location');
      await openTrapsOf(page, site.name);
      const { deactivated, installed } = site;
      await page
        .getByRole('switch', { name: `Active: ${deactivated.name} (${deactivated.code})` })
        .click();
      await confirmAction(page);
      await page
        .getByText(deactivated.name, { exact: true })
        .waitFor({ state: 'hidden', timeout: STEP_MS });
      await tab(page, 'Inactive').click();
      await pressWhenEnabled(page, `Trap Setup: ${installed.name} (${installed.code})`);
      await see(page, 'Setup the Trap');
      await button(page, 'Setup Location: Select Location').click();
      await page.getByRole('menuitem', { name: 'Northgate Depot', exact: true }).click();
      await button(page, 'Fetch GPS').click();
      await page.waitForFunction(
        () =>
          (document.querySelector('[aria-label="Latitude"]') as HTMLInputElement | null)?.value ===
          '53.425510',
        undefined,
        { timeout: STEP_MS },
      );
      await button(page, 'Submit').click();
      await page
        .getByText('Setup the Trap', { exact: true })
        .waitFor({ state: 'hidden', timeout: STEP_MS });
      assert.deepEqual(trapChanges(stage), [], 'nothing reaches the service while offline');
      assert.deepEqual(receipts(stage, 'add_observation_new'), [], 'nor any observation');

      // The network is back. The profile: the first save fails at the service, the second holds.
      await context.setOffline(false);
      await openSettings(page);
      await button(page, 'My Profile').tap();
      await button(page, 'Edit').tap();
      await retype(page, 'Name', 'Avery');
      await button(page, 'Save').tap();
      await see(page, 'Are you sure, You want to update your profile?');
      await button(page, 'Yes').tap();
      await see(page, 'Application is facing some difficulties, Please try after sometime.');
      await button(page, 'OK').tap();
      await button(page, 'Save').tap();
      await see(page, 'Are you sure, You want to update your profile?');
      await button(page, 'Yes').tap();
      await see(page, 'Your profile information has been successfully updated!');
      // Each stacked screen has its header; the one on top shows the new name.
      await page
        .getByText('Welcome, Avery', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'visible', timeout: STEP_MS });

      // Home: its loads upload everything, through the faults, until nothing waits.
      await homeUntilUploaded(page);
      await todayAction(page, today.shift, 'View Activity');

      // The service holds each record once, with the values typed.
      const discards = db.prepare('SELECT sch_id, obs_uid, discard_reason FROM discards').all();
      assert.equal(discards.length, 1, 'one discard');
      assert.deepEqual(
        { ...(discards[0] as object), sch_id: undefined },
        { sch_id: undefined, obs_uid: today.uid, discard_reason: REASON },
      );
      const observations = db
        .prepare(
          `SELECT t.trap_code AS code, o.obs_uid AS uid, o.obs_note AS note,
                  o.obs_insect_bag_collected AS bag, o.obs_insects_submitted_to_lab AS lab,
                  o.obs_samples_submitted_to_uid AS manager
           FROM observations o JOIN traps t ON t.trap_id = o.trap_id
           WHERE o.sch_id = ? ORDER BY o.obs_id`,
        )
        .all(today.schId);
      const codes = [first, second].map((name) => /\(([^()]*)\)$/.exec(name)?.[1]);
      assert.deepEqual(observations, [
        { code: codes[0], uid: today.uid, note: NOTES[0], bag: 'Y', lab: 'Y', manager },
        // The hand-over names the manager on every saved card of the activity.
        { code: codes[1], uid: today.uid, note: NOTES[1], bag: 'N', lab: 'Y', manager },
      ]);
      const photos = await storedPhotos(stage, today.schId, 1);
      assert.deepEqual(
        photos.map((photo) => [photo.comment, photo.mime]),
        [[PHOTO_COMMENT, 'image/jpeg']],
      );
      const changes = await until(
        () => trapChanges(stage),
        (rows) => rows.length >= 2,
        'both trap changes',
      );
      assert.deepEqual(
        changes.map((row) => [row.trap_code, row.trap_status, row.trap_loc_id, row.uid]),
        [
          [deactivated.code, 'D', site.id, today.uid],
          [installed.code, 'A', northgate, today.uid],
        ].sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
      );
      const activity = db
        .prepare('SELECT sch_status, sch_obs_status FROM activities WHERE sch_id = ?')
        .get(today.schId);
      assert.deepEqual(activity, { sch_status: 'D', sch_obs_status: 'Y' });
      assert.equal(
        db.prepare("SELECT fname FROM users WHERE uname = 'ava.morgan'").pluck().get(),
        'Avery',
      );
      // Each upload was stored once, and sent again only when its answer never came back.
      const uploads = ['discard_scheduling', 'add_observation_new', 'add_obs_images'];
      for (const operation of [...uploads, 'set_trap_status']) {
        const byKey = new Map<string, { stored: number; repeated: number; unanswered: number }>();
        for (const entry of stage.service.journal.filter((e) => e.operation === operation)) {
          const counts = byKey.get(entry.key) ?? { stored: 0, repeated: 0, unanswered: 0 };
          if (entry.outcome === 'stored') counts.stored += 1;
          if (entry.outcome === 'repeated') counts.repeated += 1;
          if (entry.unanswered) counts.unanswered += 1;
          byKey.set(entry.key, counts);
        }
        const sent = [...byKey.entries()].filter(([, counts]) => counts.stored > 0);
        assert.ok(sent.length > 0, `${operation} stored something`);
        for (const [key, counts] of byKey) {
          assert.equal(counts.stored, 1, `${operation} ${key} stored once`);
          assert.ok(
            counts.repeated <= counts.unanswered,
            `${operation} ${key} sent again only after a lost answer: ${JSON.stringify(counts)}`,
          );
        }
      }
      assert.deepEqual(stage.service.faults.pending(), [], 'every fault was met');

      // Sign-out, with nothing left waiting.
      await openSettings(page);
      await button(page, 'Logout').tap();
      await see(page, 'Are you sure, you want to logout from the app?');
      await button(page, 'Yes').tap();
      await see(page, 'Login');

      const { page: consoleLines, service, sessions } = await heard.lines();
      assert.ok(sessions.length > 0, 'the service handed over a session');
      const secrets = secretsOf(stage, sessions);
      assert.ok(secrets.length >= 6, 'the password, PIN, code, token and API pair are looked for');
      assert.ok(consoleLines.length > 0, "the page's console lines were heard");
      assert.deepEqual(leaks(consoleLines, secrets), [], 'no secret in the console');
      // The outbox's lines (a code, a link) are the service's documented exception.
      assert.ok(
        service.some((line) => OUTBOX_LINE.test(line)),
        "the service's log was heard",
      );
      const serviceLines = service.filter((line) => !OUTBOX_LINE.test(line));
      assert.deepEqual(leaks(serviceLines, secrets), [], "no secret in the service's log");
    },
  },
];

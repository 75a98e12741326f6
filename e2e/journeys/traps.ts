// The trap journeys: status changes made offline on the Location tab, sent once back online.
import assert from 'assert/strict';

import type { Page } from 'playwright-core';

import type { Stage } from '../harness';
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

// Other journeys open a location's traps from here too.
export { openTrapsOf };

// Northgate Depot, as the browser's position override gives it.
const FIX = { latitude: 53.42551, longitude: -2.93012 };

/**
 * One row of `trap_changes` as `trapChanges` selects it. The cast there is not checked, so these
 * fields and the SELECT's columns have to change together. Coordinates are text, and the strict
 * comparison further down therefore depends on their trailing zeros: '53.425510' matches,
 * '53.42551' would not.
 */
export interface TrapChange {
  trap_code: string;
  trap_status: string;
  trap_loc_id: number;
  trap_latitude: string;
  trap_longitude: string;
  uid: number;
  received: number;
}

/**
 * Sorted by trap code, so the rows compare the same whichever change arrived first: HP-101, then
 * HP-110. An empty table gives an empty array, which the offline check relies on.
 */
export function trapChanges(stage: Stage): TrapChange[] {
  return stage.service.db
    .prepare(
      'SELECT trap_code, trap_status, trap_loc_id, trap_latitude, trap_longitude, uid, received FROM trap_changes ORDER BY trap_code',
    )
    .all() as TrapChange[];
}

/**
 * Polls `read` every 250 ms and returns the first value that `done` accepts. It suits the
 * service's database, which is read synchronously and gives no event to wait for. An error thrown
 * by `read` or `done` ends the wait at once instead of being retried.
 */
export async function until<T>(
  read: () => T,
  done: (value: T) => boolean,
  what: string,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = read();
    if (done(value)) return value;
    // Tested after the read, so at least one read takes place and a value found late still counts.
    // The wait can overrun STEP_MS by about one pause.
    if (Date.now() - started > STEP_MS) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Waits for the question to go away after "Proceed", so that the caller's next step does not act
 * on a page still covered by the dialog.
 */
export async function confirmAction(page: Page): Promise<void> {
  await see(page, 'Are you sure you want to perform this action?');
  await button(page, 'Proceed').click();
  await page
    .getByText('Are you sure you want to perform this action?', { exact: true })
    .waitFor({ state: 'hidden', timeout: STEP_MS });
}

async function signedInPhone(stage: Stage, page: Page): Promise<void> {
  await openAvasWeek(stage, page);
}

export const JOURNEYS: Journey[] = [
  {
    name: 'offline, a trap is deactivated and another installed with "Fetch GPS"; online, each change is sent once and the next download shows them',
    offline: true,
    // Order matters here: the trap is made inactive before the sign-in, so that the phone's
    // download already has it as such, and the connection is cut only after the week has been
    // loaded.
    run: async (stage, context, page) => {
      // One trap of the harbour waits in the store, inactive, to be installed elsewhere.
      stage.service.db
        .prepare("UPDATE traps SET trap_status = 'D' WHERE trap_code = 'HP-110'")
        .run();
      const harbour = locId(stage, 'Harbour Point Estate');
      const northgate = locId(stage, 'Northgate Depot');
      // Without the permission the page's request for a position would not be answered with the
      // override set on the next line. The override belongs to the browser context, so it still
      // works offline.
      await context.grantPermissions(['geolocation'], { origin: stage.baseUrl });
      await context.setGeolocation(FIX);

      await signedInPhone(stage, page);
      await context.setOffline(true);

      await openTab(page, 'Location');
      await see(page, 'onsite : Harbour Point Estate');
      await openTrapsOf(page, 'Harbour Point Estate');
      await see(page, 'Harbour trap 1');
      await page
        .getByRole('switch', { name: 'Active: Harbour trap 1 (HP-101)', exact: true })
        .click();
      await confirmAction(page);
      // The trap leaves the Active list while offline, so the phone shows its own change before
      // the service knows of it. The exact match is needed because 'Harbour trap 1' is also the
      // beginning of 'Harbour trap 10'.
      await page
        .getByText('Harbour trap 1', { exact: true })
        .waitFor({ state: 'hidden', timeout: STEP_MS });

      await tab(page, 'Active', true).waitFor({ state: 'visible', timeout: STEP_MS });
      await tab(page, 'Inactive', false).click();
      await tab(page, 'Inactive', true).waitFor({ state: 'visible', timeout: STEP_MS });
      // Both tabs are checked, so a tab bar that marked the new tab without unmarking the old one
      // would fail here.
      await tab(page, 'Active', false).waitFor({ state: 'visible', timeout: STEP_MS });
      await pressWhenEnabled(page, 'Trap Setup: Harbour trap 10 (HP-110)');
      await see(page, 'Setup the Trap');
      await button(page, 'Setup Location: Select Location').click();
      await page.getByRole('menuitem', { name: 'Northgate Depot', exact: true }).click();
      await button(page, 'Fetch GPS').click();
      const latitude = page.getByLabel('Latitude', { exact: true });
      // The position arrives some time after the tap. The latitude 53.42551 is expected with six
      // decimals, '53.425510'. The function runs inside the page and cannot see this module's
      // constants, hence the literal; while the field is missing the comparison is false and the
      // wait goes on.
      await page.waitForFunction(
        () =>
          (document.querySelector('[aria-label="Latitude"]') as HTMLInputElement | null)?.value ===
          '53.425510',
        undefined,
        { timeout: STEP_MS },
      );
      assert.equal(await latitude.inputValue(), '53.425510');
      assert.equal(await page.getByLabel('Longitude', { exact: true }).inputValue(), '-2.930120');
      await button(page, 'Submit').click();
      await page
        .getByText('Setup the Trap', { exact: true })
        .waitFor({ state: 'hidden', timeout: STEP_MS });
      // The Inactive list has now swapped its traps: HP-101, deactivated above, has joined it, and
      // HP-110 has to leave it.
      await see(page, 'Harbour trap 1');
      await page
        .getByText('Harbour trap 10', { exact: true })
        .waitFor({ state: 'hidden', timeout: STEP_MS });
      // Has to run before the connection is restored, since the queue may be sent at any moment
      // after that.
      assert.deepEqual(trapChanges(stage), [], 'nothing reaches the service while offline');

      // Back online: the home screen's load sends the queue, then downloads.
      await context.setOffline(false);
      await openTab(page, 'Home');
      await see(page, 'My Task List');
      // Exactly two rows are required: if a third row were already there at the first read, the
      // wait would time out instead of passing.
      const sent = await until(
        () => trapChanges(stage),
        (rows) => rows.length === 2,
        'both status changes to reach the service',
      );
      const uid = Number(
        stage.service.db.prepare("SELECT uid FROM users WHERE uname = 'ava.morgan'").pluck().get(),
      );
      // HP-101 goes up with the harbour's id and coordinates other than the override's, since only
      // its status was changed. HP-110 carries the new location and the position that "Fetch GPS"
      // put in the form.
      assert.deepEqual(sent, [
        {
          trap_code: 'HP-101',
          trap_status: 'D',
          trap_loc_id: harbour,
          trap_latitude: '53.402100',
          trap_longitude: '-2.987300',
          uid,
          received: 1,
        },
        {
          trap_code: 'HP-110',
          trap_status: 'A',
          trap_loc_id: northgate,
          trap_latitude: '53.425510',
          trap_longitude: '-2.930120',
          uid,
          received: 1,
        },
      ]);
      // The changes above are the record of what was sent; this reads the traps themselves, to
      // show that the service also applied both.
      const stored = stage.service.db
        .prepare(
          "SELECT trap_code, trap_status, trap_loc_id FROM traps WHERE trap_code IN ('HP-101', 'HP-110') ORDER BY trap_code",
        )
        .all();
      assert.deepEqual(stored, [
        { trap_code: 'HP-101', trap_status: 'D', trap_loc_id: harbour },
        { trap_code: 'HP-110', trap_status: 'A', trap_loc_id: northgate },
      ]);

      // The browser's Back steps back in the Location tab, from the traps to the locations.
      await openTab(page, 'Location');
      await see(page, 'Harbour Point Estate');
      await page.goBack();
      await see(page, 'View traps installed on this location');
      // `count()` does not wait, so it means something only after the line above has seen the list
      // of locations.
      assert.equal(await button(page, 'Next location').count(), 0);

      // The next download, on a phone that has nothing of its own: the trap moved, the other inactive.
      await nextDownload(stage);
    },
  },
  {
    name: 'on a 360x640 phone with fifteen trap types, the last type can be reached and chosen in the type drop-down',
    run: async (stage, _context, page) => {
      const insert = stage.service.db.prepare(
        'INSERT INTO trap_types (cat_name, cat_short_name) VALUES (?, ?)',
      );
      const count = () =>
        Number(stage.service.db.prepare('SELECT COUNT(*) FROM trap_types').pluck().get());
      // The table is counted again before each insert, so it is filled up to fifteen however many
      // types the stage begins with: with twelve there, three are added. This comes before the
      // sign-in so that the phone downloads them.
      for (let n = 1; count() < 15; n += 1) insert.run(`Extra type ${n}`, `X${n}`);
      // The type with the highest id, taken to be the last entry of the drop-down.
      const last = String(
        stage.service.db
          .prepare('SELECT cat_name FROM trap_types ORDER BY cat_id DESC LIMIT 1')
          .pluck()
          .get(),
      );
      await page.setViewportSize({ width: 360, height: 640 });
      await signedInPhone(stage, page);
      await openTab(page, 'Location');
      await openTrapsOf(page, 'Harbour Point Estate');
      await see(page, 'Harbour trap 1');
      await page
        .getByRole('button', { name: 'Trap type: All', exact: true, expanded: false })
        .tap();
      // While open, the button's name changes from "Trap type: All" to "Trap type: ...", so the
      // closed and open states need separate locators.
      await page
        .getByRole('button', { name: 'Trap type: ...', exact: true, expanded: true })
        .waitFor({ state: 'visible', timeout: STEP_MS });
      const entry = page.getByRole('menuitem', { name: last, exact: true });
      // A quarter of the usual limit, as the list is already open: an entry that cannot be reached
      // fails soon.
      await entry.scrollIntoViewIfNeeded({ timeout: STEP_MS / 4 });
      // Only the list scrolls: the screen's heading and the tab bar stay where they were.
      await seeInView(page, {
        [last]: entry,
        'the location heading': page.getByRole('heading', {
          name: 'Harbour Point Estate',
          exact: true,
        }),
        'the Home tab': button(page, 'Home')
          .or(page.getByRole('tab', { name: 'Home', exact: true }))
          .first(),
      });
      await entry.tap({ timeout: STEP_MS / 4 });
      // The button takes the chosen type's name, which shows that the tap selected the entry and
      // did not merely close the list.
      await button(page, `Trap type: ${last}`).waitFor({ state: 'visible', timeout: STEP_MS });
    },
  },
];

/**
 * A new browser context shares no storage with the journey's own, so what is seen here can only
 * have come from the service.
 */
async function nextDownload(stage: Stage): Promise<void> {
  const viewport = { width: 390, height: 844 };
  const context = await stage.browser.newContext({ viewport, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await signedInPhone(stage, page);
    await openTab(page, 'Location');
    await openTrapsOf(page, 'Northgate Depot');
    await see(page, 'Harbour trap 10');
    await see(page, 'Lat: 53.425510, Long: -2.930120');
    await tab(page, 'Inactive').click();
    // HP-101 still belongs to Harbour Point Estate, yet it is expected while Northgate Depot is
    // open: the Inactive tab is not limited to the location's own traps.
    await see(page, 'Harbour trap 1');
    await button(page, 'Trap Setup: Harbour trap 1 (HP-101)').waitFor({
      state: 'visible',
      timeout: STEP_MS,
    });
  } finally {
    // This context is opened here and not by the runner, so it is closed here too, even when a
    // step above fails.
    await context.close();
  }
}

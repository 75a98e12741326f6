// The web build as an installed app: it keeps its own files for starts without a network.
import assert from 'assert/strict';

import type { Page } from 'playwright-core';

import { firstName, type Journey, openAvasWeek, see, seeWeek, STEP_MS, unlockWith } from '../steps';

/** Waits until the app's service worker has kept every file and answers this page. */
async function offlineReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    undefined,
    { timeout: STEP_MS },
  );
}

/** Every address the service worker's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

export const JOURNEYS: Journey[] = [
  {
    name: 'the web app is installable, and reopens offline to the week through the PIN',
    offline: true,
    run: async (stage, context, page) => {
      await openAvasWeek(stage, page);

      // Chromium would offer to install it (the journey's own browser profile is a private one).
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      assert.deepEqual(
        installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito'),
        [],
      );

      await offlineReady(page);
      const kept = await cachedAddresses(page);
      assert.ok(kept.some((address) => new URL(address).pathname === '/index.html'));
      assert.ok(kept.some((address) => address.endsWith('.wasm')));
      assert.deepEqual(
        kept.filter((address) => /^\/(api|dev)(\/|$)/.test(new URL(address).pathname)),
        [],
      );

      // Start again without a network, the service down too: the app's files come from the phone.
      const name = firstName(stage, 'ava.morgan');
      await context.setOffline(true);
      await stage.service.stop();
      await page.reload();
      await see(page, 'Orvane');
      await unlockWith(page, '2580');
      await see(page, `Welcome, ${name}`);
      await seeWeek(page);
      assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));
      // Nothing of the service was kept: asked now, it is unreachable.
      const answer = await page.evaluate(() =>
        fetch('/api/user_api/check_version', { method: 'POST' }).then(
          () => 'answered',
          () => 'unreachable',
        ),
      );
      assert.equal(answer, 'unreachable');
    },
  },
];

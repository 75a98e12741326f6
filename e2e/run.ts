// Browser journeys: builds the web app, starts the development service, drives Chromium.
// Exits non-zero when any journey fails.
import path from 'path';

import { setLogQuiet } from '../src/log';
import { setUpStage, type Stage } from './harness';
import { JOURNEYS } from './journeys';

const out = (line: string) => process.stdout.write(`${line}\n`);

async function main(): Promise<number> {
  setLogQuiet(true);
  let stage: Stage;
  try {
    stage = await setUpStage();
  } catch (error) {
    out(`e2e: could not set up: ${(error as Error).message}`);
    out(`e2e: 0 passed, ${JOURNEYS.length} failed`);
    return 1;
  }
  let passed = 0;
  let failed = 0;
  try {
    for (const [index, journey] of JOURNEYS.entries()) {
      // Each journey starts on a fresh browser profile: nothing stored on the "phone".
      const context = await stage.browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      // The app must run without uncaught errors, and online without console errors. Offline,
      // the browser reports failed loads and the app logs its failed requests, as it should.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error' || journey.offline) return;
        errors.push(`console: ${message.text()}`);
      });
      try {
        await journey.run(stage, context, page);
        if (errors.length) throw new Error(`the app reported errors:\n${errors.join('\n')}`);
        passed += 1;
        out(`ok ${index + 1} - ${journey.name}`);
      } catch (error) {
        failed += 1;
        const shot = path.join(stage.shotsDir, `journey-${index + 1}.png`);
        await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
        out(`not ok ${index + 1} - ${journey.name}`);
        out(`  ${(error as Error).message.split('\n').join('\n  ')}`);
        out(`  screenshot: ${shot}`);
      } finally {
        await context.close().catch(() => undefined);
      }
    }
  } finally {
    await stage.close(failed > 0);
  }
  out(`e2e: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    out(`e2e: ${(error as Error).message}`);
    process.exit(1);
  },
);

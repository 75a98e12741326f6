// Browser journeys: builds the web app, starts the development service, drives Chromium.
// Every file under journeys/ exports its JOURNEYS; E2E_ONLY=name[,name] runs only those files.
// Exits non-zero when any journey fails.
import fs from 'fs';
import path from 'path';

import { setLogQuiet } from '../src/log';
import { setUpStage, type Stage } from './harness';
import type { Journey } from './steps';

const out = (line: string) => process.stdout.write(`${line}\n`);

/** A phone's screen with touch, as the operators hold it. */
// The screen is given too: an open keyboard shrinks the viewport, never the screen.
const PHONE = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
};

async function loadJourneys(): Promise<Journey[]> {
  const dir = path.join(__dirname, 'journeys');
  const only = (process.env.E2E_ONLY ?? '').split(',').filter(Boolean);
  const files = fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.ts'))
    .filter((file) => only.length === 0 || only.includes(path.basename(file, '.ts')))
    .sort();
  const journeys: Journey[] = [];
  for (const file of files) {
    const loaded = (await import(path.join(dir, file))) as { JOURNEYS: Journey[] };
    journeys.push(...loaded.JOURNEYS);
  }
  return journeys;
}

async function main(): Promise<number> {
  setLogQuiet(true);
  const JOURNEYS = await loadJourneys();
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
      // Each journey starts on a fresh browser profile (nothing stored on the "phone") and a
      // freshly seeded service.
      if (index > 0 || journey.serviceLog) {
        await stage.freshService({ log: journey.serviceLog });
      }
      const context = await stage.browser.newContext(PHONE);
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

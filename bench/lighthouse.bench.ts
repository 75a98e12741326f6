// The sign-in page's mobile performance in Lighthouse (its default mobile settings: a mid-range
// phone's CPU, a slow 4G link, simulated), against the web build served by the development
// service as `npm start` serves it. Goal: a score of at least 90.
// (h) The start-up script: the scripts the page itself loads, as served (brotli), goal 180 KB.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { chromiumPath, freePort, HOST } from '../e2e/harness';
import { buildWeb, installationEnv } from '../scripts/build-web';
import { startDevService } from '../server/devService';
import { median, print } from './figures';

const RUNS = 5;
const GOAL = 90;
const STARTUP_GOAL_KB = 180;

/** The scripts index.html loads, and their brotli sizes in bytes. */
export function startupScripts(distDir: string): { file: string; brotli: number }[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, src]) => {
    const file = path.join(distDir, src.replace(/^\//, ''));
    const compressed = `${file}.br`;
    const brotli = fs.statSync(fs.existsSync(compressed) ? compressed : file).size;
    return { file: path.relative(distDir, file), brotli };
  });
}
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

interface Audit {
  numericValue?: number;
  displayValue?: string;
}
interface LighthouseResult {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, Audit>;
    runtimeError?: { message: string };
  };
}

// Lighthouse and its browser launcher are ES modules; load them as such from this CommonJS file.
const importModule = new Function('name', 'return import(name)') as <T>(name: string) => Promise<T>;

export default async function lighthouseBench(): Promise<void> {
  const { default: lighthouse } = await importModule<{
    default: (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;
  }>('lighthouse');
  const chromeLauncher = await importModule<{
    launch: (options: Record<string, unknown>) => Promise<{ port: number; kill: () => void }>;
  }>('chrome-launcher');

  const port = await freePort();
  const origin = `http://${HOST}:${port}`;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-lighthouse-'));
  const distDir = path.join(work, 'dist');
  // A bundler cache of its own: builds for other ports must not lend it their inlined address.
  await buildWeb(
    { ...installationEnv(), EXPO_PUBLIC_BASE_URL: `${origin}/api`, TMPDIR: work },
    distDir,
  );
  const scripts = startupScripts(distDir);
  const startupKb = scripts.reduce((sum, { brotli }) => sum + brotli, 0) / 1024;
  print(
    `(h) start-up script: ${startupKb.toFixed(1)} KB brotli ` +
      `${startupKb <= STARTUP_GOAL_KB ? '(goal met)' : `(goal <= ${STARTUP_GOAL_KB} KB MISSED)`}`,
  );
  for (const { file, brotli } of scripts) print(`  ${file} ${(brotli / 1024).toFixed(1)} KB`);
  const service = await startDevService({
    port,
    host: HOST,
    dataDir: path.join(work, 'data'),
    distDir,
    quiet: true,
  });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const scores: number[] = [];
    const figures: Record<string, number[]> = {};
    for (let run = 0; run < RUNS; run += 1) {
      // A fresh profile each time (Lighthouse clears storage): a first visit of the page.
      const result = await lighthouse(`${origin}/`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      if (!result) throw new Error('Lighthouse gave no result');
      if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
      scores.push(Math.round((result.lhr.categories.performance.score ?? 0) * 100));
      for (const id of METRICS) {
        (figures[id] ??= []).push(result.lhr.audits[id]?.numericValue ?? NaN);
      }
    }
    print(`sign-in page, Lighthouse mobile, ${RUNS} runs (median)`);
    for (const id of METRICS) {
      const value = median(figures[id]);
      const shown = id === 'cumulative-layout-shift' ? value.toFixed(3) : `${value.toFixed(0)} ms`;
      print(`  ${id.padEnd(26)} ${shown}`);
    }
    const score = median(scores);
    print(
      `  performance score          ${score} (runs: ${scores.join(', ')})  goal >= ${GOAL}: ${
        score >= GOAL ? 'met' : 'NOT met'
      }`,
    );
  } finally {
    chrome.kill();
    await service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

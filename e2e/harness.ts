// What every browser journey runs against: the web app built for a development service on a
// free loopback port, the service itself on a fresh data folder, and Debian's Chromium.
import { execFileSync } from 'child_process';
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';

import { chromium, type Browser } from 'playwright-core';

import { buildWeb, installationEnv } from '../scripts/build-web';
import { startDevService, type DevService } from '../server/devService';

export const HOST = '127.0.0.1';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The browser: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export interface Stage {
  /** The service of the journey under way: every journey starts on freshly seeded data. */
  service: DevService;
  browser: Browser;
  baseUrl: string;
  shotsDir: string;
  /**
   * Replaces the service by a new one on the same address, over a fresh data folder; `log`
   * lets it write its console lines (the outbox's), which the log's listeners hear.
   */
  freshService: (options?: { log?: boolean }) => Promise<void>;
  /** Removes the build and data; screenshots stay when `keepShots` is true. */
  close: (keepShots: boolean) => Promise<void>;
}

export async function setUpStage(): Promise<Stage> {
  const port = await freePort();
  const origin = `http://${HOST}:${port}`;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
  const distDir = path.join(work, 'dist');
  const dataDir = path.join(work, 'data');
  // The bundler keeps its cache under the temporary folder, and inlines the service's address
  // into what it caches: a build of its own here, so builds running side by side on one machine
  // (each for its own port) never mix their modules.
  await buildWeb(
    { ...installationEnv(), EXPO_PUBLIC_BASE_URL: `${origin}/api`, TMPDIR: work },
    distDir,
  );
  let runs = 0;
  const start = (log = false) => {
    runs += 1;
    return startDevService({
      port,
      host: HOST,
      dataDir: path.join(dataDir, String(runs)),
      distDir,
      quiet: !log,
    });
  };
  let service = await start();
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  } catch (error) {
    await service.stop();
    throw error;
  }
  const shotsDir = path.join(work, 'screenshots');
  fs.mkdirSync(shotsDir, { recursive: true });
  const stage: Stage = {
    service,
    browser,
    baseUrl: origin,
    shotsDir,
    freshService: async (options = {}) => {
      await service.stop();
      service = await start(options.log);
      stage.service = service;
    },
    close: async (keepShots) => {
      await browser.close().catch(() => undefined);
      await service.stop().catch(() => undefined);
      if (keepShots) {
        fs.rmSync(distDir, { recursive: true, force: true });
        fs.rmSync(dataDir, { recursive: true, force: true });
      } else {
        fs.rmSync(work, { recursive: true, force: true });
      }
    },
  };
  return stage;
}

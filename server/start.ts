// `npm start`: builds the web app when needed, then serves it with the development service.
import path from 'path';

import { log, logError } from '../src/log';

import {
  portFromEnvironment,
  printWelcome,
  settingsFromEnvironment,
  stopOnSignal,
} from './console';
import { startDevService } from './devService';
import { portProblem } from './portCheck';
import { REPO_ROOT } from './settings';
import { buildWeb, webBuildStaleReason } from './webBuild';

/**
 * Runs its steps strictly in order: the port is checked before a possibly long build, and the
 * build ends before the service opens on `distDir`. One host and port feed the check, the address
 * given to the build and the listener. A failure at any step ends the process with code 1.
 */
async function main(): Promise<void> {
  const port = portFromEnvironment(8787);
  const host = '127.0.0.1';
  const baseUrl = `http://${host}:${port}/api`;
  const distDir = path.join(REPO_ROOT, 'dist');
  const problem = await portProblem(host, port);
  if (problem) throw new Error(problem);
  const stale = await webBuildStaleReason(REPO_ROOT, distDir, baseUrl);
  if (stale) {
    log(`Building the web app (${stale})`);
    await buildWeb(REPO_ROOT, baseUrl);
  }
  // `settingsFromEnvironment()` is spread last, so a key it returns wins over the same key above.
  const service = await startDevService({
    port,
    host,
    dataDir: path.resolve(process.env.DATA_DIR || path.join(REPO_ROOT, '.data')),
    distDir,
    ...settingsFromEnvironment(),
  });
  printWelcome(service, true);
  stopOnSignal(service);
}

main().catch((error) => {
  logError('Orvane could not start', error);
  process.exit(1);
});

// `npm run service`: the development service alone (it still serves dist/ when it is built).
import path from 'path';

import { logError } from '../src/log';

import {
  portFromEnvironment,
  printWelcome,
  settingsFromEnvironment,
  stopOnSignal,
} from './console';
import { startDevService } from './devService';
import { REPO_ROOT } from './settings';

async function main(): Promise<void> {
  // The spread comes last, so a setting it returns under one of the names above would replace that
  // value. An empty HOST or DATA_DIR counts as unset, because || also skips the empty string.
  const service = await startDevService({
    port: portFromEnvironment(8787),
    host: process.env.HOST || '127.0.0.1',
    dataDir: path.resolve(process.env.DATA_DIR || path.join(REPO_ROOT, '.data')),
    distDir: path.join(REPO_ROOT, 'dist'),
    ...settingsFromEnvironment(),
  });
  printWelcome(service, false);
  stopOnSignal(service);
}

// A failed start ends the process with exit code 1.
main().catch((error) => {
  logError('The development service could not start', error);
  process.exit(1);
});

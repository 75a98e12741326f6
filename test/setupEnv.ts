// Installation settings for tests: the development values, with the service address on a
// port that was free when this test file started, so test files, parallel workers and parallel
// runs on one machine never meet. Tests that need the service start it on `TEST_SERVICE_PORT`.
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { parse } from 'dotenv';

const defaults = parse(fs.readFileSync(path.join(__dirname, '..', '.env.example'), 'utf8'));
// The endpoint constants are fixed when the app's modules load, so the port must be known
// before any test code runs: ask the system for a free one, synchronously.
const port = Number(
  execFileSync(process.execPath, [
    '-e',
    "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });",
  ]).toString(),
);

process.env.TEST_SERVICE_PORT = String(port);
process.env.EXPO_PUBLIC_BASE_URL = `http://127.0.0.1:${port}/api`;
process.env.EXPO_PUBLIC_API_AUTH_USER = defaults.EXPO_PUBLIC_API_AUTH_USER;
process.env.EXPO_PUBLIC_API_AUTH_PASS = defaults.EXPO_PUBLIC_API_AUTH_PASS;

// The preset installs the phone's native fetch, which does nothing here; requests from tests
// go through Node's own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeFetch = (require('vm') as typeof import('vm')).runInThisContext('fetch') as typeof fetch;
Object.defineProperty(globalThis, 'fetch', {
  value: nodeFetch,
  writable: true,
  configurable: true,
});

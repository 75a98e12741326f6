// Installation settings for tests: the development values, with the service address on a
// port of this Jest worker process's own (derived from its pid, so parallel workers and
// parallel test runs on one machine never meet). Tests that need the service start it on
// `TEST_SERVICE_PORT`.
import fs from 'fs';
import path from 'path';

import { parse } from 'dotenv';

const defaults = parse(fs.readFileSync(path.join(__dirname, '..', '.env.example'), 'utf8'));
const port = 20000 + (process.pid % 40000);

process.env.TEST_SERVICE_PORT = String(port);
process.env.EXPO_PUBLIC_BASE_URL = `http://127.0.0.1:${port}/api`;
process.env.EXPO_PUBLIC_API_AUTH_USER = defaults.EXPO_PUBLIC_API_AUTH_USER;
process.env.EXPO_PUBLIC_API_AUTH_PASS = defaults.EXPO_PUBLIC_API_AUTH_PASS;

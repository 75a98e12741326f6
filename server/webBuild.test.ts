/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { webBuildStaleReason } from './webBuild';

/**
 * The address the build is expected to contain; build() writes it into the script unless a test
 * passes another.
 */
const BASE = 'http://127.0.0.1:8787/api';
let root: string;
let dist: string;

/**
 * The time is set last because writing the file would otherwise leave it at the present moment.
 */
function touch(file: string, when: Date, content = 'x'): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  fs.utimesSync(file, when, when);
}

// Lays out a small project in which everything is one day older than the builds made below. The
// folders need the old time too: creating files in them moved their times to now, and newestMtime
// counts folders.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-build-'));
  dist = path.join(root, 'dist');
  const old = new Date(2025, 0, 1);
  touch(path.join(root, 'src', 'shell', 'App.tsx'), old);
  touch(path.join(root, 'assets', 'images', 'logo.png'), old);
  touch(path.join(root, 'app.config.ts'), old);
  touch(path.join(root, 'index.ts'), old);
  for (const dir of ['src', 'src/shell', 'assets', 'assets/images'])
    fs.utimesSync(path.join(root, dir), old, old);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Makes the two things the check reads: a script holding the address and index.html, whose time
 * stands for the whole build.
 */
function build(when: Date, baseUrl = BASE): void {
  touch(
    path.join(dist, '_expo', 'static', 'js', 'web', 'entry-abc.js'),
    when,
    `var u="${baseUrl}";`,
  );
  touch(path.join(dist, 'index.html'), when, '<html></html>');
}

test('a missing build is stale', async () => {
  expect(await webBuildStaleReason(root, dist, BASE)).toBe('no web build yet');
});

test('a build newer than every source, for this address, is current', async () => {
  build(new Date(2025, 0, 2));
  expect(await webBuildStaleReason(root, dist, BASE)).toBeUndefined();
});

// No remaining file is newer here. Deleting App.tsx moves the time of src/shell to now, and that
// reveals the removal.
test('a removed source makes it stale', async () => {
  build(new Date(2025, 0, 2));
  fs.rmSync(path.join(root, 'src', 'shell', 'App.tsx'));
  expect(await webBuildStaleReason(root, dist, BASE)).toBe('sources changed since the last build');
});

// Each file is dated a day after the build. Those directly under root depend on their own time,
// since root itself is not examined. The .env files are found because they are listed by name;
// inside folders, names starting with a dot are skipped.
test.each([
  ['a screen', 'src/field/ObservationScreen.tsx'],
  ['a picture', 'assets/images/icon.png'],
  ['the app configuration', 'app.config.ts'],
  ['the entry', 'index.ts'],
  ['the bundler configuration', 'metro.config.js'],
  ['the installation settings', '.env'],
  ['the default installation settings', '.env.example'],
])('a change to %s makes it stale', async (_case, file) => {
  build(new Date(2025, 0, 2));
  touch(path.join(root, file), new Date(2025, 0, 3));
  expect(await webBuildStaleReason(root, dist, BASE)).toBe('sources changed since the last build');
});

// The times are fine in this case, so the check gets as far as searching the scripts for BASE.
test('a build for another service address is stale', async () => {
  build(new Date(2025, 0, 2), 'http://127.0.0.1:9999/api');
  expect(await webBuildStaleReason(root, dist, BASE)).toBe('built for another service address');
});

/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { finishWebBuild } from './build-web';

/**
 * One finished build, made once before the tests, which then just read it.
 */
let dist: string;

/**
 * The repeated style adds 580 characters, which lifts the page over the 512 bytes below which no
 * compressed copies are written.
 */
const EXPORTED_INDEX =
  '<!DOCTYPE html><html lang="en"><head><title>orvane</title>' +
  `<style id="expo-reset">${'html, body { height: 100%; } '.repeat(20)}</style></head>` +
  '<body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/index-0a1b.js" defer></script></body></html>';

/**
 * Creates the parent folders first, so nested names such as _expo/static/js/web/… can be written
 * directly.
 */
function write(name: string, content: string | Buffer): void {
  const file = path.join(dist, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-finish-'));
  write('index.html', EXPORTED_INDEX);
  write('_expo/static/js/web/index-0a1b.js', `var a="${'x'.repeat(4000)}";`);
  // The map and metadata.json are there to be left out: the worker's test checks that neither is
  // kept.
  write('_expo/static/js/web/index-0a1b.js.map', '{"version":3}');
  // The 32 hexadecimal digits before .wasm follow the naming of hashed assets, which the worker's
  // test looks for.
  write(
    'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.0123456789abcdef0123456789abcdef.wasm',
    Buffer.alloc(2048, 1),
  );
  write('metadata.json', '{"version":0}');
  await finishWebBuild(dist);
}, 60_000);
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

test('the manifest makes the app installable: name, icons, theme colour, its own start', () => {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, 'manifest.webmanifest'), 'utf8'));
  expect(manifest).toMatchObject({
    name: 'Orvane',
    short_name: 'Orvane',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#253777',
  });
  // An icon size appears twice, once for each purpose, so the check asks for the sizes to be
  // contained rather than for an exact list.
  const sizes = manifest.icons.map((icon: { sizes: string; purpose: string }) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  // The src begins with a slash, but path.join still places it under dist: /icon-192.png becomes
  // dist/icon-192.png.
  for (const icon of manifest.icons) expect(fs.existsSync(path.join(dist, icon.src))).toBe(true);
  const index = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  expect(index).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  expect(index).toContain('<meta name="theme-color" content="#253777" />');
});

test("the service worker keeps the app's files, never compressed copies, maps or the service", () => {
  const worker = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
  // Reads the kept files out of the generated script's text, where an entry is written as
  // url:"index.html" with an unquoted key. A change in how the worker is printed would empty this
  // list.
  const kept = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
  expect(kept).toEqual(
    expect.arrayContaining([
      'index.html',
      'manifest.webmanifest',
      'icon-192.png',
      '_expo/static/js/web/index-0a1b.js',
      expect.stringMatching(/wa-sqlite\.[0-9a-f]{32}\.wasm$/),
    ]),
  );
  expect(kept.filter((url) => /\.(br|gz|map)$|^sw\.js$|metadata\.json/.test(url))).toEqual([]);
  // Pages go to the service first and fall back to the kept shell; /api and /dev never do.
  expect(worker).toContain('"navigate"===');
  // The routing function is written into the worker as source text, so its pattern can be searched
  // for; the doubled backslashes here stand for single ones in sw.js.
  expect(worker).toContain('/^\\/(api|dev)(\\/|$)/');
  expect(worker).toContain('fallbackURL:"/index.html"');
});

test('every text file gets compressed copies, the worker and the page included', () => {
  for (const name of ['index.html', 'sw.js', '_expo/static/js/web/index-0a1b.js']) {
    expect(fs.existsSync(path.join(dist, `${name}.br`))).toBe(true);
    expect(fs.existsSync(path.join(dist, `${name}.gz`))).toBe(true);
  }
});

test('a build that cannot be finished is left unservable', async () => {
  // A folder of its own, because the failure deletes index.html and the shared build must keep its
  // page.
  const broken = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-broken-'));
  try {
    // Without a closing head tag the manifest step throws before the worker is made.
    // finishWebBuild then removes the page and passes the error on, so both effects can be
    // checked.
    fs.writeFileSync(path.join(broken, 'index.html'), '<html><body>no head</body></html>');
    await expect(finishWebBuild(broken)).rejects.toThrow('no </head>');
    expect(fs.existsSync(path.join(broken, 'index.html'))).toBe(false);
  } finally {
    fs.rmSync(broken, { recursive: true, force: true });
  }
});

// Exports the web app to dist/ and finishes it for serving: the web app manifest and its icons,
// the offline service worker, and brotli and gzip copies of every file worth compressing.
// Installation settings come from the environment, then .env, then the development values of
// .env.example.
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import { promisify } from 'util';
import zlib from 'zlib';

import { parse } from 'dotenv';
import { generateSW } from 'workbox-build';

const root = path.join(__dirname, '..');

export function installationEnv(): NodeJS.ProcessEnv {
  const read = (name: string) => {
    const file = path.join(root, name);
    return fs.existsSync(file) ? parse(fs.readFileSync(file, 'utf8')) : {};
  };
  return { ...read('.env.example'), ...read('.env'), ...process.env };
}

const SERVICE_WORKER = 'sw.js';
const MANIFEST = 'manifest.webmanifest';
const THEME_COLOUR = '#253777';
const ICONS = [192, 512].map((size) => ({ size, source: `assets/web/icon-${size}.png` }));

/** The pieces of the build the service worker keeps for offline starts. */
const PRECACHED = '**/*.{html,js,wasm,png,jpg,gif,webp,svg,ico,ttf,otf,woff,woff2,css,webmanifest}';

function writeManifest(outDir: string): void {
  const icons = ICONS.flatMap(({ size, source }) => {
    const name = `icon-${size}.png`;
    fs.copyFileSync(path.join(root, source), path.join(outDir, name));
    const icon = { src: `/${name}`, sizes: `${size}x${size}`, type: 'image/png' };
    // The artwork keeps its mark inside the central circle, so it may also be masked.
    return [
      { ...icon, purpose: 'any' },
      { ...icon, purpose: 'maskable' },
    ];
  });
  const manifest = {
    name: 'Orvane',
    short_name: 'Orvane',
    description: 'Insect-trap field work, offline first.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: THEME_COLOUR,
    theme_color: THEME_COLOUR,
    icons,
  };
  fs.writeFileSync(path.join(outDir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);

  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const links = [
    `<link rel="manifest" href="/${MANIFEST}" />`,
    `<meta name="theme-color" content="${THEME_COLOUR}" />`,
    `<link rel="apple-touch-icon" href="/icon-192.png" />`,
  ].join('');
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  fs.writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
}

async function writeServiceWorker(outDir: string): Promise<void> {
  const { warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [PRECACHED],
    globIgnores: [SERVICE_WORKER],
    swDest: path.join(outDir, SERVICE_WORKER),
    // Any page of the app starts from the service's newest shell when it answers, so a new
    // version is in use from the first start online; without a network, from the kept shell
    // (whose bundles the worker keeps too). The API and the development endpoints are never
    // answered by the worker, nor kept.
    directoryIndex: null,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/(api|dev)(\/|$)/.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          // A link that connects but does not answer counts as none.
          networkTimeoutSeconds: 4,
          // Pages are never kept apart from the shell: a kept page could name bundles that a
          // half-finished download of its version never kept.
          cacheableResponse: { statuses: [] },
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
    // Bundles and assets carry their content hash in the name: no second download to check them.
    dontCacheBustURLsMatching: /(^_expo\/static\/|\.[0-9a-f]{32}(@[\d.]+x)?\.\w+$)/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // A new version takes over as soon as it is kept whole: the page in use came from the
    // service already, and the kept shell always matches the kept bundles.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
}

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.ico',
  '.txt',
  '.ttf',
  '.otf',
  '.webmanifest',
]);
const SMALLEST_WORTH_COMPRESSING = 512;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes `<file>.br` and `<file>.gz` beside each compressible file where they are smaller. */
export async function compressWebBuild(outDir: string): Promise<void> {
  const files = filesUnder(outDir).filter((file) => COMPRESSIBLE.has(path.extname(file)));
  await Promise.all(
    files.map(async (file) => {
      const data = await fs.promises.readFile(file);
      if (data.length < SMALLEST_WORTH_COMPRESSING) return;
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < data.length) await fs.promises.writeFile(`${file}.br`, br);
      if (gz.length < data.length) await fs.promises.writeFile(`${file}.gz`, gz);
    }),
  );
}

export async function buildWeb(
  env: NodeJS.ProcessEnv = installationEnv(),
  outDir = 'dist',
): Promise<void> {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: root, env: { ...env, CI: '1' }, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`web export failed (${result.status ?? result.signal})`);
  await finishWebBuild(path.resolve(root, outDir));
}

/** Makes an exported web app ready to serve: manifest, service worker, compressed copies. */
export async function finishWebBuild(dir: string): Promise<void> {
  try {
    writeManifest(dir);
    await writeServiceWorker(dir);
    await compressWebBuild(dir);
  } catch (error) {
    // Half a build must not pass for a finished one.
    fs.rmSync(path.join(dir, 'index.html'), { force: true });
    throw error;
  }
}

if (require.main === module) {
  buildWeb().catch((error) => {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  });
}

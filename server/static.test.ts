/** @jest-environment node */
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

import { compressWebBuild } from '../scripts/build-web';
import { WEDNESDAY } from './fixtures';
import { acceptedEncodings, CONTENT_SECURITY_POLICY, PERMISSIONS_POLICY } from './static';
import { startTestService, type TestService } from './testing';

/**
 * Checks the web build as a client receives it: a small build is written to a temporary folder,
 * compressed with the real build script and read back over HTTP from a running service.
 * `beforeAll` sets `distDir` and `service` once, and most requests go through `get`, which keeps
 * the raw bytes, and `decoded`, which unpacks them by the answer's own header. Because the folder
 * is shared, a test that adds a file needs a name no other test relies on. The cases without a
 * build or with an allowed origin start their own service and stop it themselves.
 */
let service: TestService;
let distDir: string;

/**
 * Repetitive on purpose: 11 + 400 × 7 + 2 = 2813 characters that shrink well, which the size check
 * on compressed answers relies on.
 */
const SCRIPT = `var app = "${'orvane '.repeat(400)}";`;
/**
 * Plain ASCII, so its `length` is also its size in bytes; the HEAD test compares it with
 * Content-Length.
 */
const INDEX = `<!doctype html><html><head><title>Orvane</title></head><body>${'<div></div>'.repeat(80)}</body></html>`;
/**
 * Lies under `_expo/static`, the one folder whose files are sent as immutable. The leading slash
 * makes it usable as a request path, and `path.join` still keeps it below `distDir`.
 */
const SCRIPT_PATH = '/_expo/static/js/web/index-0123.js';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly these headers, the body as sent (no decompression). */
function get(requestPath: string, headers: Record<string, string> = {}): Promise<Raw> {
  // The address is read at call time because `service` is only set in `beforeAll`.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(service.url);
    const request = http.request(
      { host: hostname, port, path: requestPath, method: 'GET', headers },
      (response) => {
        // Chunks stay buffers until joined: turning compressed bytes into text on the way would
        // corrupt them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * Goes by the encoding the answer claims, so a body that does not match its Content-Encoding
 * header fails to unpack or to compare equal.
 */
function decoded(answer: Raw): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

// The order matters: the files must exist before `compressWebBuild` can make their copies, and the
// service starts on the finished folder.
beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-static-'));
  fs.mkdirSync(path.join(distDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(distDir, SCRIPT_PATH), SCRIPT);
  fs.writeFileSync(path.join(distDir, 'small.js'), 'var a = 1;');
  // 4096 equal bytes would compress very well, so the missing copies of this file show that its
  // kind was the reason, not its content.
  fs.writeFileSync(path.join(distDir, 'logo.png'), Buffer.alloc(4096, 7));
  await compressWebBuild(distDir);
  service = await startTestService({ port: 0, now: () => new Date(WEDNESDAY), distDir });
});
// The service stops before its folder is removed, so no request can find the build half deleted.
// Files added by single tests go with the folder.
afterAll(async () => {
  await service.stop();
  fs.rmSync(distDir, { recursive: true, force: true });
});

describe('the build is compressed once', () => {
  test('text files get brotli and gzip copies; tiny files and pictures do not', () => {
    const has = (name: string) => fs.existsSync(path.join(distDir, name));
    expect(has(`${SCRIPT_PATH}.br`) && has(`${SCRIPT_PATH}.gz`)).toBe(true);
    expect(has('index.html.br') && has('index.html.gz')).toBe(true);
    // With `||` inside and `false` expected, a single copy of either kind is enough to fail; the
    // checks above use `&&` to demand both.
    expect(has('small.js.br') || has('small.js.gz')).toBe(false);
    expect(has('logo.png.br') || has('logo.png.gz')).toBe(false);
    const script = path.join(distDir, SCRIPT_PATH);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${script}.br`)).toString()).toBe(SCRIPT);
    expect(zlib.gunzipSync(fs.readFileSync(`${script}.gz`)).toString()).toBe(SCRIPT);
  });
});

describe('served by what the browser accepts', () => {
  // With equal weights brotli wins, as it comes first in the service's list. In "br;q=0.5, gzip"
  // gzip has the default weight 1 and beats 0.5. "*" gives both weight 1, so brotli again;
  // "identity" names neither, so the file goes out plain.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['*', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, expected) => {
    // The empty case sends no Accept-Encoding header at all, rather than an empty one.
    const answer = await get(SCRIPT_PATH, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the plain answers too: a cache must know that another client could get a
    // different body from this address.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(SCRIPT);
    // A fifth of the script is 562.6, so a compressed body may have at most 562 bytes.
    if (expected) expect(answer.body.length).toBeLessThan(SCRIPT.length / 5);
  });

  test("the app's pages at any path come compressed too", async () => {
    // No file has this path and its last part has no extension, so the fallback sends
    // `index.html`, here through its brotli copy.
    const answer = await get('/settings/profile', { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(decoded(answer)).toBe(INDEX);
  });

  test('a file without copies goes out plain, without Vary', async () => {
    const answer = await get('/logo.png', { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // `setHeaders` finds neither copy beside the picture and marks the reply; the `onSend` hook
    // then takes `accept-encoding` out of Vary, and a header left empty is removed.
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.length).toBe(4096);
  });

  // The first row becomes "a, b;q=0.1, c, *": the unknown names are ignored, and both encodings
  // take the star's weight 1. An unreadable weight such as "q=oops" counts as 0 and refuses the
  // encoding.
  test.each([
    ['a, b;q=0.1, c', ['br', 'gzip'], '*'],
    ['gzip;q=1.0, br;q=0.9', ['gzip', 'br'], undefined],
    ['GZIP', ['gzip'], undefined],
    ['br;q=oops', [], undefined],
  ])('"%s" allows %j', (header, names, star) => {
    const withStar = star ? `${header}, ${star}` : header;
    expect(acceptedEncodings(withStar).map((encoding) => encoding.name)).toEqual(names);
  });
});

describe("the pages' own protection", () => {
  // The last path is a 404 and must carry the headers as well; they are set in the `onRequest`
  // hook, before it is known whether a file matches.
  test.each(['/', '/index.html', SCRIPT_PATH, '/some/route', '/missing.png'])(
    '%s carries the content security policy, refuses frames and keeps its addresses and windows to itself',
    async (requestPath) => {
      const answer = await get(requestPath);
      expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['referrer-policy']).toBe('same-origin');
      expect(answer.headers['permissions-policy']).toBe(PERMISSIONS_POLICY);
      expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    },
  );

  test('the permissions policy lets this origin use the camera and the position, and nothing else', () => {
    const features = new Map(
      PERMISSIONS_POLICY.split(',').map((item) => {
        const [name, allowed] = item.trim().split('=');
        return [name, allowed] as const;
      }),
    );
    // Anything but an empty list counts as allowed, so a feature newly opened in the policy fails
    // here whatever origins it names.
    const allowed = [...features].filter(([, list]) => list !== '()').map(([name]) => name);
    expect(allowed.sort()).toEqual(['camera', 'geolocation']);
    expect(features.get('camera')).toBe('(self)');
    expect(features.get('geolocation')).toBe('(self)');
    for (const refused of ['microphone', 'payment', 'usb', 'display-capture']) {
      expect(features.get(refused)).toBe('()');
    }
  });

  test('the policy lets only this origin run code, and no site frame the app', () => {
    const directives = new Map(
      CONTENT_SECURITY_POLICY.split(';').map((directive) => {
        const [name, ...values] = directive.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    // The quote before `unsafe-eval` matters: it keeps the permitted 'wasm-unsafe-eval' from
    // matching. Wildcards and http or https sources are ruled out for every directive.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/'unsafe-eval'|\*|https?:/);
  });
});

describe('kept only while current', () => {
  // Only a file under `_expo/static` may be kept without asking, for 365 days. `small.js` is a
  // script as well but lies outside that folder, so it must be checked again.
  test.each([
    ['the index page', '/index.html', 'no-cache'],
    ['an app address', '/settings/profile', 'no-cache'],
    ['a file outside the bundle', '/small.js', 'no-cache'],
    ['a hashed bundle file', SCRIPT_PATH, 'public, max-age=31536000, immutable'],
  ])('%s is kept as "%s" and names its version', async (_case, requestPath, cache) => {
    const answer = await get(requestPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers.etag).toMatch(/^W\/".+"$/);
    // A missing header fails too: it becomes the text "undefined", which parses to NaN.
    expect(new Date(String(answer.headers['last-modified'])).getTime()).not.toBeNaN();
  });

  test.each([
    ['the index page', '/', {}],
    ['an app address', '/settings/profile', {}],
    ['a compressed copy', '/index.html', { 'accept-encoding': 'br' }],
  ])('%s asked again with its ETag is a 304 without a body', async (_case, requestPath, extra) => {
    const first = await get(requestPath, extra);
    expect(first.headers['cache-control']).toBe('no-cache');
    // The second request repeats `extra`, because the compressed copy has an ETag of its own and
    // would not match as a plain request.
    const again = await get(requestPath, { ...extra, 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(again.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  test('asked again with its Last-Modified, a no-cache page is a 304', async () => {
    const first = await get('/index.html');
    // Sent without If-None-Match, so the date alone has to produce the 304.
    const again = await get('/index.html', {
      'if-modified-since': String(first.headers['last-modified']),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  test('a page changed since, or another version, comes whole', async () => {
    // Both conditions are made to miss: the tag belongs to no file here, and the date is long
    // before the files were written.
    const stale = await get('/index.html', {
      'if-none-match': 'W/"0-0"',
      'if-modified-since': new Date(Date.UTC(2000, 0, 1)).toUTCString(),
    });
    expect(stale.status).toBe(200);
    expect(decoded(stale)).toBe(INDEX);
  });

  test('the compressed and plain answers carry different versions', async () => {
    const plain = await get('/index.html');
    const br = await get('/index.html', { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // A cache holding the plain answer never has it confirmed for a brotli client.
    const crossed = await get('/index.html', {
      'accept-encoding': 'br',
      'if-none-match': String(plain.headers.etag),
    });
    expect(crossed.status).toBe(200);
    expect(decoded(crossed)).toBe(INDEX);
  });

  test('a rebuilt page is new to a browser holding the old one', async () => {
    const file = path.join(distDir, 'about.html');
    fs.writeFileSync(file, '<p>first</p>');
    // Times set a day apart keep the two versions distinct, even when both writes fall within the
    // same clock tick.
    fs.utimesSync(file, new Date(Date.UTC(2026, 0, 1)), new Date(Date.UTC(2026, 0, 1)));
    const first = await get('/about.html');
    fs.writeFileSync(file, '<p>second build</p>');
    fs.utimesSync(file, new Date(Date.UTC(2026, 0, 2)), new Date(Date.UTC(2026, 0, 2)));
    const again = await get('/about.html', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(200);
    expect(again.body.toString()).toBe('<p>second build</p>');
  });

  test('a HEAD request gets the headers alone', async () => {
    // `get` is fixed to GET, so this test makes its own request and counts the body bytes that
    // arrive.
    const { hostname, port } = new URL(service.url);
    const answer = await new Promise<http.IncomingMessage & { length: number }>(
      (resolve, reject) => {
        const request = http.request(
          { host: hostname, port, path: '/settings/profile', method: 'HEAD' },
          (response) => {
            let length = 0;
            // The listener is needed even though no data is expected: without a consumer the
            // response would never reach `end`.
            response.on('data', (chunk: Buffer) => (length += chunk.length));
            response.on('end', () => resolve(Object.assign(response, { length })));
          },
        );
        request.on('error', reject);
        request.end();
      },
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(Number(answer.headers['content-length'])).toBe(INDEX.length);
    expect(answer.length).toBe(0);
  });
});

describe('the headers the library adds', () => {
  test('the pages are not sniffed, not loaded by other sites, and never pin HTTPS', async () => {
    const answer = await get('/');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    // Served over plain HTTP on this machine: a pinned name would break its other servers.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  test("the API's answers carry none of the pages' headers", async () => {
    // Helmet is not applied globally, and the hook that adds the pages' headers skips paths under
    // `/api/`.
    const answer = await get('/api/user_api/nothing');
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ status: 404 });
    expect(answer.headers['content-security-policy']).toBeUndefined();
    expect(answer.headers['permissions-policy']).toBeUndefined();
  });
});

describe('without a build', () => {
  test.each([undefined, 'missing'])(
    'with the build folder %s, every page says how to build it',
    async (folder) => {
      const bare = await startTestService({
        port: 0,
        now: () => new Date(WEDNESDAY),
        distDir: folder && path.join(distDir, 'no-such-build'),
      });
      // The `finally` stops this extra service even when an expectation throws, so its port does
      // not stay open.
      try {
        for (const requestPath of ['/', '/settings/profile']) {
          const answer = await bare.raw('GET', requestPath);
          expect(answer.http).toBe(404);
          expect(answer.body.toString()).toBe(
            'The web app is not built. Run "npm start" or "npm run build:web".',
          );
          expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
        }
        expect((await bare.raw('GET', '/api/user_api/login')).json()).toMatchObject({
          status: 404,
        });
      } finally {
        await bare.stop();
      }
    },
  );
});

test('with a development page allowed, the answers vary by both encoding and origin', async () => {
  const allowing = await startTestService({
    port: 0,
    now: () => new Date(WEDNESDAY),
    distDir,
    allowedOrigins: ['http://localhost:8081'],
  });
  try {
    const answer = await allowing.raw('GET', SCRIPT_PATH, {
      headers: { origin: 'http://localhost:8081', 'accept-encoding': 'gzip' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // Vary is compared as a set of lower-case names, since order and case carry no meaning. Both
    // must be there: the allowed origin and the encoding each change the answer.
    const vary = String(answer.headers.vary)
      .split(',')
      .map((token) => token.trim().toLowerCase());
    expect(vary).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  } finally {
    await allowing.stop();
  }
});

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

let service: TestService;
let distDir: string;

const SCRIPT = `var app = "${'orvane '.repeat(400)}";`;
const INDEX = `<!doctype html><html><head><title>Orvane</title></head><body>${'<div></div>'.repeat(80)}</body></html>`;
const SCRIPT_PATH = '/_expo/static/js/web/index-0123.js';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly these headers, the body as sent (no decompression). */
function get(requestPath: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(service.url);
    const request = http.request(
      { host: hostname, port, path: requestPath, method: 'GET', headers },
      (response) => {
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

function decoded(answer: Raw): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-static-'));
  fs.mkdirSync(path.join(distDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(distDir, SCRIPT_PATH), SCRIPT);
  fs.writeFileSync(path.join(distDir, 'small.js'), 'var a = 1;');
  fs.writeFileSync(path.join(distDir, 'logo.png'), Buffer.alloc(4096, 7));
  await compressWebBuild(distDir);
  service = await startTestService({ port: 0, now: () => new Date(WEDNESDAY), distDir });
});
afterAll(async () => {
  await service.stop();
  fs.rmSync(distDir, { recursive: true, force: true });
});

describe('the build is compressed once', () => {
  test('text files get brotli and gzip copies; tiny files and pictures do not', () => {
    const has = (name: string) => fs.existsSync(path.join(distDir, name));
    expect(has(`${SCRIPT_PATH}.br`) && has(`${SCRIPT_PATH}.gz`)).toBe(true);
    expect(has('index.html.br') && has('index.html.gz')).toBe(true);
    expect(has('small.js.br') || has('small.js.gz')).toBe(false);
    expect(has('logo.png.br') || has('logo.png.gz')).toBe(false);
    const script = path.join(distDir, SCRIPT_PATH);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${script}.br`)).toString()).toBe(SCRIPT);
    expect(zlib.gunzipSync(fs.readFileSync(`${script}.gz`)).toString()).toBe(SCRIPT);
  });
});

describe('served by what the browser accepts', () => {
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
    const answer = await get(SCRIPT_PATH, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(SCRIPT);
    if (expected) expect(answer.body.length).toBeLessThan(SCRIPT.length / 5);
  });

  test("the app's pages at any path come compressed too", async () => {
    const answer = await get('/settings/profile', { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(decoded(answer)).toBe(INDEX);
  });

  test('a file without copies goes out plain, without Vary', async () => {
    const answer = await get('/logo.png', { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.length).toBe(4096);
  });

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
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/'unsafe-eval'|\*|https?:/);
  });
});

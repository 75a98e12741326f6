import fs from 'fs';
import path from 'path';

import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import send from '@fastify/send';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refusal } from './form';

// The web build at "/" is served by @fastify/static (pre-compressed copies, ETag and
// Last-Modified, conditional answers, types) with @fastify/helmet's headers. What stays here is
// what they leave to us: which files may be served (links never lead out of the build), how
// long each kind may be kept, the app's pages at any address, and the headers helmet lacks.

// JavaScript is text/javascript (RFC 9239); the library's table still names an older type.
send.mime.define({ 'text/javascript': ['js', 'mjs'] }, true);

// What the build's pages may load and run: only this origin's files (the database engine's
// WebAssembly needs 'wasm-unsafe-eval'; react-native-web writes its styles at run time), pictures
// the app makes itself (blob:, data:), and never inside another site's frame.
const CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'worker-src': ["'self'"],
  'connect-src': ["'self'", 'blob:', 'data:'],
  'img-src': ["'self'", 'blob:', 'data:'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'", 'data:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** The policy as helmet sends it. */
export const CONTENT_SECURITY_POLICY = Object.entries(CSP_DIRECTIVES)
  .map(([name, values]) => `${name} ${values.join(' ')}`)
  .join(';');

// The app asks for the camera (photos, trap codes) and the position (traps); nothing else of
// the browser's, and no page of another origin framed in it may ask for anything.
const ALLOWED_FEATURES = ['camera', 'geolocation'];
const REFUSED_FEATURES = [
  'accelerometer',
  'display-capture',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'serial',
  'usb',
  'xr-spatial-tracking',
];
export const PERMISSIONS_POLICY = [
  ...ALLOWED_FEATURES.map((feature) => `${feature}=(self)`),
  ...REFUSED_FEATURES.map((feature) => `${feature}=()`),
].join(', ');

const HELMET_OPTIONS: FastifyHelmetOptions = {
  // Only the build's answers carry them (see below); the API's have their own.
  global: false,
  contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
  xFrameOptions: { action: 'deny' },
  // Addresses within the app (they may name records) are not handed to other sites.
  referrerPolicy: { policy: 'same-origin' },
  // A window of another site that this one opens, or that opens it, gets no handle on it.
  crossOriginOpenerPolicy: { policy: 'same-origin' },
  // Served over plain HTTP on this machine: pinning its name to HTTPS would break every other
  // local server under that name.
  strictTransportSecurity: false,
};

/** The build's compressed copies, by the Content-Encoding they are sent with. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number];

/** The encodings an Accept-Encoding header allows, best first ("q=0" refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const item of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = item.toLowerCase().split(';');
    const token = name.trim();
    if (!token) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    // A weight that does not read as one refuses the encoding rather than guess.
    const weight =
      q === undefined ? 1 : /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q) ? Number(q.slice(2)) : 0;
    weights.set(token, weight);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  return ENCODINGS.filter((encoding) => weightOf(encoding.name) > 0).sort(
    (a, b) => weightOf(b.name) - weightOf(a.name),
  );
}

/**
 * The header handed to the library: only the copies the build makes, best first. It would read
 * "*" as gzip alone, and take a weight it cannot read as a yes.
 */
function settleAcceptEncoding(request: FastifyRequest): void {
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  if (accepted.length === 0) {
    delete request.headers['accept-encoding'];
    return;
  }
  request.headers['accept-encoding'] = accepted
    .map((encoding, rank) => `${encoding.name};q=${(1 - rank / 10).toFixed(1)}`)
    .join(', ');
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + path.sep);
}

/** Whether a path under `root` stays there once its links are followed (a missing one does). */
function staysInside(root: string, pathName: string): boolean {
  let realRoot: string;
  try {
    realRoot = fs.realpathSync(root);
  } catch {
    return false;
  }
  try {
    return isInside(realRoot, fs.realpathSync(path.join(root, pathName)));
  } catch {
    // Not there: the library answers it as missing.
    return true;
  }
}

function isServicePath(urlPath: string): boolean {
  return urlPath.startsWith('/api/') || urlPath.startsWith('/dev/');
}

function pathPart(url: string): string {
  return url.split('?')[0];
}

/** Takes one token out of Vary. */
function dropVary(reply: FastifyReply, token: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined) return;
  const kept = String(current)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item && item.toLowerCase() !== token);
  if (kept.length === 0) reply.removeHeader('vary');
  else reply.header('vary', kept.join(', '));
}

export interface WebBuild {
  /** The answer for a read that no file of the build matched: the app's page, or a 404. */
  fallback: (request: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>;
}

/**
 * Serves the web build at "/" (and gives every reply `sendFile` for the service's own files).
 * The caller's not-found handler hands reads to `fallback`.
 */
export async function registerWebBuild(
  app: FastifyInstance,
  distDir: string | undefined,
): Promise<WebBuild> {
  // Answers for files the build holds no compressed copy of never vary by encoding.
  const plainOnly = new WeakSet<FastifyReply>();

  await app.register(fastifyHelmet, HELMET_OPTIONS);
  await app.register(fastifyStatic, {
    ...(distDir === undefined ? { serve: false } : { serve: true, root: distDir }),
    preCompressed: true,
    // Set per kind of file below.
    cacheControl: false,
    allowedPath: (pathName, root) =>
      !isServicePath(pathName) && root !== undefined && staysInside(root, pathName),
    setHeaders: (reply, file) => {
      if (distDir && isInside(distDir, file)) {
        // Hashed bundle files never change; everything else is checked again.
        const bundle = isInside(path.join(distDir, '_expo', 'static'), file);
        reply.header('cache-control', bundle ? IMMUTABLE : 'no-cache');
      }
      if (!ENCODINGS.some((encoding) => file.endsWith(encoding.suffix))) {
        if (!ENCODINGS.some((encoding) => fs.existsSync(file + encoding.suffix))) {
          plainOnly.add(reply);
        }
      }
    },
  });

  const isWebRead = (request: FastifyRequest) =>
    request.routeOptions.url === '/*' && !isServicePath(pathPart(request.url));

  app.addHook('onRequest', async (request, reply) => {
    if (!isWebRead(request)) return;
    reply.helmet();
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    settleAcceptEncoding(request);
  });
  app.addHook('onSend', async (_request, reply) => {
    if (plainOnly.has(reply)) dropVary(reply, 'accept-encoding');
  });

  const notBuilt = (reply: FastifyReply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('The web app is not built. Run "npm start" or "npm run build:web".');

  const fallback: WebBuild['fallback'] = (request, reply) => {
    const urlPath = pathPart(request.url);
    if (isServicePath(urlPath)) return reply.code(404).send(refusal(404, 'Unknown operation.'));
    if (!distDir || !fs.existsSync(path.join(distDir, 'index.html'))) return notBuilt(reply);
    const last = urlPath.split('/').pop() ?? '';
    if (path.extname(last) !== '' && !last.endsWith('.html')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    // Any other address is one of the app's own: its page finds the screen.
    return reply.sendFile('index.html');
  };
  // Without a build folder every page still answers, with the pages' headers, how to make one.
  if (distDir === undefined) app.get('/*', fallback);
  return { fallback };
}

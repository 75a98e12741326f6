import fs from 'fs';
import path from 'path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { refusal } from './form';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The real file under `root` for a URL path, or undefined; never anything outside `root`. */
async function resolveInside(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const realRoot = await fs.promises.realpath(root).catch(() => undefined);
  if (!realRoot) return undefined;
  const candidate = path.resolve(
    realRoot,
    '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')),
  );
  let real: string;
  try {
    real = await fs.promises.realpath(candidate);
  } catch {
    return undefined;
  }
  if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return undefined;
  const stat = await fs.promises.stat(real).catch(() => undefined);
  if (!stat) return undefined;
  if (stat.isDirectory()) {
    const index = path.join(real, 'index.html');
    return (await fs.promises.stat(index).catch(() => undefined))?.isFile() ? index : undefined;
  }
  return stat.isFile() ? real : undefined;
}

export async function sendFile(
  reply: FastifyReply,
  file: string,
  type = contentType(file),
  cache = 'no-cache',
): Promise<FastifyReply> {
  const stat = await fs.promises.stat(file);
  reply.header('content-type', type);
  reply.header('content-length', stat.size);
  reply.header('cache-control', cache);
  reply.header('x-content-type-options', 'nosniff');
  return reply.send(fs.createReadStream(file));
}

// What the build's pages may load and run: only this origin's files (the database engine's
// WebAssembly needs 'wasm-unsafe-eval'; react-native-web writes its styles at run time), pictures
// the app makes itself (blob:, data:), and never inside another site's frame.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self' blob: data:",
  "img-src 'self' blob: data:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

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

function securityHeaders(reply: FastifyReply): void {
  reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
  reply.header('x-frame-options', 'DENY');
  // Addresses within the app (they may name records) are not handed to other sites.
  reply.header('referrer-policy', 'same-origin');
  reply.header('permissions-policy', PERMISSIONS_POLICY);
  // A window of another site that this one opens, or that opens it, gets no handle on it.
  reply.header('cross-origin-opener-policy', 'same-origin');
}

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

/** Sends a build file, compressed when the build holds a copy the client accepts. */
async function sendBuildFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cache: string,
): Promise<FastifyReply> {
  const copies = await Promise.all(
    ENCODINGS.map(async (encoding) =>
      (await fs.promises.stat(file + encoding.suffix).catch(() => undefined))?.isFile()
        ? encoding
        : undefined,
    ),
  );
  // Caches must keep the compressed and plain answers apart.
  if (copies.some(Boolean)) reply.header('vary', 'accept-encoding');
  const chosen = acceptedEncodings(request.headers['accept-encoding']).find((encoding) =>
    copies.includes(encoding),
  );
  if (!chosen) return sendFile(reply, file, contentType(file), cache);
  reply.header('content-encoding', chosen.name);
  return sendFile(reply, file + chosen.suffix, contentType(file), cache);
}

/** The web build at "/": its files, and its index page for any other path without an extension. */
export function webBuildHandler(distDir: string | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const urlPath = request.url;
    if (urlPath.startsWith('/api/') || urlPath.startsWith('/dev/')) {
      return reply.code(404).send(refusal(404, 'Unknown operation.'));
    }
    securityHeaders(reply);
    if (!distDir || !fs.existsSync(path.join(distDir, 'index.html'))) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The web app is not built. Run "npm start" or "npm run build:web".');
    }
    const file = await resolveInside(distDir, urlPath);
    if (file) {
      // Hashed bundle files never change; everything else is checked again.
      const immutable = urlPath.startsWith('/_expo/static/');
      return sendBuildFile(
        request,
        reply,
        file,
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    }
    const last = urlPath.split('?')[0].split('/').pop() ?? '';
    if (path.extname(last) !== '' && !last.endsWith('.html')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return sendBuildFile(request, reply, path.join(distDir, 'index.html'), 'no-cache');
  };
}

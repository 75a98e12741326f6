import fs from 'fs';
import type { Socket } from 'net';
import path from 'path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { logError } from '../src/log';
import { PATHS, type EndpointName } from '../src/service/paths';

import { getMeta, openDatabase, setMeta, type Db } from './db';
import { seedDemo } from './demo';
import { FaultControl, type FaultMode, operationName, parseFaultRule } from './faults';
import { type Envelope, type Form, readForm, Refusal, refusal } from './form';
import { IMAGE_TYPES, STORED_IMAGE_NAME } from './images';
import { type Journal, OPERATIONS, type OperationContext } from './operations';
import { Outbox } from './outbox';
import {
  ACCOUNT_GUARD_DEFAULTS,
  type AccountGuardSettings,
  type Addresses,
  hasApiCredentials,
  isFromAnotherSite,
  isLoopbackAddress,
  isOwnHost,
  serviceAddresses,
} from './guards';
import { registerResetPages } from './resetPages';
import { randomToken } from './secrets';
import { readSession, SESSION_HEADER } from './sessions';
import { loadApiCredentials } from './settings';
import { registerWebBuild } from './static';

export interface DevServiceOptions {
  port?: number;
  host?: string;
  dataDir: string;
  apiUser?: string;
  apiPass?: string;
  /** The web build to serve at "/". */
  distDir?: string;
  now?: () => Date;
  /** No console lines at all (the outbox is still kept). */
  quiet?: boolean;
  /** The address the service is reached at ("http://host:port"); the listening address when absent. */
  publicUrl?: string;
  /** Origins of other pages allowed to call the API (a development web server). */
  allowedOrigins?: string[];
  guards?: Partial<AccountGuardSettings>;
  timeouts?: Partial<Timeouts>;
  /**
   * Whether writes and personal reads need the operator's session (on unless SESSIONS=off).
   * Off, a client that sends none is answered as before sessions existed.
   */
  sessions?: boolean;
}

/** The SESSIONS setting: only "off" turns the session checks off. */
export function sessionsFromEnv(value = process.env.SESSIONS): boolean {
  return value?.trim().toLowerCase() !== 'off';
}

export interface Timeouts {
  /** Until the request's headers have all arrived. */
  headersMs: number;
  /** Without a byte in either direction: a stalled upload ends here. */
  idleMs: number;
  /** Until the whole request has arrived. */
  requestMs: number;
}

export const TIMEOUT_DEFAULTS: Timeouts = { headersMs: 10_000, idleMs: 20_000, requestMs: 30_000 };

export interface DevService {
  /** "http://host:port", without the API's base path. */
  url: string;
  /** The base address the app uses: `url` + "/api". */
  apiBase: string;
  port: number;
  db: Db;
  dataDir: string;
  outbox: Outbox;
  faults: FaultControl;
  /** Every upload the service answered or faulted, in order. */
  journal: Journal[];
  stop: () => Promise<void>;
}

const ENVELOPE_OK_HTTP = 200;
const JOURNAL_LIMIT = 100_000;
// How often the server looks for requests past their time-outs.
const TIMEOUT_CHECK_MS = 1000;

export async function startDevService(options: DevServiceOptions): Promise<DevService> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? (() => new Date());
  const quiet = options.quiet ?? false;
  const credentials =
    options.apiUser !== undefined && options.apiPass !== undefined
      ? { apiUser: options.apiUser, apiPass: options.apiPass }
      : {
          ...loadApiCredentials(),
          ...definedOnly({ apiUser: options.apiUser, apiPass: options.apiPass }),
        };
  const dataDir = path.resolve(options.dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  const db = openDatabase(dataDir);
  let secretKey = getMeta(db, 'secret_key');
  if (!secretKey) {
    secretKey = randomToken();
    setMeta(db, 'secret_key', secretKey);
  }
  await seedDemo(db, now());

  const outbox = new Outbox(quiet);
  const faults = new FaultControl();
  const journal: Journal[] = [];
  // A long demo run must not grow without end; tests stay far below this.
  const remember = (entry: Journal) => {
    journal.push(entry);
    if (journal.length > JOURNAL_LIMIT) journal.splice(0, journal.length - JOURNAL_LIMIT);
  };
  const hung = new Set<Socket>();

  const guardSettings = { ...ACCOUNT_GUARD_DEFAULTS, ...options.guards };
  const sessionsRequired = options.sessions ?? sessionsFromEnv();
  const timeouts = { ...TIMEOUT_DEFAULTS, ...options.timeouts };
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, timeouts.headersMs),
    },
  });
  await app.register(multipart, { throwFileSizeLimit: true });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // Known once the service listens (its port may be chosen then).
  let addresses: Addresses | undefined;

  // Only this service's own host names: a page whose name a DNS answer points here gets nothing.
  app.addHook('onRequest', async (request, reply) => {
    if (!addresses || !isOwnHost(addresses, request.headers.host)) {
      return reply.code(421).type('text/plain; charset=utf-8').send('Misdirected request');
    }
    // Pages of other sites change nothing: any request but a plain read, and every control one.
    const reading = request.method === 'GET' || request.method === 'HEAD';
    const where = pathOf(request.url);
    const control = where.startsWith('/dev/');
    if ((!reading || control) && isFromAnotherSite(addresses, request.headers, request.protocol)) {
      if (where.startsWith('/api/')) {
        return answer(reply, refusal(403, 'Requests from other sites are not accepted.'), 403);
      }
      return reply.code(403).send({ error: 'requests from other sites are not accepted' });
    }
  });

  // A development web server allowed by setting calls the API from its own origin, and reads
  // the session header; others get no CORS headers at all.
  if (options.allowedOrigins?.length) {
    await app.register(cors, {
      origin: (origin, callback) =>
        callback(null, origin !== undefined && addresses?.allowedOrigins.has(origin) === true),
      methods: 'POST',
      allowedHeaders: 'authorization',
      exposedHeaders: SESSION_HEADER,
      maxAge: 600,
      // An allowed page's OPTIONS is answered whether or not it names the method it asks about.
      strictPreflight: false,
    });
  }

  app.addHook('onSend', async (request, reply) => {
    // Answers about accounts and records are never kept by a cache, nor read as another type.
    const where = pathOf(request.url);
    if (where.startsWith('/api/user_api/') || where.startsWith('/dev/')) {
      reply.header('cache-control', 'no-store');
      reply.header('x-content-type-options', 'nosniff');
    }
  });

  const answer = (reply: FastifyReply, envelope: Envelope, http = ENVELOPE_OK_HTTP) =>
    reply.code(http).type('application/json; charset=utf-8').send(envelope);

  // Before any route: a route takes the handlers and hooks in place when plugins load.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) logError('Development service error', error);
    if (request.url.startsWith('/api/')) {
      return answer(
        reply,
        refusal(status, status >= 500 ? 'Internal Server Error' : 'The request could not be read.'),
        status >= 500 ? 500 : ENVELOPE_OK_HTTP,
      );
    }
    return reply
      .code(status)
      .send({ error: status >= 500 ? 'Internal Server Error' : error.message });
  });

  const web = await registerWebBuild(
    app,
    options.distDir ? path.resolve(options.distDir) : undefined,
  );

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/'))
      return answer(reply, refusal(404, 'Unknown operation.'), 404);
    if (request.method === 'GET' || request.method === 'HEAD') return web.fallback(request, reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const applyFault = (request: FastifyRequest, reply: FastifyReply, mode: FaultMode) => {
    switch (mode) {
      case 'http500':
        return answer(reply, refusal(500, 'Internal Server Error'), 500);
      case 'refuse':
        return answer(
          reply,
          refusal(400, 'The service could not accept the request. Please try again.'),
        );
      case 'refuseBare':
        return answer(reply, { status: 400, data: [] } as unknown as Envelope);
      case 'hang': {
        // Held until the client gives up or the service stops.
        reply.hijack();
        const socket = request.raw.socket;
        hung.add(socket);
        socket.once('close', () => hung.delete(socket));
        return reply;
      }
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
    }
  };

  const handle = (operation: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const entry = OPERATIONS[operation];
    let form: Form | undefined;
    const note = (outcome: Journal['outcome']) => {
      if (entry.uploadKey) remember({ operation, key: form ? entry.uploadKey(form) : '', outcome });
    };
    try {
      form = await readForm(request);
    } catch (error) {
      note('refused');
      if (error instanceof Refusal) return answer(reply, refusal(error.status, error.message));
      throw error;
    }
    if (!hasApiCredentials(form, credentials)) {
      note('refused');
      return answer(reply, refusal(401, 'Unauthorized access.'));
    }
    // Faults only for callers that hold the credentials: no one else learns the service's state.
    const before = faults.take(operation, 'before');
    if (before) {
      note(`fault:${before}`);
      return applyFault(request, reply, before);
    }
    // A client that gave up before the answer will send the record again: mark what it missed.
    const recorded: Journal[] = [];
    reply.raw.once('close', () => {
      if (reply.raw.writableFinished) return;
      for (const entry of recorded) entry.unanswered = true;
    });
    const context: OperationContext = {
      db,
      now,
      clientAddress: request.socket.remoteAddress ?? '',
      sessionsRequired,
      session: readSession(db, secretKey!, request.headers, now()),
      handOver: (token) => {
        reply.header(SESSION_HEADER, token);
      },
      origin: addresses!.origin,
      guards: guardSettings,
      outbox,
      uploadsDir,
      secretKey: secretKey!,
      record: (entry) => {
        recorded.push(entry);
        remember(entry);
      },
    };
    let envelope: Envelope;
    try {
      envelope = await entry.run(form, context);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      note('refused');
      envelope = refusal(error.status, error.message);
    }
    const after = faults.take(operation, 'after');
    if (after) {
      note(`fault:${after}`);
      return applyFault(request, reply, after);
    }
    return answer(reply, envelope);
  };

  for (const endpoint of Object.keys(PATHS) as EndpointName[]) {
    const operation = operationName(endpoint);
    if (operation === 'change_password') {
      const inner = handle(operation);
      app.post('/api/user_api/1', async (request, reply) => {
        const method = (request.query as Record<string, unknown>)._method;
        if (typeof method !== 'string' || method.toUpperCase() !== 'PATCH') {
          return answer(reply, refusal(405, 'This address only takes a password update.'));
        }
        return inner(request, reply);
      });
    } else {
      app.post(`/api${PATHS[endpoint]}`, handle(operation));
    }
  }

  app.get('/api/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!STORED_IMAGE_NAME.test(name)) return reply.code(404).send();
    const file = path.join(uploadsDir, name);
    if (!fs.existsSync(file)) return reply.code(404).send();
    // Operators' pictures and photos: the browser keeps no copy that outlives the sign-out.
    reply.header('cache-control', 'private, no-store');
    reply.header('x-content-type-options', 'nosniff');
    reply.type(IMAGE_TYPES[path.extname(name).slice(1)]);
    return reply.sendFile(name, uploadsDir, {
      contentType: false,
      etag: false,
      lastModified: false,
    });
  });

  // Development control, for tests and demos: answers only on the loopback interface, and not
  // to a page of another site, whose browser would otherwise post a plain form to it.
  app.register(async (dev) => {
    dev.addHook('onRequest', async (request, reply) => {
      if (!isLoopbackAddress(request.socket.remoteAddress)) {
        return reply.code(403).send({ error: 'loopback only' });
      }
    });
    dev.post('/dev/faults', async (request, reply) => {
      let body: Record<string, unknown> = {};
      if (request.isMultipart()) {
        try {
          body = Object.fromEntries((await readForm(request)).fields);
        } catch (error) {
          return reply.code(400).send({ error: (error as Error).message });
        }
      } else if (request.body && typeof request.body === 'object') {
        body = request.body as Record<string, unknown>;
      }
      const rules = Array.isArray(body.faults)
        ? (body.faults as Record<string, unknown>[])
        : [body];
      const parsed = rules.map((rule) => parseFaultRule(rule ?? {}));
      const wrong = parsed.find((rule) => typeof rule === 'string');
      if (wrong) return reply.code(400).send({ error: wrong });
      for (const rule of parsed) faults.add(rule as Exclude<typeof rule, string>);
      return { pending: faults.pending() };
    });
    dev.post('/dev/faults/clear', async () => {
      faults.clear();
      return { pending: [] };
    });
    dev.get('/dev/faults', async () => ({ pending: faults.pending(), history: faults.history() }));
    dev.get('/dev/outbox', async () => ({ outbox: outbox.list() }));
  });

  registerResetPages(app, { db, secretKey: secretKey!, now });

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  const publicUrl =
    options.publicUrl ?? (host === '0.0.0.0' || host === '::' ? `http://127.0.0.1:${port}` : url);
  addresses = serviceAddresses({
    publicUrl,
    listenHost: host,
    port,
    allowedOrigins: options.allowedOrigins,
  });

  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      for (const socket of hung) socket.destroy();
      hung.clear();
      await app.close();
      db.close();
    })();
    return stopping;
  };

  return { url, apiBase: `${url}/api`, port, db, dataDir, outbox, faults, journal, stop };
}

/** The path a request is for, however its target is written (a proxy's absolute form included). */
export function pathOf(target: string): string {
  try {
    return new URL(target, 'http://service.invalid').pathname;
  } catch {
    return target;
  }
}

function definedOnly<T extends Record<string, string | undefined>>(
  value: T,
): Partial<Record<keyof T, string>> {
  const result: Partial<Record<keyof T, string>> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (entry !== undefined) result[key as keyof T] = entry;
  }
  return result;
}

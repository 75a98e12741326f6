import os from 'os';

import type { IncomingHttpHeaders } from 'http';

import type { Db } from './db';
import { epochSeconds } from './dates';
import { type Form, Refusal } from './form';
import { sameText } from './secrets';

// Every check a request or an account change must pass, in one place: whom the service answers
// (host, site, API credentials) and what an account must have shown before it is changed
// (a recent proof, attempts within their limits).

// ---------------------------------------------------------------- addresses

export interface Addresses {
  /** "scheme://host:port" of the configured base address: every address handed out starts so. */
  origin: string;
  /** Host header values the service answers to, lower case, with their port. */
  hosts: Set<string>;
  /** Pages of other origins allowed to call (a development server), by setting only. */
  allowedOrigins: Set<string>;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

function withPort(host: string, port: number): string {
  return `${host.toLowerCase()}:${port}`;
}

/** Host and port of an address as a Host header names them (default ports left out). */
function hostOf(url: URL): string[] {
  const host = url.hostname.toLowerCase();
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return url.port ? [`${host}:${port}`] : [host, `${host}:${port}`];
}

/**
 * The names the service answers to: its configured base address and, on the port it listens
 * on, the loopback names and (when it listens on every interface) this machine's own addresses.
 * A name that only resolves here by someone's DNS is none of them.
 */
export function serviceAddresses(input: {
  publicUrl: string;
  listenHost: string;
  port: number;
  allowedOrigins?: readonly string[];
}): Addresses {
  const base = new URL(input.publicUrl);
  const hosts = new Set(hostOf(base));
  for (const name of LOOPBACK_NAMES) hosts.add(withPort(name, input.port));
  if (input.listenHost === '0.0.0.0' || input.listenHost === '::') {
    for (const address of Object.values(os.networkInterfaces()).flat()) {
      if (!address) continue;
      const name = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      hosts.add(withPort(name, input.port));
    }
  } else {
    const name = input.listenHost.includes(':') ? `[${input.listenHost}]` : input.listenHost;
    hosts.add(withPort(name, input.port));
  }
  const allowedOrigins = new Set<string>();
  for (const origin of input.allowedOrigins ?? []) {
    try {
      allowedOrigins.add(new URL(origin).origin);
    } catch {
      throw new Error(`Not an origin: ${origin}`);
    }
  }
  return { origin: base.origin, hosts, allowedOrigins };
}

export function isOwnHost(addresses: Addresses, host: string | undefined): boolean {
  return host !== undefined && addresses.hosts.has(host.toLowerCase());
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Whether a browser marks the request as coming from a page of another site. The phone app
 * sends neither header; the web build, served from this service, sends its own origin.
 */
export function isFromAnotherSite(
  addresses: Addresses,
  headers: IncomingHttpHeaders,
  protocol: string,
): boolean {
  const origin = single(headers.origin);
  const site = single(headers['sec-fetch-site']);
  if (origin !== undefined && addresses.allowedOrigins.has(origin)) return false;
  if (origin !== undefined && origin !== `${protocol}://${single(headers.host) ?? ''}`) return true;
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

/** The Origin to name in a CORS answer: only an origin allowed by setting. */
export function corsOrigin(addresses: Addresses, headers: IncomingHttpHeaders): string | undefined {
  const origin = single(headers.origin);
  return origin !== undefined && addresses.allowedOrigins.has(origin) ? origin : undefined;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

// ---------------------------------------------------------------- API credentials

export interface ApiCredentials {
  apiUser: string;
  apiPass: string;
}

/** Both credential fields, compared in constant time. */
export function hasApiCredentials(form: Form, credentials: ApiCredentials): boolean {
  const user = form.fields.get('API_AUTH_USER');
  const pass = form.fields.get('API_AUTH_PASS');
  if (user === undefined || pass === undefined) return false;
  // Both compared, always: the time taken says nothing about which one was wrong.
  const userOk = sameText(user, credentials.apiUser);
  const passOk = sameText(pass, credentials.apiPass);
  return userOk && passOk;
}

// ---------------------------------------------------------------- accounts

export interface AccountGuardSettings {
  /** How long a sign-in, a verified code or a PIN check lets the account be changed. */
  proofWindowS: number;
  /** Wrong PINs in a row before PIN checks pause. */
  pinAttempts: number;
  /** Wrong passwords in a row before sign-ins pause. */
  passwordAttempts: number;
  /** How long a pause lasts. */
  lockoutS: number;
}

export const ACCOUNT_GUARD_DEFAULTS: AccountGuardSettings = {
  proofWindowS: 15 * 60,
  pinAttempts: 5,
  passwordAttempts: 10,
  lockoutS: 15 * 60,
};

export type SecretKind = 'pin' | 'password';

const COLUMNS: Record<SecretKind, { failures: string; until: string }> = {
  pin: { failures: 'pin_failures', until: 'pin_locked_until' },
  password: { failures: 'pass_failures', until: 'pass_locked_until' },
};

/** The account has just shown it is its owner's: it may be changed for a while. */
export function noteProof(db: Db, uid: number, now: Date): void {
  db.prepare('UPDATE users SET proved_at = ? WHERE uid = ?').run(epochSeconds(now), uid);
}

const CHANGE_WORDS: Record<SecretKind, string> = {
  pin: 'setting your PIN',
  password: 'changing your password',
};

/** Refuses a change of an account that has not proved itself within the window. */
export function requireRecentProof(
  db: Db,
  uid: number,
  now: Date,
  settings: AccountGuardSettings,
  change: SecretKind,
): void {
  const row = db.prepare('SELECT proved_at FROM users WHERE uid = ?').get(uid) as
    { proved_at: number } | undefined;
  const age = epochSeconds(now) - (row?.proved_at ?? 0);
  if (!row || row.proved_at === 0 || age < 0 || age > settings.proofWindowS) {
    throw new Refusal(
      403,
      `For your security, please sign in again before ${CHANGE_WORDS[change]}.`,
    );
  }
}

const LOCKED_WORDS: Record<SecretKind, string> = { pin: 'PINs', password: 'passwords' };

function lockedRefusal(kind: SecretKind, remainingS: number): Refusal {
  const minutes = Math.max(1, Math.ceil(remainingS / 60));
  return new Refusal(
    429,
    `Too many wrong ${LOCKED_WORDS[kind]}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  );
}

// One check at a time per account and kind, so attempts sent side by side still count in a row.
const running = new Map<string, Promise<unknown>>();

function oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = running.get(key) ?? Promise.resolve();
  const next = previous.then(task, task);
  const settled = next.catch(() => undefined);
  running.set(key, settled);
  void settled.then(() => {
    if (running.get(key) === settled) running.delete(key);
  });
  return next;
}

/**
 * Runs a secret check within the attempt limit: refused with 429 while the account's checks of
 * that kind are paused (the right secret included); a wrong one counts, and the last allowed one
 * starts the pause; a right one clears the count. Gives whether the secret was right.
 */
export function limitedCheck(
  db: Db,
  uid: number,
  kind: SecretKind,
  now: () => Date,
  settings: AccountGuardSettings,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const { failures, until } = COLUMNS[kind];
  const limit = kind === 'pin' ? settings.pinAttempts : settings.passwordAttempts;
  return oneAtATime(`${db.name}:${kind}:${uid}`, async () => {
    const state = db
      .prepare(`SELECT ${failures} AS failures, ${until} AS until FROM users WHERE uid = ?`)
      .get(uid) as { failures: number; until: number };
    const at = epochSeconds(now());
    if (state.until > at) throw lockedRefusal(kind, state.until - at);
    const right = await check();
    if (right) {
      db.prepare(`UPDATE users SET ${failures} = 0, ${until} = 0 WHERE uid = ?`).run(uid);
      return true;
    }
    const count = (state.until !== 0 ? 0 : state.failures) + 1;
    if (count >= limit) {
      db.prepare(`UPDATE users SET ${failures} = 0, ${until} = ? WHERE uid = ?`).run(
        epochSeconds(now()) + settings.lockoutS,
        uid,
      );
    } else {
      db.prepare(`UPDATE users SET ${failures} = ?, ${until} = 0 WHERE uid = ?`).run(count, uid);
    }
    return false;
  });
}

/** A reset link was used: its owner proved the account by e-mail, so the pause ends. */
export function clearAttempts(db: Db, uid: number, kind: SecretKind): void {
  const { failures, until } = COLUMNS[kind];
  db.prepare(`UPDATE users SET ${failures} = 0, ${until} = 0 WHERE uid = ?`).run(uid);
}

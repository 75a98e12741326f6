import os from 'os';

import type { IncomingHttpHeaders } from 'http';

import type { Db } from './db';
import { epochSeconds } from './dates';
import { type Form, Refusal } from './form';
import { sameText } from './secrets';
import { requireSession, type SessionContext, type SessionRow } from './sessions';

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
  /** Wrong PINs or passwords from one client address within an hour before its checks pause. */
  addressAttemptsPerHour: number;
  /** Mails of one kind (codes, password links, PIN links) to one account within an hour. */
  mailsPerHour: number;
  /** The same within a day. */
  mailsPerDay: number;
  /** Mails of any kind asked for from one client address within an hour. */
  addressMailsPerHour: number;
  /** Wrong one-time codes of one account within an hour, across codes. */
  codeFailuresPerHour: number;
}

export const ACCOUNT_GUARD_DEFAULTS: AccountGuardSettings = {
  proofWindowS: 15 * 60,
  pinAttempts: 5,
  passwordAttempts: 10,
  lockoutS: 15 * 60,
  addressAttemptsPerHour: 50,
  mailsPerHour: 5,
  mailsPerDay: 20,
  addressMailsPerHour: 30,
  codeFailuresPerHour: 10,
};

export type SecretKind = 'pin' | 'password';

const COLUMNS: Record<SecretKind, { failures: string; until: string }> = {
  pin: { failures: 'pin_failures', until: 'pin_locked_until' },
  password: { failures: 'pass_failures', until: 'pass_locked_until' },
};

/** The account has just shown it is its owner's (the legacy proof, for clients without sessions). */
export function noteProof(db: Db, uid: number, now: Date): void {
  db.prepare('UPDATE users SET proved_at = ? WHERE uid = ?').run(epochSeconds(now), uid);
}

const CHANGE_WORDS: Record<SecretKind, string> = {
  pin: 'setting your PIN',
  password: 'changing your password',
};

/**
 * Refuses a change of an account that has not proved itself within the window: through the
 * request's own session when it carries one, else (sessions off) through the account's last proof.
 */
export function requireRecentProof(
  context: SessionContext & { guards: AccountGuardSettings },
  uid: number,
  change: SecretKind,
): void {
  const own = requireSession(context, uid);
  let provedAt: number;
  if (own) {
    provedAt = own.proved_at;
  } else {
    const row = context.db.prepare('SELECT proved_at FROM users WHERE uid = ?').get(uid) as
      { proved_at: number } | undefined;
    provedAt = row?.proved_at ?? 0;
  }
  const age = epochSeconds(context.now()) - provedAt;
  if (provedAt === 0 || age < 0 || age > context.guards.proofWindowS) {
    throw new Refusal(
      403,
      `For your security, please sign in again before ${CHANGE_WORDS[change]}.`,
    );
  }
}

const LOCKED_WORDS: Record<SecretKind | 'code', string> = {
  pin: 'PINs',
  password: 'passwords',
  code: 'codes',
};

function minutesText(remainingS: number): string {
  const minutes = Math.max(1, Math.ceil(remainingS / 60));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export function lockedRefusal(kind: SecretKind | 'code', remainingS: number): Refusal {
  return new Refusal(
    429,
    `Too many wrong ${LOCKED_WORDS[kind]}. Please try again in ${minutesText(remainingS)}.`,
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

const HOUR_S = 60 * 60;
const DAY_S = 24 * HOUR_S;

/** Seconds until a count of events within a window drops below the limit; 0 when it is below. */
function windowWait(times: number[], limit: number, windowS: number, at: number): number {
  if (times.length < limit) return 0;
  // Times come newest first: the limit-th newest must leave the window.
  return Math.max(1, times[limit - 1] + windowS - at);
}

function failureTimes(db: Db, scope: string, since: number): number[] {
  return (
    db
      .prepare(
        'SELECT failed_at FROM failures WHERE scope = ? AND failed_at > ? ORDER BY failed_at DESC',
      )
      .all(scope, since) as { failed_at: number }[]
  ).map((row) => row.failed_at);
}

function noteFailure(db: Db, scope: string, at: number): void {
  db.prepare('INSERT INTO failures (scope, failed_at) VALUES (?, ?)').run(scope, at);
  // Nothing older than a day counts for anything.
  db.prepare('DELETE FROM failures WHERE scope = ? AND failed_at <= ?').run(scope, at - DAY_S);
}

export interface CheckRequester {
  /** The client's address: its wrong tries count apart. */
  address: string;
  /** The request's live session of the account being checked: the owner's own phone. */
  owner?: SessionRow;
}

/**
 * Runs a secret check within the attempt limits: refused with 429 while the account's checks of
 * that kind are paused (the right secret included); a wrong one counts, and the last allowed one
 * starts the pause; a right one clears the count. The owner's own phone (its session) is not
 * held by a pause others caused: its wrong tries count on its session alone. Every client's
 * wrong tries also count by its address. Gives whether the secret was right.
 */
export function limitedCheck(
  db: Db,
  uid: number,
  kind: SecretKind,
  now: () => Date,
  settings: AccountGuardSettings,
  requester: CheckRequester,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const { failures, until } = COLUMNS[kind];
  const limit = kind === 'pin' ? settings.pinAttempts : settings.passwordAttempts;
  const addressScope = `${kind}@${requester.address}`;
  return oneAtATime(`${db.name}:${kind}:${uid}`, async () => {
    const owner = requester.owner;
    const state = owner
      ? (db
          .prepare('SELECT failures, locked_until AS until FROM sessions WHERE id = ?')
          .get(owner.id) as { failures: number; until: number })
      : (db
          .prepare(`SELECT ${failures} AS failures, ${until} AS until FROM users WHERE uid = ?`)
          .get(uid) as { failures: number; until: number });
    const at = epochSeconds(now());
    if (state.until > at) throw lockedRefusal(kind, state.until - at);
    const addressWait = windowWait(
      failureTimes(db, addressScope, at - HOUR_S),
      settings.addressAttemptsPerHour,
      HOUR_S,
      at,
    );
    if (!owner && addressWait > 0) throw lockedRefusal(kind, addressWait);
    const right = await check();
    const write = (count: number, lockedUntil: number) => {
      if (owner) {
        db.prepare('UPDATE sessions SET failures = ?, locked_until = ? WHERE id = ?').run(
          count,
          lockedUntil,
          owner.id,
        );
      } else {
        db.prepare(`UPDATE users SET ${failures} = ?, ${until} = ? WHERE uid = ?`).run(
          count,
          lockedUntil,
          uid,
        );
      }
    };
    if (right) {
      write(0, 0);
      return true;
    }
    noteFailure(db, addressScope, epochSeconds(now()));
    const count = (state.until !== 0 ? 0 : state.failures) + 1;
    if (count >= limit) write(0, epochSeconds(now()) + settings.lockoutS);
    else write(count, 0);
    return false;
  });
}

/** A reset link was used: its owner proved the account by e-mail, so the pause ends. */
export function clearAttempts(db: Db, uid: number, kind: SecretKind): void {
  const { failures, until } = COLUMNS[kind];
  db.prepare(`UPDATE users SET ${failures} = 0, ${until} = 0 WHERE uid = ?`).run(uid);
}

// ---------------------------------------------------------------- mail and codes

export type MailKind = 'otp' | 'password_reset' | 'pin_reset';

/**
 * Refuses a mail past the limits: per account and kind within the hour and the day, and per
 * client address within the hour across kinds. Counts the mail when it may go.
 */
export function allowMail(
  db: Db,
  settings: AccountGuardSettings,
  uid: number,
  kind: MailKind,
  address: string,
  now: Date,
): void {
  const at = epochSeconds(now);
  const times = (sql: string, ...params: unknown[]) =>
    (db.prepare(sql).all(...params) as { sent_at: number }[]).map((row) => row.sent_at);
  const byAccount = times(
    'SELECT sent_at FROM mail_sends WHERE uid = ? AND kind = ? AND sent_at > ? ORDER BY sent_at DESC',
    uid,
    kind,
    at - DAY_S,
  );
  const byAddress = times(
    'SELECT sent_at FROM mail_sends WHERE address = ? AND sent_at > ? ORDER BY sent_at DESC',
    address,
    at - HOUR_S,
  );
  const wait = Math.max(
    windowWait(
      byAccount.filter((time) => time > at - HOUR_S),
      settings.mailsPerHour,
      HOUR_S,
      at,
    ),
    windowWait(byAccount, settings.mailsPerDay, DAY_S, at),
    windowWait(byAddress, settings.addressMailsPerHour, HOUR_S, at),
  );
  if (wait > 0) {
    throw new Refusal(
      429,
      `Too many e-mails have been asked for. Please try again in ${minutesText(wait)}.`,
    );
  }
  db.prepare('INSERT INTO mail_sends (uid, address, kind, sent_at) VALUES (?, ?, ?, ?)').run(
    uid,
    address,
    kind,
    at,
  );
  db.prepare('DELETE FROM mail_sends WHERE sent_at <= ?').run(at - DAY_S);
}

/** Refuses any code check of an account that gave too many wrong codes within the hour. */
export function requireCodeTriesLeft(
  db: Db,
  settings: AccountGuardSettings,
  uid: number,
  now: Date,
): void {
  const at = epochSeconds(now);
  const wait = windowWait(
    failureTimes(db, `code:${uid}`, at - HOUR_S),
    settings.codeFailuresPerHour,
    HOUR_S,
    at,
  );
  if (wait > 0) throw lockedRefusal('code', wait);
}

export function noteWrongCode(db: Db, uid: number, now: Date): void {
  noteFailure(db, `code:${uid}`, epochSeconds(now));
}

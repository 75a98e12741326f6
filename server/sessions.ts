import crypto from 'crypto';

import type { IncomingHttpHeaders } from 'http';

import type { Db } from './db';
import { epochSeconds } from './dates';
import { Refusal } from './form';
import { digest } from './secrets';

// Sessions bound to a sign-in: a random token handed to the phone once, in a response header,
// and kept here only as a keyed digest. The operator a form names must be the session's own.

export const SESSION_HEADER = 'x-session-token';
export const SESSION_ENDED = 'Your session has ended. Please unlock with your PIN again.';
const SESSION_LIFETIME_S = 30 * 24 * 60 * 60;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export interface SessionRow {
  id: number;
  uid: number;
  device_id: string;
  expires_at: number;
  proved_at: number;
  failures: number;
  locked_until: number;
}

/** What a request carries: no session, one that opens nothing, or a live one. */
export type SessionState =
  { kind: 'none' } | { kind: 'invalid' } | { kind: 'valid'; token: string; session: SessionRow };

/** What an operation needs of sessions; part of its context. */
export interface SessionContext {
  db: Db;
  now: () => Date;
  secretKey: string;
  /** Off: requests are taken as before sessions (the operator named in the form). */
  sessionsRequired: boolean;
  session: SessionState;
  /** Puts the token in the answer's header. */
  handOver: (token: string) => void;
}

function bearerToken(headers: IncomingHttpHeaders): string | undefined | null {
  const value = headers.authorization;
  if (value === undefined) return undefined;
  const match = /^Bearer ([^\s]+)$/.exec(value.trim());
  return match ? match[1] : null;
}

/** The session a request carries, judged once when the request arrives. */
export function readSession(
  db: Db,
  secretKey: string,
  headers: IncomingHttpHeaders,
  now: Date,
): SessionState {
  const token = bearerToken(headers);
  if (token === undefined) return { kind: 'none' };
  if (token === null || !TOKEN_SHAPE.test(token)) return { kind: 'invalid' };
  const session = db
    .prepare('SELECT * FROM sessions WHERE token_digest = ? AND expires_at > ?')
    .get(digest(secretKey, token), epochSeconds(now)) as SessionRow | undefined;
  return session ? { kind: 'valid', token, session } : { kind: 'invalid' };
}

/** The request's live session when it is this operator's. */
export function ownSession(context: SessionContext, uid: number): SessionRow | undefined {
  const { session } = context;
  return session.kind === 'valid' && session.session.uid === uid ? session.session : undefined;
}

/**
 * Refuses a request that acts for an operator without that operator's session. With sessions
 * off, every request passes as it did before sessions (the operator named in the form).
 */
export function requireSession(context: SessionContext, uid: number): SessionRow | undefined {
  const own = ownSession(context, uid);
  if (own) return own;
  if (!context.sessionsRequired) return undefined;
  throw new Refusal(401, SESSION_ENDED);
}

/**
 * A sign-in, a PIN check or a password creation proved the account: the request's own session
 * of that operator is renewed (a new proof, 30 more days); otherwise a new one is handed over.
 */
export function startSession(context: SessionContext, uid: number, deviceId = ''): void {
  const at = epochSeconds(context.now());
  const own = ownSession(context, uid);
  if (own && (deviceId === '' || own.device_id === '' || own.device_id === deviceId)) {
    context.db
      .prepare(
        "UPDATE sessions SET proved_at = ?, expires_at = ?, device_id = CASE WHEN ? <> '' THEN ? ELSE device_id END WHERE id = ?",
      )
      .run(at, at + SESSION_LIFETIME_S, deviceId, deviceId, own.id);
    own.proved_at = at;
    own.expires_at = at + SESSION_LIFETIME_S;
    if (context.session.kind === 'valid') context.handOver(context.session.token);
    return;
  }
  const token = crypto.randomBytes(32).toString('base64url');
  context.db
    .prepare(
      'INSERT INTO sessions (token_digest, uid, device_id, created_at, expires_at, proved_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(digest(context.secretKey, token), uid, deviceId, at, at + SESSION_LIFETIME_S, at);
  // Expired sessions of the account go when a new one starts: the table never grows without end.
  context.db.prepare('DELETE FROM sessions WHERE uid = ? AND expires_at <= ?').run(uid, at);
  context.handOver(token);
}

/** A session may name a device; a form that names another one is not that phone's. */
export function requireSameDevice(session: SessionRow | undefined, deviceId: string): void {
  if (session && session.device_id !== '' && deviceId !== '' && session.device_id !== deviceId) {
    throw new Refusal(401, SESSION_ENDED);
  }
}

import { logError } from '../log';
import { getProtectedStore } from '../state/protectedStore';

// The operator's session with the service: a token the service hands over in a response header
// after a sign-in, a PIN check or a password creation. It is kept only in the protected store,
// sent as "Authorization: Bearer …" on every request while there is one, and never logged.
// A service that hands none out sees the requests exactly as before.

export const SESSION_HEADER = 'x-session-token';
/** The service's answer to a request whose session is missing, expired or another's. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please unlock with your PIN again.';

const CURRENT_KEY = 'sessionToken';
const KEPT_KEY = 'keptSessionTokens';
const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
// What a token the service hands over looks like; anything else is not kept.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,200}$/;

/** A session kept after sign-out for the records its operator queued. */
export interface KeptSession {
  token: string;
  /** The operator whose session it is, when known. */
  uid: number | null;
  /** Milliseconds: a session outlives its issue by 30 days at most. */
  keptAt: number;
}

let current: string | null | undefined;
let ended = false;
/** When the service last handed a session over, which it does only on a proof (milliseconds). */
let provedAt = 0;
// The service lets a proof change the PIN or password for 15 minutes; a minute is kept in hand
// for the time a request takes and for clocks that differ.
const PROOF_WINDOW_MS = 14 * 60 * 1000;
const endedListeners = new Set<() => void>();

async function readStored(key: string): Promise<string | null> {
  try {
    return await getProtectedStore().get(key);
  } catch (error) {
    logError('Error reading the session', error);
    return null;
  }
}

async function writeStored(key: string, value: string | null): Promise<void> {
  try {
    if (value === null) await getProtectedStore().remove(key);
    else await getProtectedStore().set(key, value);
  } catch (error) {
    logError('Error storing the session', error);
  }
}

/** The session to send, read from the protected store once. */
export async function sessionToken(): Promise<string | null> {
  if (current === undefined) {
    const stored = await readStored(CURRENT_KEY);
    current = stored !== null && TOKEN_SHAPE.test(stored) ? stored : null;
  }
  return current;
}

/**
 * The request's headers with the current session laid under them, always as a new object; the
 * very same object when the caller sends its own Authorization, which wins.
 */
export async function withSession(
  headers: Record<string, string>,
): Promise<Record<string, string>> {
  if (Object.keys(headers).some((name) => name.toLowerCase() === 'authorization')) return headers;
  const token = await sessionToken();
  return token ? { ...headers, Authorization: bearer(token) } : { ...headers };
}

export function bearer(token: string): string {
  return `Bearer ${token}`;
}

/** Reads a new session from an answer's headers (any header map) and keeps it. */
export async function noteAnswerHeaders(headers: unknown): Promise<void> {
  const value = headerValue(headers, SESSION_HEADER);
  if (value === undefined || !TOKEN_SHAPE.test(value)) return;
  if (value !== current) {
    current = value;
    await writeStored(CURRENT_KEY, value);
  }
  // A fresh session (the next online unlock) lets synchronisation go on.
  ended = false;
  provedAt = Date.now();
}

function headerValue(headers: unknown, name: string): string | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  const getter = (headers as { get?: unknown }).get;
  if (typeof getter === 'function') {
    const value: unknown = getter.call(headers, name);
    if (typeof value === 'string') return value.trim();
  }
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    if (key.toLowerCase() === name && typeof value === 'string') return value.trim();
  }
  return undefined;
}

/** Whether an answer is the service's "session has ended" refusal. */
export function isSessionEnded(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false;
  const { status, msg } = body as { status?: unknown; msg?: unknown };
  return status === 401 && msg === SESSION_ENDED_MESSAGE;
}

/**
 * The service ended the session: automatic uploads stop until the next online unlock, and the
 * app asks for the PIN. Queued records stay as they are. Told on every such answer: after an
 * offline unlock the session is still ended, and the next answer asks for the PIN again.
 */
export function noteSessionEnded(): void {
  ended = true;
  for (const listener of [...endedListeners]) {
    try {
      listener();
    } catch (error) {
      logError('Error handling the end of the session', error);
    }
  }
}

export function hasSessionEnded(): boolean {
  return ended;
}

/** Called on each answer that says the session has ended; gives the unsubscribe. */
export function onSessionEnded(listener: () => void): () => void {
  endedListeners.add(listener);
  return () => {
    endedListeners.delete(listener);
  };
}

/**
 * Whether a change of the PIN or password must first ask for the current PIN: only with a
 * session (a service without sessions asks nothing more) whose proof is older than the window.
 */
export async function needsFreshProof(now: number = Date.now()): Promise<boolean> {
  if ((await sessionToken()) === null) return false;
  return !(provedAt > 0 && now - provedAt >= 0 && now - provedAt < PROOF_WINDOW_MS);
}

async function readKept(now: number): Promise<KeptSession[]> {
  const text = await readStored(KEPT_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter(
        (entry): entry is KeptSession =>
          typeof entry?.token === 'string' &&
          TOKEN_SHAPE.test(entry.token) &&
          typeof entry.keptAt === 'number' &&
          now - entry.keptAt < SESSION_LIFETIME_MS,
      )
      .map((entry) => ({ ...entry, uid: typeof entry.uid === 'number' ? entry.uid : null }));
  } catch {
    return [];
  }
}

/**
 * Sign-out: with records still queued, the session stays (in the protected store only) for
 * their upload; otherwise it is withdrawn. Either way it is no longer sent as the current one.
 * Read before the stores are emptied (a browser's store may go with them); the returned step
 * writes what stays once they are.
 */
export async function endSessionAtSignOut(
  recordsQueued: boolean,
  uid: number | null,
  now: number = Date.now(),
): Promise<() => Promise<void>> {
  const token = await sessionToken();
  const kept = (await readKept(now)).filter((entry) => entry.token !== token);
  if (token && recordsQueued) kept.unshift({ token, uid, keptAt: now });
  current = null;
  ended = false;
  provedAt = 0;
  const write = async () => {
    await writeStored(CURRENT_KEY, null);
    await writeStored(KEPT_KEY, kept.length > 0 ? JSON.stringify(kept) : null);
  };
  await write();
  return write;
}

/** Sessions kept for queued records of earlier operators, newest first. */
export async function keptSessions(now: number = Date.now()): Promise<KeptSession[]> {
  return readKept(now);
}

export async function keptSessionTokens(now: number = Date.now()): Promise<string[]> {
  return (await readKept(now)).map((entry) => entry.token);
}

/** The queues are empty: no earlier operator's session is needed any more. */
export async function forgetKeptSessions(): Promise<void> {
  if ((await readStored(KEPT_KEY)) !== null) await writeStored(KEPT_KEY, null);
}

/** Tests: forget what this module holds in memory (the protected store is the test's). */
export function resetSessionMemory(): void {
  current = undefined;
  ended = false;
  provedAt = 0;
}

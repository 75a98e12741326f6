// The phone's own record of crashes: when, on which screen, the error's message and stack.
// Nothing that names the operator goes in (no record, no form, no e-mail address), so the
// log can be shown and shared as it is. Kept in the key-value store, newest last.

import { getItem, setItem, STORAGE_KEYS } from './storage';

export interface CrashEntry {
  /** When it happened, as an ISO 8601 text in UTC. */
  time: string;
  /** The route shown at the time, or "unknown". */
  screen: string;
  message: string;
  stack: string;
}

export const MAX_CRASH_ENTRIES = 50;
const MAX_MESSAGE = 500;
const MAX_STACK = 4000;

const EMAIL = /[^\s@<>()"']+@[^\s@<>()"']+\.[^\s@<>()"']+/g;

/** Strips what could name a person (e-mail addresses) and bounds the length. */
function scrub(text: string, limit: number): string {
  const plain = text.replace(EMAIL, '<e-mail>');
  return plain.length > limit ? `${plain.slice(0, limit)}...` : plain;
}

let shownScreen = 'unknown';

/** Called whenever the shown route changes, so an entry can name it. */
export function noteScreen(name: string | undefined): void {
  shownScreen = name ?? 'unknown';
}

export function currentScreen(): string {
  return shownScreen;
}

/** The entry for one error (anything thrown, not only Error objects). */
export function crashEntry(
  error: unknown,
  now: Date = new Date(),
  screen = shownScreen,
): CrashEntry {
  let message: string;
  let stack = '';
  if (
    error instanceof Error ||
    (typeof error === 'object' && error !== null && 'message' in error)
  ) {
    const shaped = error as { name?: unknown; message?: unknown; stack?: unknown };
    const name = typeof shaped.name === 'string' && shaped.name !== '' ? shaped.name : 'Error';
    message = `${name}: ${String(shaped.message)}`;
    if (typeof shaped.stack === 'string') stack = shaped.stack;
  } else {
    let text: string;
    try {
      text = typeof error === 'string' ? error : JSON.stringify(error);
    } catch {
      text = String(error);
    }
    message = `Non-error thrown: ${text ?? String(error)}`;
  }
  return {
    time: now.toISOString(),
    screen,
    message: scrub(message, MAX_MESSAGE),
    stack: scrub(stack, MAX_STACK),
  };
}

function isEntry(value: unknown): value is CrashEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return ['time', 'screen', 'message', 'stack'].every((key) => typeof entry[key] === 'string');
}

type Listener = (entries: CrashEntry[]) => void;
const listeners = new Set<Listener>();

/** Hears the log after every change; returns the unsubscribe function. */
export function onCrashLogChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Writes one after another, so two crashes close together both stay.
let pending: Promise<unknown> = Promise.resolve();

function serially<T>(step: () => Promise<T>): Promise<T> {
  const next = pending.then(step, step);
  pending = next.catch(() => undefined);
  return next;
}

/** The stored entries, oldest first; an unreadable log reads as empty. */
export async function readCrashLog(): Promise<CrashEntry[]> {
  const stored = await getItem<unknown>(STORAGE_KEYS.CRASH_LOG);
  return Array.isArray(stored) ? stored.filter(isEntry) : [];
}

async function write(entries: CrashEntry[]): Promise<void> {
  await setItem(STORAGE_KEYS.CRASH_LOG, entries, 'Error storing the crash log');
  for (const listener of listeners) listener(entries);
}

/** Adds an entry, keeping the newest MAX_CRASH_ENTRIES. */
export function appendCrash(entry: CrashEntry): Promise<void> {
  return serially(async () => {
    const entries = [...(await readCrashLog()), entry].slice(-MAX_CRASH_ENTRIES);
    await write(entries);
  });
}

export function clearCrashLog(): Promise<void> {
  return serially(() => write([]));
}

/** The text handed to the share sheet: one block per entry, newest first. */
export function crashLogText(entries: readonly CrashEntry[], appVersion: string): string {
  const blocks = [...entries]
    .reverse()
    .map((entry) =>
      [`${entry.time} on ${entry.screen}`, entry.message, entry.stack].filter(Boolean).join('\n'),
    );
  return [`Orvane ${appVersion} crash log (${entries.length})`, ...blocks].join('\n\n');
}

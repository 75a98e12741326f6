// The one diagnostic log. Everything the app writes to the console goes through here,
// so tests can listen in and nothing secret slips out by accident: callers pass fixed
// texts and errors, never passwords, PINs, codes, credentials or request forms.

export type LogLevel = 'info' | 'error';

export interface LogLine {
  level: LogLevel;
  text: string;
  detail?: unknown;
}

type Listener = (line: LogLine) => void;

const listeners = new Set<Listener>();
let quiet = false;

function emit(line: LogLine): void {
  for (const listener of listeners) listener(line);
  if (quiet) return;
  const args: unknown[] = line.detail === undefined ? [line.text] : [line.text, line.detail];
  // eslint-disable-next-line no-console
  (line.level === 'error' ? console.error : console.log)(...args);
}

/** A fixed diagnostic text, optionally followed by a value that carries no secret. */
export function log(text: string, detail?: unknown): void {
  emit({ level: 'info', text, detail });
}

/** A fixed diagnostic text followed by the error that caused it. */
export function logError(text: string, error?: unknown): void {
  emit({ level: 'error', text, detail: errorText(error) });
}

/**
 * An error's own message, or undefined. Read from any object with a text `message`: errors made
 * by a native module (the SQLite engine) need not share this realm's Error.
 */
export function errorMessage(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

/** What of an error goes into a log line: its message, or the value itself. */
export function errorText(error: unknown): unknown {
  return errorMessage(error) ?? error;
}

/** Subscribe to every line written; returns the unsubscribe function. */
export function onLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Silence the console (listeners still hear everything); for tests and benchmarks. */
export function setLogQuiet(value: boolean): void {
  quiet = value;
}

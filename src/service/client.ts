import { logError } from '../log';
import type { RequestForm } from './requestForm';
import { isSessionEnded, noteAnswerHeaders, noteSessionEnded, withSession } from './session';
import type { EncodedForm } from './multipart';
import { encodeForm, send } from './transport';

export const GENERIC_FAILURE =
  'Application is facing some difficulties, Please try after sometime.';
export const NO_INTERNET = 'No internet connection, Please try after sometimes.';
const REQUEST_TIMEOUT_MS = 15000;

/** The service's answer envelope. Untrusted: check what you read from `data`. */
export interface Envelope<T = unknown> {
  status: number;
  msg?: string;
  data?: T;
  [field: string]: unknown;
}

export interface RequestOptions {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  data?: RequestForm;
  contentType?: string;
  timeout?: number;
  /**
   * False: the caller judges a "session has ended" answer itself (the upload first tries the
   * sessions kept for earlier operators' records).
   */
  noticeSessionEnd?: boolean;
  /** Called with the answer's headers (names lower-case) whenever an HTTP answer arrives. */
  onHeaders?: (headers: Record<string, string>) => void;
}

/**
 * What a failure was: `refused` when the service answered with an envelope whose `status` is
 * not 200 (its verdict), false when no usable answer came (unreachable, time-out, dropped,
 * an HTTP error or an unreadable body).
 */
export interface FailureKind {
  refused: boolean;
  /** The refusal's `status` when it is a number (429: the account's checks are paused). */
  status?: number;
}

export interface SendRequestOptions extends RequestOptions {
  onSuccess?: (envelope: Envelope) => void;
  onFailure?: (message: string, kind: FailureKind) => void;
}

// Tests shorten the fixed time-out so a hanging service fails fast.
let defaultTimeout = REQUEST_TIMEOUT_MS;
export function setDefaultRequestTimeout(ms: number = REQUEST_TIMEOUT_MS): void {
  defaultTimeout = ms;
}

/**
 * Why no usable answer came: an HTTP status outside 200-299, a service that cannot be
 * reached, no answer within the time-out, or a fault outside the transfer itself.
 */
export type FailureReason = 'http' | 'unreachable' | 'timeout' | 'fault';

export type Outcome =
  | { kind: 'answer'; httpStatus: number; body: unknown; headers: Record<string, string> }
  | { kind: 'failure'; reason: FailureReason; message: string };

// System errors (Node's fetch gives them as the cause) when the service cannot be reached.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
]);

/**
 * Why a `fetch` call rejected, judged by its kind, not its wording. The browser's and the
 * phone's fetch give a bare TypeError when no connection could be made (they report no system
 * code); Node's gives the system error as its cause, so a dropped connection is told apart.
 */
export function classifyFailure(error: unknown, timedOut: boolean): FailureReason {
  if (timedOut) return 'timeout';
  // By name: Node's fetch rejects with errors of its own realm.
  if (typeof error !== 'object' || error === null) return 'fault';
  if ((error as { name?: unknown }).name !== 'TypeError') return 'fault';
  const cause = (error as { cause?: unknown }).cause;
  if (cause === undefined || cause === null) return 'unreachable';
  const code = (cause as { code?: unknown }).code;
  return typeof code === 'string' && UNREACHABLE_CODES.has(code) ? 'unreachable' : 'fault';
}

function failure(reason: FailureReason): Outcome {
  return {
    kind: 'failure',
    reason,
    message: reason === 'unreachable' ? NO_INTERNET : GENERIC_FAILURE,
  };
}

// The body as a value: JSON when it parses, else the text as received.
function readBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headerMap(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {};
  headers.forEach((value, name) => {
    map[name.toLowerCase()] = value;
  });
  return map;
}

function requestHeaders(
  contentType: string | undefined,
  given: Record<string, string>,
): Record<string, string> {
  const merged: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
  // A caller's header wins over ours whatever its letter case.
  for (const [name, value] of Object.entries(given)) {
    for (const own of Object.keys(merged)) {
      if (own.toLowerCase() === name.toLowerCase()) delete merged[own];
    }
    merged[name] = value;
  }
  return merged;
}

/**
 * One HTTP exchange: never throws. The time-out runs from the start to the whole body read,
 * through an AbortController and a timer (the phone's fetch has no `AbortSignal.timeout`).
 */
export async function transfer(options: RequestOptions): Promise<Outcome> {
  const { method = 'POST', url, headers = {}, data, timeout = defaultTimeout } = options;
  const contentType = options.contentType ?? 'multipart/form-data';
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    let encoded: EncodedForm | undefined;
    try {
      encoded = data ? await encodeForm(data) : undefined;
    } catch (error) {
      logError('Error preparing the request form', error);
      return failure('fault');
    }
    // A multipart body carries its boundary in its own type; other types are sent as given.
    const ownType =
      contentType === 'multipart/form-data' && encoded ? encoded.contentType : contentType;
    const sent = await withSession(headers);
    let response: Response;
    try {
      response = await send(url, {
        method,
        headers: requestHeaders(ownType, sent),
        body: encoded?.body,
        signal: controller.signal,
      });
    } catch (error) {
      return failure(classifyFailure(error, timedOut));
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      return failure(timedOut ? 'timeout' : 'fault');
    }
    const answerHeaders = headerMap(response.headers);
    try {
      options.onHeaders?.(answerHeaders);
    } catch (error) {
      logError('Error reading the answer headers', error);
    }
    if (response.status < 200 || response.status > 299) return failure('http');
    // Kept before any caller hears the answer, so its next request already carries it.
    await noteAnswerHeaders(answerHeaders);
    const body = readBody(text);
    // Only the current session's end asks for the PIN; a caller's own (an earlier operator's) not.
    if (options.noticeSessionEnd !== false && sent !== headers && isSessionEnded(body)) {
      noteSessionEnded();
    }
    return { kind: 'answer', httpStatus: response.status, body, headers: answerHeaders };
  } finally {
    clearTimeout(timer);
  }
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/**
 * Sends one request and reports through exactly one callback, exactly once. Never throws:
 * a fault inside a callback is the caller's and is not reported as a second outcome.
 */
export function sendRequest(options: SendRequestOptions): Promise<void> {
  const { onSuccess = () => undefined, onFailure = () => undefined } = options;
  return transfer(options).then((outcome) => {
    try {
      judge(outcome, onSuccess, onFailure);
    } catch (error) {
      logError('Error handling the service answer', error);
    }
  });
}

const NOT_REFUSED: FailureKind = { refused: false };

function judge(
  outcome: Outcome,
  onSuccess: (envelope: Envelope) => void,
  onFailure: (message: string, kind: FailureKind) => void,
): void {
  if (outcome.kind === 'failure') return onFailure(outcome.message, NOT_REFUSED);
  if (outcome.httpStatus !== 200 || !isEnvelope(outcome.body)) {
    return onFailure(GENERIC_FAILURE, NOT_REFUSED);
  }
  const envelope = outcome.body;
  if (envelope.status === 200) return onSuccess(envelope);
  // A refusal without a message would leave the operator an empty alert.
  const msg =
    typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : GENERIC_FAILURE;
  return onFailure(
    msg,
    typeof envelope.status === 'number'
      ? { refused: true, status: envelope.status }
      : { refused: true },
  );
}

/**
 * The variant for the upload and the observation download: the body as received for any
 * 2xx answer, else the generic failure text (and `onFailure` told why). Callers treat anything
 * but `status` 200 as a failure.
 */
export async function sendRequestForObs(
  options: RequestOptions,
  onFailure?: (reason: FailureReason) => void,
): Promise<unknown> {
  const outcome = await transfer(options);
  if (outcome.kind === 'answer') return outcome.body;
  onFailure?.(outcome.reason);
  return GENERIC_FAILURE;
}

/** True when a `sendRequestForObs` result is an accepted envelope. */
export function isAccepted(result: unknown): result is Envelope {
  return isEnvelope(result) && result.status === 200;
}

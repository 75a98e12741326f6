import axios, { AxiosError, type AxiosRequestConfig } from 'axios';

import { logError } from '../log';
import type { RequestForm } from './requestForm';
import { isSessionEnded, noteAnswerHeaders, noteSessionEnded, withSession } from './session';
import { encodeForm, transportAdapter } from './transport';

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

type Outcome =
  { kind: 'answer'; httpStatus: number; body: unknown } | { kind: 'failure'; message: string };

// Errors a transport gives when the service cannot be reached at all.
const UNREACHABLE_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
]);

/** Which failure text a transport error stands for, judged by its kind, not its wording. */
export function classifyFailure(error: unknown): string {
  if (!(error instanceof AxiosError)) return GENERIC_FAILURE;
  if (error.response) return GENERIC_FAILURE;
  if (!error.request) return GENERIC_FAILURE;
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return GENERIC_FAILURE;
  if (error.code && UNREACHABLE_CODES.has(error.code)) return NO_INTERNET;
  const cause = (error.cause as { code?: string } | undefined)?.code;
  if (cause && UNREACHABLE_CODES.has(cause)) return NO_INTERNET;
  return GENERIC_FAILURE;
}

async function transfer(options: RequestOptions): Promise<Outcome> {
  const { method = 'POST', url, headers = {}, data, timeout = defaultTimeout } = options;
  const contentType = options.contentType ?? 'multipart/form-data';
  try {
    const body = data ? await encodeForm(data) : undefined;
    const sent = await withSession(headers);
    const config: AxiosRequestConfig = {
      method,
      url,
      data: body,
      timeout,
      adapter: transportAdapter,
      // A FormData body gets its boundary from the transport; other types are sent as given.
      headers:
        contentType === 'multipart/form-data' && body
          ? { ...sent }
          : { 'Content-Type': contentType, ...sent },
      // Judge every status ourselves below; only the transport fails here.
      validateStatus: (status) => status >= 200 && status <= 299,
      transitional: {
        silentJSONParsing: true,
        forcedJSONParsing: true,
        clarifyTimeoutError: false,
      },
    };
    const response = await axios.request(config);
    // Kept before any caller hears the answer, so its next request already carries it.
    await noteAnswerHeaders(response.headers);
    // Only the current session's end asks for the PIN; a caller's own (an earlier operator's) not.
    if (options.noticeSessionEnd !== false && sent !== headers && isSessionEnded(response.data)) {
      noteSessionEnded();
    }
    return { kind: 'answer', httpStatus: response.status, body: response.data };
  } catch (error) {
    return { kind: 'failure', message: classifyFailure(error) };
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
 * 2xx answer, else the generic failure text. Callers treat anything but `status` 200 as a failure.
 */
export async function sendRequestForObs(options: RequestOptions): Promise<unknown> {
  const outcome = await transfer(options);
  return outcome.kind === 'answer' ? outcome.body : GENERIC_FAILURE;
}

/** True when a `sendRequestForObs` result is an accepted envelope. */
export function isAccepted(result: unknown): result is Envelope {
  return isEnvelope(result) && result.status === 200;
}

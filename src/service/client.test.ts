/** @jest-environment node */
import http from 'http';

import { closedPort, listenOnLoopback, stopListening } from '../../test/loopback';
import {
  classifyFailure,
  GENERIC_FAILURE,
  NO_INTERNET,
  sendRequest,
  sendRequestForObs,
  transfer,
} from './client';
import { createRequestForm } from './requestForm';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * Each test puts its own handler here; the server reads the variable when a request has fully
 * arrived.
 */
let handler: Handler = (_req, res) => res.end();
let server: http.Server;
let base: string;
let received: { contentType?: string; body: string; headers: http.IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // The request is recorded before the handler runs, so it is kept even when the handler drops
      // the connection or never answers.
      received.push({ contentType: req.headers['content-type'], body, headers: req.headers });
      handler(req, res);
    });
  });
  base = await listenOnLoopback(server);
});

afterAll(() => stopListening(server));

// Emptied so that received[0] is the first request of the test that reads it.
beforeEach(() => {
  received = [];
});

/**
 * Builds a handler with a fixed answer. The HTTP status and the envelope's own status are set
 * apart, since the cases turn on the two disagreeing.
 */
const answer =
  (httpStatus: number, body: string, type = 'application/json'): Handler =>
  (_req, res) => {
    res.writeHead(httpStatus, { 'Content-Type': type });
    res.end(body);
  };

/**
 * Turns the two callbacks into one value that a row can compare. Both callbacks add to the same
 * count, so a request that called each of them once would give 2 and not the expected 1.
 */
function outcome(options: { url?: string; timeout?: number } = {}) {
  return new Promise<{ ok: boolean; value: unknown }>((resolve) => {
    let calls = 0;
    void sendRequest({
      url: options.url ?? `${base}/api/user_api/login`,
      data: createRequestForm({ user: 'ana' }),
      timeout: options.timeout,
      onSuccess: (envelope) => {
        calls += 1;
        resolve({ ok: true, value: envelope });
      },
      onFailure: (message) => {
        calls += 1;
        resolve({ ok: false, value: message });
      },
    }).then(() => expect(calls).toBe(1));
  });
}

describe('sendRequest judges each answer', () => {
  // Success needs HTTP 200 and the number 200 in the envelope. With HTTP 200 and any other
  // envelope status, the service's msg is shown, or the generic text when there is none. With
  // another HTTP status the msg is not used: HTTP 201 with "ok" still gives the generic text.
  test.each([
    [
      'envelope 200',
      answer(200, '{"status":200,"msg":"ok","data":{"uname":"ana"}}'),
      true,
      { status: 200, msg: 'ok', data: { uname: 'ana' } },
    ],
    [
      'envelope 400 with msg',
      answer(200, '{"status":400,"msg":"Invalid Username"}'),
      false,
      'Invalid Username',
    ],
    ['envelope 400 without msg', answer(200, '{"status":400}'), false, GENERIC_FAILURE],
    ['status "200" as text', answer(200, '{"status":"200","msg":"text"}'), false, 'text'],
    [
      'HTTP 201 with an envelope 200',
      answer(201, '{"status":200,"msg":"ok"}'),
      false,
      GENERIC_FAILURE,
    ],
    ['HTTP 500', answer(500, '{"status":200,"msg":"fine"}'), false, GENERIC_FAILURE],
    ['HTTP 404', answer(404, 'missing', 'text/plain'), false, GENERIC_FAILURE],
    [
      'a body that is not JSON',
      answer(200, '<html>proxy</html>', 'text/html'),
      false,
      GENERIC_FAILURE,
    ],
    ['a JSON list', answer(200, '[1,2]'), false, GENERIC_FAILURE],
  ])('%s', async (_name, h, ok, value) => {
    handler = h;
    await expect(outcome()).resolves.toEqual({ ok, value });
  });

  // A refusal means that the service answered with a readable envelope and said no; a failure
  // means that no such answer came. The status is passed on only when it is a number, so "429" as
  // text is a refusal without a status, and an HTTP 500 is no refusal even with 400 in its body.
  test.each([
    ['a refusal with a message', answer(200, '{"status":400,"msg":"Invalid Pin"}'), true, 400],
    ['a refusal without a message', answer(200, '{"status":401}'), true, 401],
    ['a paused check', answer(200, '{"status":429,"msg":"Too many"}'), true, 429],
    ['a status given as text', answer(200, '{"status":"429","msg":"x"}'), true, undefined],
    ['HTTP 500', answer(500, '{"status":400,"msg":"x"}'), false, undefined],
    ['an unreadable body', answer(200, 'oops', 'text/plain'), false, undefined],
    ['a dropped connection', (req: http.IncomingMessage) => req.socket.destroy(), false, undefined],
  ])('tells a refusal from a failure to get an answer: %s', async (_name, h, refused, status) => {
    handler = h as Handler;
    const kind = await new Promise((resolve) => {
      void sendRequest({ url: `${base}/x`, onFailure: (_message, k) => resolve(k) });
    });
    // toEqual treats a property that is undefined like one that is absent, so the rows without a
    // status accept either form.
    expect(kind).toEqual(status === undefined ? { refused } : { refused, status });
  });

  test('a closed port means no internet', async () => {
    const port = await closedPort();
    await expect(outcome({ url: `http://127.0.0.1:${port}/api/x` })).resolves.toEqual({
      ok: false,
      value: NO_INTERNET,
    });
  });

  test('a service that does not answer in time gives the generic text', async () => {
    // The request arrives and is left open, so the 200 ms limit is the only thing that ends it.
    handler = () => undefined;
    await expect(outcome({ timeout: 200 })).resolves.toEqual({ ok: false, value: GENERIC_FAILURE });
  });

  test('a dropped connection gives the generic text', async () => {
    // The connection is cut after the service has received the request. It was reachable, so the
    // text about a missing connection would mislead.
    handler = (req) => req.socket.destroy();
    await expect(outcome()).resolves.toEqual({ ok: false, value: GENERIC_FAILURE });
  });

  test('a throwing callback does not turn into a second outcome or a rejection', async () => {
    handler = answer(200, '{"status":200}');
    // Tells whether the error thrown in onSuccess is taken for a failed request, which would give
    // the caller both outcomes for one answer.
    const onFailure = jest.fn();
    await expect(
      sendRequest({
        url: `${base}/x`,
        onSuccess: () => {
          throw new Error('screen gone');
        },
        onFailure,
      }),
    ).resolves.toBeUndefined();
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe('sendRequestForObs', () => {
  // This variant does not judge the envelope: a 400 comes back whole, for the caller to read. When
  // there is no usable answer it resolves with the generic text instead of rejecting, so a caller
  // has to tell an object from a string.
  test.each([
    [
      'an envelope 400 as received',
      answer(200, '{"status":400,"data":[]}'),
      { status: 400, data: [] },
    ],
    ['HTTP 500', answer(500, '{"status":200}'), GENERIC_FAILURE],
    ['no answer in time', () => undefined, GENERIC_FAILURE],
  ])('%s', async (_name, h, expected) => {
    handler = h as Handler;
    await expect(sendRequestForObs({ url: `${base}/x`, timeout: 200 })).resolves.toEqual(expected);
  });

  // Here it differs from sendRequest, which has a text of its own for an unreachable service.
  test('an unreachable service gives the generic text too', async () => {
    await expect(sendRequestForObs({ url: 'http://127.0.0.1:1/x' })).resolves.toBe(GENERIC_FAILURE);
  });
});

test('the form reaches the service as multipart with the credentials first', async () => {
  handler = answer(200, '{"status":200}');
  // The three values cover a text, a number and a missing value. The number 421 is sent as its
  // digits; the undefined note keeps its part but is sent empty, not as the word "undefined".
  await sendRequestForObs({
    url: `${base}/x`,
    data: createRequestForm({ email: 'ana@example.org', pin: 421, note: undefined }),
  });
  const [{ contentType, body }] = received;
  expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
  // Collects the part names in the order they were sent; the list comparison below then checks the
  // order as well as the names.
  const names = [...body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
  expect(names).toEqual(['API_AUTH_USER', 'API_AUTH_PASS', 'email', 'pin', 'note']);
  expect(body).toContain('\r\n\r\n421\r\n');
  expect(body).not.toMatch(/undefined|null/);
});

test('text parts reach the service byte for byte: a line break stays "\\n"', async () => {
  handler = answer(200, '{"status":200}');
  // Mixes the three kinds of line break with letters outside ASCII, an emoji and quotation marks,
  // the characters an encoder is likely to change.
  const note = 'Trap bent\nlid missing\r\nrefitted\rÜber 🐛 "quoted"';
  await sendRequestForObs({ url: `${base}/x`, data: createRequestForm({ note }) });
  const [{ body }] = received;
  // The value has to stand between the empty line and the next boundary, so nothing may be added
  // at either end.
  expect(body).toContain(`name="note"\r\n\r\n${note}\r\n--`);
  expect(body).toContain('Trap bent\nlid');
  // The usual encoding of a browser form turns a lone "\n" into "\r\n", which would change the
  // stored note; this would catch a return to it.
  expect(body).not.toContain('Trap bent\r\nlid');
});

describe('the request headers and the answer headers', () => {
  test("a caller's header is sent, and wins over the content type whatever its case", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Session-Token': 'tok-2' });
      res.end('{"status":200}');
    };
    const seen: Record<string, string>[] = [];
    await new Promise<void>((resolve) => {
      void sendRequest({
        url: `${base}/x`,
        data: createRequestForm(),
        headers: { Authorization: 'Bearer tok-1' },
        onHeaders: (headers) => seen.push(headers),
        onSuccess: () => resolve(),
      });
    });
    expect(received[0].headers.authorization).toBe('Bearer tok-1');
    // The headers have been handed over, once, by the time onSuccess is called.
    expect(seen).toHaveLength(1);
    expect(seen[0]['x-session-token']).toBe('tok-2');

    // The header name is in lower case on purpose. Names that differ only in case are one header
    // in HTTP, so the caller's value must replace the client's own and not travel beside it.
    await sendRequestForObs({
      url: `${base}/x`,
      data: createRequestForm(),
      headers: { 'content-type': 'text/plain' },
    });
    // The second request of this test, hence index 1.
    expect(received[1].contentType).toBe('text/plain');
  });
});

describe('the transfer tells its failures apart', () => {
  test('an HTTP error, an unreachable service and a time-out', async () => {
    // The envelope says 200, yet HTTP 503 makes it a failure with reason "http": the body cannot
    // turn a failed request into an answer.
    handler = answer(503, '{"status":200}');
    await expect(transfer({ url: `${base}/x` })).resolves.toMatchObject({
      kind: 'failure',
      reason: 'http',
      message: GENERIC_FAILURE,
    });
    await expect(
      transfer({ url: `http://127.0.0.1:${await closedPort()}/x` }),
    ).resolves.toMatchObject({
      kind: 'failure',
      reason: 'unreachable',
      message: NO_INTERNET,
    });
    handler = () => undefined;
    await expect(transfer({ url: `${base}/x`, timeout: 150 })).resolves.toMatchObject({
      kind: 'failure',
      reason: 'timeout',
      message: GENERIC_FAILURE,
    });
  });

  test('a form that cannot be read is a fault, not a lost connection', async () => {
    // No file exists at this path, so building the body fails before anything is sent.
    const data = createRequestForm().appendFile('sch_images[0]', {
      uri: '/nowhere/trap-1.jpg',
      name: 'trap-1.jpg',
      type: 'image/jpeg',
    });
    await expect(transfer({ url: `${base}/x`, data })).resolves.toMatchObject({
      reason: 'fault',
      message: GENERIC_FAILURE,
    });
    // Nothing arrived at the service, so the fault lies on the device; calling it "unreachable"
    // would blame the connection.
    expect(received).toHaveLength(0);
  });

  // Node's fetch rejects with a TypeError whose text is the same for different network errors; the
  // code that tells them apart is in its cause.
  const withCause = (code: string) =>
    Object.assign(new TypeError('fetch failed'), { cause: { code } });
  // An aborted fetch is known by its name, and the error does not say who aborted it.
  const aborted = () =>
    Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });

  // The third column tells whether the client's own timer had fired. The same abort is a time-out
  // when it had and a fault when it had not. A refused port or an unresolved name means the
  // service was not reached, while a dropped socket was connected before and counts as a fault.
  // The browser and the phone give no code, only their own message texts.
  test.each([
    ['Node: refused', withCause('ECONNREFUSED'), false, 'unreachable'],
    ['Node: name not resolved', withCause('ENOTFOUND'), false, 'unreachable'],
    ['Node: connection dropped', withCause('UND_ERR_SOCKET'), false, 'fault'],
    ['browser: no connection', new TypeError('Failed to fetch'), false, 'unreachable'],
    ['phone: no connection', new TypeError('Network request failed'), false, 'unreachable'],
    ['our timer aborted it', aborted(), true, 'timeout'],
    ['aborted by something else', aborted(), false, 'fault'],
    ['not from the transfer at all', new RangeError('bad'), false, 'fault'],
  ])('%s', (_name, error, timedOut, reason) => {
    expect(classifyFailure(error, timedOut)).toBe(reason);
  });
});

/** @jest-environment node */
// The phone's transport: React Native's fetch polyfill over an XMLHttpRequest (here jsdom's,
// which makes real requests), so its failures are judged as the phone meets them.
import http from 'http';
import { JSDOM } from 'jsdom';

import { closedPort, listenOnLoopback, stopListening } from '../../test/loopback';

// A page's XMLHttpRequest in a plain Node environment (React Native's test set-up cannot run in
// jsdom's); the client loads after it is in place.
const page = new JSDOM('', { url: 'http://localhost/' });
// Imports are hoisted above this assignment, so the client and the form module are loaded with
// require below, which runs in the written order.
Object.assign(globalThis, {
  XMLHttpRequest: page.window.XMLHttpRequest,
  FormData: page.window.FormData,
});
/* eslint-disable @typescript-eslint/no-require-imports */
const { GENERIC_FAILURE, NO_INTERNET, sendRequest, transfer } =
  require('./client') as typeof import('./client');
const { createRequestForm } = require('./requestForm') as typeof import('./requestForm');
/* eslint-enable @typescript-eslint/no-require-imports */

jest.mock('./transport', () => jest.requireActual('./transport.native'));

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
/**
 * The server looks the handler up for each request, so a test sets its own before it sends
 * anything.
 */
let handler: Handler = (_req, res) => res.end();
let server: http.Server;
let base: string;
/**
 * Not emptied between tests, so a test reads the last entry rather than the first.
 */
const bodies: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      bodies.push(body);
      // The test page is another origin.
      res.setHeader('Access-Control-Allow-Origin', '*');
      // A page may read only a few basic headers of an answer from another origin. Without this
      // line the session token would arrive but stay hidden from the client.
      res.setHeader('Access-Control-Expose-Headers', 'X-Session-Token');
      handler(req, res);
    });
  });
  base = await listenOnLoopback(server);
});

afterAll(() => stopListening(server));

/**
 * Gives the text a caller would be shown. A success resolves too, so a wrong outcome fails the
 * comparison at once instead of leaving the test to wait.
 */
function failureText(url: string, timeout?: number) {
  return new Promise<string>((resolve) => {
    void sendRequest({
      url,
      data: createRequestForm({ note: 'a\nb' }),
      timeout,
      onSuccess: () => resolve('success'),
      onFailure: (message) => resolve(message),
    });
  });
}

test('an accepted envelope, its headers and the form reach through the polyfill', async () => {
  handler = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'X-Session-Token': 'tok-9' });
    res.end('{"status":200,"data":{"uname":"ana"}}');
  };
  const outcome = await transfer({ url: `${base}/x`, data: createRequestForm({ user: 'ana' }) });
  expect(outcome).toMatchObject({ kind: 'answer', httpStatus: 200, body: { status: 200 } });
  // The headers exist only on an answer, so the kind is checked first; a failure would make the
  // expression false and fail the test. Names come in lower case whatever the service wrote.
  expect(outcome.kind === 'answer' && outcome.headers['x-session-token']).toBe('tok-9');
  // In multipart an empty line parts a field's headers from its value, so this also shows that the
  // text field carries no header after its name.
  expect(bodies.at(-1)).toContain('name="user"\r\n\r\nana\r\n');
});

test('an HTTP error, an unreachable service and a time-out are told apart', async () => {
  // The body claims success on purpose: the HTTP status has to decide before the envelope is
  // looked at.
  handler = (_req, res) => {
    res.writeHead(500);
    res.end('{"status":200}');
  };
  await expect(transfer({ url: `${base}/x` })).resolves.toMatchObject({ reason: 'http' });
  await expect(failureText(`${base}/x`)).resolves.toBe(GENERIC_FAILURE);

  const unreachable = `http://127.0.0.1:${await closedPort()}/x`;
  await expect(transfer({ url: unreachable })).resolves.toMatchObject({ reason: 'unreachable' });
  await expect(failureText(unreachable)).resolves.toBe(NO_INTERNET);

  // The request is received but never answered, so only the 150 ms limit can end it. The service
  // was reached, which is why the text is the generic one and not the one for a missing
  // connection.
  handler = () => undefined;
  await expect(transfer({ url: `${base}/x`, timeout: 150 })).resolves.toMatchObject({
    reason: 'timeout',
  });
  await expect(failureText(`${base}/x`, 150)).resolves.toBe(GENERIC_FAILURE);
});

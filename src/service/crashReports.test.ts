/**
 * @jest-environment node
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { crashEntry } from '../state/crashLog';
import { crashReport, sendCrashReport, type PostJson } from './crashReports';
import { CRASH_REPORT_URL, parseCrashReportUrl } from './settings';

// Without an address argument `sendCrashReport` falls back to `CRASH_REPORT_URL`, so the first
// assertion checks what the rest depends on: null there ends the call before any timer or post
// exists.
test('without an address set, nothing leaves the phone', async () => {
  expect(CRASH_REPORT_URL).toBeNull();
  // The default `post` looks up the global `fetch` when it runs, so this spy would see a call.
  const spy = jest.spyOn(globalThis, 'fetch');
  const entry = crashEntry(new Error('boom'), new Date(0), 'HomeScreen');
  expect(await sendCrashReport(crashReport(entry, 'android'))).toBe(false);
  expect(spy).not.toHaveBeenCalled();
  spy.mockRestore();
});

test.each([
  [undefined, null],
  ['', null],
  ['https://errors.example.com/report', 'https://errors.example.com/report'],
  ['http://127.0.0.1:9000/report', 'http://127.0.0.1:9000/report'],
])('the address setting %p reads as %p', (value, expected) => {
  expect(parseCrashReportUrl(value)).toBe(expected);
});

test.each(['http://errors.example.com/report', 'not an address'])(
  'the address setting %p is refused without repeating it',
  (value) => {
    expect(() => parseCrashReportUrl(value)).toThrow(/CRASH_REPORT_URL/);
    // Given a string, `toThrow` looks for it inside the error's message, so this passes when the
    // message leaves the value out. It would also pass if nothing were thrown, which the line
    // above rules out.
    expect(() => parseCrashReportUrl(value)).not.toThrow(value);
  },
);

// The test environment swaps the platform's fetch for a stub: post over Node's own HTTP.
const nodePost: PostJson = (to, init) =>
  new Promise((resolve, reject) => {
    const request = http.request(to, { method: init.method, headers: init.headers }, (response) => {
      // An unread response never emits `end`, so without draining it the promise would stay
      // pending.
      response.resume();
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        resolve({ ok: status >= 200 && status < 300 });
      });
    });
    request.on('error', reject);
    // Destroying the request with an error makes it emit `error`, which rejects the promise as
    // `fetch` does on abort.
    init.signal.addEventListener('abort', () => request.destroy(new Error('aborted')));
    request.end(init.body);
  });

describe('with an address', () => {
  let server: http.Server;
  let address: string;
  let received: { method?: string; type?: string; body: string }[];
  let answer: number;

  beforeEach(async () => {
    received = [];
    answer = 204;
    server = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        received.push({ method: request.method, type: request.headers['content-type'], body });
        response.statusCode = answer;
        response.end();
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/report`;
  });
  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  test('the entry goes as JSON with the app and version, and an error answer counts as not sent', async () => {
    const entry = crashEntry(new Error('boom'), new Date(0), 'HomeScreen');
    expect(await sendCrashReport(crashReport(entry, 'android'), address, nodePost)).toBe(true);
    expect(received).toHaveLength(1);
    expect(received[0].method).toBe('POST');
    expect(received[0].type).toBe('application/json');
    expect(JSON.parse(received[0].body)).toEqual({
      ...entry,
      app: 'orvane',
      version: '3.7.0',
      platform: 'android',
    });
    // The handler reads `answer` as each request ends, so the same server now replies 500, outside
    // the 200 to 299 that `nodePost` counts as ok.
    answer = 500;
    expect(await sendCrashReport(crashReport(entry, 'android'), address, nodePost)).toBe(false);
  });

  test('an unreachable address is no failure of the app', async () => {
    // `address` keeps the port of the server closed here, so the connection fails, `nodePost`
    // rejects and `sendCrashReport` turns that into false. The replacement gives `afterEach` a
    // server to close.
    await new Promise((resolve) => server.close(resolve));
    server = http.createServer();
    server.listen(0, '127.0.0.1');
    const entry = crashEntry(new Error('boom'), new Date(0), 'HomeScreen');
    expect(await sendCrashReport(crashReport(entry, 'ios'), address, nodePost)).toBe(false);
  });
});

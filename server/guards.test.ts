/** @jest-environment node */
import http from 'http';
import net from 'net';

import { TIMEOUT_DEFAULTS } from './devService';
import { JPEG_HEAD, WEDNESDAY } from './fixtures';
import { startTestService, type TestService } from './testing';

/**
 * Shared by all tests that need no special settings. Mail and photos pile up in it, so tests
 * compare outbox lengths before and after instead of expecting fixed numbers.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ port: 0, now: () => new Date(WEDNESDAY) });
});
afterAll(() => service.stop());
afterEach(() => service.clearFaults());

/** A multipart body for Node's own HTTP client, so every header is exactly as given. */
function formBody(fields: Record<string, string>, withCredentials = true) {
  const boundary = 'guard-boundary';
  const all = withCredentials
    ? { API_AUTH_USER: service.apiUser, API_AUTH_PASS: service.apiPass, ...fields }
    : fields;
  // Each part ends in CRLF and the last boundary carries two extra dashes; without that closing
  // line the parser would see an unfinished form.
  const body =
    Object.entries(all)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

function request(
  method: string,
  requestPath: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const sent = http.request(
      { host: '127.0.0.1', port: service.port, path: requestPath, method, headers },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
        );
      },
    );
    // A connection failure rejects the promise, so the test fails at once instead of waiting for
    // its time-out.
    sent.on('error', reject);
    sent.end(body);
  });
}

function postForm(
  operation: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  const { body, type } = formBody(fields);
  // The caller's headers are spread last, so a test can replace the correct Host with its own.
  return request(
    'POST',
    `/api/user_api/${operation}`,
    {
      host: `127.0.0.1:${service.port}`,
      'content-type': type,
      ...headers,
    },
    body,
  );
}

describe('host names', () => {
  // PORT is a marker replaced inside the test, since the port is not known when the table is
  // built. A Host without a port means the default port, which is not this service's.
  test.each([
    ['a name rebound to this machine', 'orvane-attacker.example:PORT'],
    ['the right name on another port', '127.0.0.1:1'],
    ['no port', '127.0.0.1'],
  ])('%s gets nothing from the API, the control endpoints or the pages', async (_case, given) => {
    const host = given.replace('PORT', String(service.port));
    // forgot_password sends mail, so an unchanged outbox shows that the request was stopped before
    // the operation ran.
    const before = service.outbox.list().length;
    const forgot = await postForm('forgot_password', { email: 'ava.morgan@orvane.test' }, { host });
    expect(forgot.status).toBe(421);
    // The answer is not even an envelope: the word "status" would appear in one.
    expect(forgot.text).not.toContain('status');
    expect(service.outbox.list()).toHaveLength(before);
    for (const path of ['/dev/outbox', '/dev/faults', '/', '/reset-password?token=x']) {
      const answer = await request('GET', path, { host });
      expect(answer.status).toBe(421);
      expect(answer.text).not.toMatch(/outbox|pending|<html/);
    }
  });

  // Host names compare without regard to case, and an IPv6 address stands in brackets so that its
  // colons are not taken for the port.
  test.each(['127.0.0.1:PORT', 'localhost:PORT', 'LOCALHOST:PORT', '[::1]:PORT'])(
    'the service answers to %s, and its links never take the Host given',
    async (given) => {
      const host = given.replace('PORT', String(service.port));
      const answer = await postForm(
        'forgot_password',
        { email: 'ava.morgan@orvane.test' },
        { host },
      );
      expect(JSON.parse(answer.text)).toMatchObject({ status: 200 });
      const link = service.outbox.latest('ava.morgan@orvane.test', 'password_reset')!.link!;
      // The link is built from the service's own address. With "localhost" as Host it still starts
      // with service.url, so a request cannot choose where a mailed link leads.
      expect(link.startsWith(`${service.url}/reset-password?token=`)).toBe(true);
    },
  );

  test('every address handed out starts with the configured base address', async () => {
    const other = await startTestService({
      port: 0,
      now: () => new Date(WEDNESDAY),
      publicUrl: 'https://orvane.example',
    });
    try {
      // Written out here because the request helper above is tied to the shared service's port.
      const reached = (host: string) =>
        new Promise<number>((resolve, reject) => {
          http
            .get(
              { host: '127.0.0.1', port: other.port, path: '/dev/outbox', headers: { host } },
              (r) => {
                // The body is not needed, but it has to be read off for the connection to be
                // released.
                r.resume();
                resolve(r.statusCode ?? 0);
              },
            )
            .on('error', reject);
        });
      expect(await reached('orvane.example')).toBe(200);
      // 443 is the default port of https, so the name with and without it means the same address.
      expect(await reached('orvane.example:443')).toBe(200);
      expect(await reached('orvane-attacker.example')).toBe(421);
      await other.post('FORGOT_PIN_URL', { email: 'ava.morgan@orvane.test' });
      expect(other.outbox.latest('ava.morgan@orvane.test', 'pin_reset')!.link).toMatch(
        /^https:\/\/orvane\.example\/reset-pin\?token=/,
      );
      // A mailed link and an uploaded image's address are both checked, as each is handed to the
      // client as a full URL.
      const profile = await other.post('UPDATE_PROFILE_URL', {
        name: 'Ava',
        phone: '7700900142',
        countrycode: '44',
        uname: 'ava.morgan',
        image: { data: JPEG_HEAD, fileName: 'me.jpg' },
      });
      expect((profile.body.data as { image: string }).image).toMatch(
        /^https:\/\/orvane\.example\/api\/uploads\/[0-9a-f-]+\.jpg$/,
      );
    } finally {
      await other.stop();
    }
  });
});

describe('pages of other sites', () => {
  // The last two rows carry no Origin, so they can be refused on Sec-Fetch-Site alone. "same-site"
  // is refused too, since it covers other origins of the same site, such as another port.
  test.each([
    ['another site', { origin: 'https://evil.example' }],
    ['a sandboxed page', { origin: 'null' }],
    ['a page of this machine on another port', { origin: 'http://localhost:8081' }],
    ['a cross-site request without Origin', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site request of another origin', { 'sec-fetch-site': 'same-site' }],
  ])('%s is refused before anything is done', async (_case, headers) => {
    const before = service.outbox.list().length;
    // send_otp is used because it leaves a trace: had it run, the outbox would be one longer.
    const answer = await postForm('send_otp', { email: 'ava.morgan@orvane.test' }, headers);
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text)).toEqual({
      status: 403,
      msg: 'Requests from other sites are not accepted.',
      data: [],
    });
    expect(service.outbox.list()).toHaveLength(before);
    // Without this header a browser also keeps the answer from the calling page.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The first row matters as much as the second: a client that is not a browser sends neither
  // header, so their absence must not lead to a refusal.
  test.each([
    ['the phone app (neither header)', {}],
    ['the web build on this service', { origin: 'SELF', 'sec-fetch-site': 'same-origin' }],
  ])('%s is served', async (_case, given: Record<string, string>) => {
    // Copied so that filling in the origin does not change the table's row.
    const headers = { ...given };
    if (headers.origin === 'SELF') headers.origin = service.url;
    const answer = await postForm('check_version', { platform: 'android_version' }, headers);
    expect(JSON.parse(answer.text)).toMatchObject({ status: 200 });
  });

  // Reading counts as well, because the outbox holds one-time codes and reset links.
  test('the control endpoints refuse another site, reading included', async () => {
    const read = await request('GET', '/dev/outbox', {
      host: `127.0.0.1:${service.port}`,
      'sec-fetch-site': 'cross-site',
    });
    expect(read.status).toBe(403);
  });

  // The request says "same-site", which is refused above; here the listed origin lets it through.
  test('an origin allowed by setting (a development web server) is served, with CORS', async () => {
    const other = await startTestService({
      port: 0,
      now: () => new Date(WEDNESDAY),
      allowedOrigins: ['http://localhost:8081'],
    });
    try {
      const { body, type } = formBody({ platform: 'android_version' });
      const headers = {
        'content-type': type,
        origin: 'http://localhost:8081',
        'sec-fetch-site': 'same-site',
      };
      const answer = await other.raw('POST', '/api/user_api/check_version', { headers, body });
      expect(answer.http).toBe(200);
      expect(answer.json()).toMatchObject({ status: 200 });
      // The exact origin is named, not "*".
      expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    } finally {
      await other.stop();
    }
  });

  test('the allowed page asks first and is told POST with the session header; no other page is', async () => {
    const other = await startTestService({
      port: 0,
      now: () => new Date(WEDNESDAY),
      allowedOrigins: ['http://localhost:8081'],
    });
    // Imitates the question a browser asks before it sends a POST with an authorization header.
    // The cast only satisfies the type of raw; the method sent is still OPTIONS.
    const preflight = (origin: string) =>
      other.raw('OPTIONS' as 'GET', '/api/user_api/validate_pin', {
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
    try {
      const allowed = await preflight('http://localhost:8081');
      expect(allowed.http).toBe(204);
      // A max age of 600 lets the browser reuse this permission for ten minutes before it asks
      // again.
      expect(allowed.headers).toMatchObject({
        'access-control-allow-origin': 'http://localhost:8081',
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'authorization',
        'access-control-max-age': '600',
      });
      const stranger = await preflight('https://evil.example');
      // Any error code will do; what counts is that the answer carries no permission headers.
      expect(stranger.http).toBeGreaterThanOrEqual(400);
      expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
      expect(stranger.headers['access-control-allow-methods']).toBeUndefined();
    } finally {
      await other.stop();
    }
  });

  test('without allowed origins no answer names one, a preflight included', async () => {
    const preflight = await request('OPTIONS', '/api/user_api/check_version', {
      host: `127.0.0.1:${service.port}`,
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
    });
    expect(preflight.status).toBeGreaterThanOrEqual(400);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // The service's own page is served without CORS headers, since a browser does not need them
    // for a request to the same origin.
    const answer = await postForm(
      'check_version',
      { platform: 'android_version' },
      { origin: `http://127.0.0.1:${service.port}` },
    );
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-expose-headers']).toBeUndefined();
  });
});

describe('the form', () => {
  test('faults come after the credential check', async () => {
    // Lasts for one request. If the wrong password below used it up, the final call would get 200
    // instead of 500.
    service.fault({ operation: 'check_version', mode: 'http500' });
    const stranger = await service.post(
      'CHECK_VERSION_URL',
      { platform: 'android_version' },
      { credentials: { pass: 'guess' } },
    );
    expect(stranger).toEqual({
      http: 200,
      body: { status: 401, msg: 'Unauthorized access.', data: [] },
    });
    // The rule is still waiting, so the refused stranger neither met the fault nor consumed it.
    expect(service.faults.pending()).toHaveLength(1);
    expect((await service.post('CHECK_VERSION_URL', { platform: 'android_version' })).http).toBe(
      500,
    );
  });

  // The two sides of the limit: 100 characters pass and 101 are refused. The name that passes is
  // one the operation does not use, so an extra field does no harm.
  test.each([
    ['a field name of 101 characters', 'p'.repeat(101), 400],
    ['a field name of 100 characters', 'p'.repeat(100), 200],
  ])('%s', async (_case, name, status) => {
    const { body } = await service.post('CHECK_VERSION_URL', {
      platform: 'android_version',
      [name]: 'x',
    });
    expect(body.status).toBe(status);
    if (status === 400) expect(body.msg).toBe('A field name is too long.');
  });

  test.each([
    ['a bidi override', 'photo\u202egpj.exe'],
    ['a right-to-left mark', 'photo\u200f.jpg'],
    ['a C1 control character', 'photo\u0085.jpg'],
    ['a line separator', 'photo\u2028.jpg'],
  ])('a file name with %s is refused and nothing is kept', async (_case, fileName) => {
    // Each row picks the first pending activity again. That works because a refused upload leaves
    // no photo behind.
    const activity = service.stored.activities().find((a) => a.sch_status === 'P')!;
    const { body } = await service.post('POST_ACTIVITY_IMAGES_URL', {
      sch_id: activity.sch_id as number,
      [`sch_images[${activity.sch_id}]`]: { data: JPEG_HEAD, fileName },
    });
    expect(body).toMatchObject({ status: 400, msg: 'The file name is not allowed.' });
    expect(service.stored.photos(activity.sch_id as number)).toEqual([]);
  });

  // Has to come after the refused names: it picks the same first pending activity and leaves a
  // photo on it, while those tests expect none.
  test('a file name in another script is kept as it stands', async () => {
    const activity = service.stored.activities().find((a) => a.sch_status === 'P')!;
    const { body } = await service.post('POST_ACTIVITY_IMAGES_URL', {
      sch_id: activity.sch_id as number,
      [`sch_images[${activity.sch_id}]`]: { data: JPEG_HEAD, fileName: 'فخ-٣ café.jpg' },
    });
    expect(body.status).toBe(200);
    expect(service.stored.photos(activity.sch_id as number)).toEqual([
      expect.objectContaining({ file_name: 'فخ-٣ café.jpg' }),
    ]);
  });
});

describe('answers', () => {
  test.each([
    ['an accepted request', 'check_version', { platform: 'android_version' }],
    ['a refusal', 'login', { user: 'nobody', pass: 'x' }],
    ['an unknown operation', 'no_such_thing', {}],
  ])('%s is never cached nor sniffed', async (_case, operation, fields) => {
    const answer = await postForm(operation, fields);
    // A refusal by a known operation still travels as HTTP 200 with the reason in the envelope; an
    // unknown operation is a real 404. The headers must be there in both cases.
    expect(answer.status).toBe(operation === 'no_such_thing' ? 404 : 200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('time-outs', () => {
  // Checks the default values only, as waiting them out would take too long. The next test shows
  // the closing itself with short limits.
  test('the defaults close a stalled upload within 30 s', () => {
    expect(TIMEOUT_DEFAULTS.idleMs).toBeLessThanOrEqual(30_000);
    expect(TIMEOUT_DEFAULTS.requestMs).toBeLessThanOrEqual(30_000);
    expect(TIMEOUT_DEFAULTS.headersMs).toBeLessThanOrEqual(30_000);
  });

  // Three kinds of stall, each meant for a different limit: unfinished headers for headersMs, a
  // silent body for idleMs, and a body that keeps trickling for requestMs.
  test('stalled requests are closed: headers, a body stalled part-way, a trickling body', async () => {
    const quick = await startTestService({
      port: 0,
      now: () => new Date(WEDNESDAY),
      timeouts: { headersMs: 400, idleMs: 400, requestMs: 1200 },
    });
    const started = Date.now();
    // Resolves with the time from the common start to the socket's close, so one maximum covers
    // all the connections. A socket that is never closed leaves the test to time out.
    const closedAfter = (write: (socket: net.Socket) => void) =>
      new Promise<number>((resolve) => {
        const socket = net.connect(quick.port, '127.0.0.1', () => write(socket));
        // A reset raises an error event before the close; without a listener Node would throw it
        // and end the test run.
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(Date.now() - started));
        // Incoming data has to be consumed, or an answer left unread could hold back the close
        // event.
        socket.resume();
      });
    // Complete headers that promise a body of the given length. At 1,000,000 bytes the promise is
    // never met, so the service keeps waiting for more.
    const head = (length: number) =>
      `POST /api/user_api/add_obs_images HTTP/1.1\r\nHost: 127.0.0.1:${quick.port}\r\n` +
      `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n`;
    try {
      const stalled = [
        ...Array.from({ length: 40 }, () =>
          closedAfter((socket) => socket.write(head(1_000_000) + '--b\r\nContent-Disp')),
        ),
        ...Array.from({ length: 20 }, () =>
          closedAfter((socket) => socket.write('POST /api/user_api/login HTTP/1.1\r\nHost: x')),
        ),
        closedAfter((socket) => {
          socket.write(head(1_000_000));
          // One byte every 200 ms stays inside the 400 ms idle limit, so that limit never trips
          // and the 1,200 ms limit on the whole request has to end it.
          const drip = setInterval(() => socket.writable && socket.write('x'), 200);
          // Without this the timer would go on after the socket closed and keep the process alive.
          socket.on('close', () => clearInterval(drip));
        }),
      ];
      const closed = await Promise.all(stalled);
      // The longest limit is 1,200 ms; the rest, up to 4,000, is slack for a slow machine with 61
      // connections open at once.
      expect(Math.max(...closed)).toBeLessThan(4000);
      // The service still answers.
      expect(
        (await quick.post('CHECK_VERSION_URL', { platform: 'android_version' })).body.status,
      ).toBe(200);
    } finally {
      await quick.stop();
    }
  });
});

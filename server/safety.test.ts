/** @jest-environment node */
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';

import { JPEG_HEAD, WEDNESDAY } from './fixtures';
import { startTestService, type TestService } from './testing';

/**
 * One running service is shared by the tests that don't start their own, so they also share its
 * stored data. Two upload tests expect an empty photo list, which a test that stores a photo
 * earlier would break.
 */
let service: TestService;
let distDir: string;

/** A request with the path exactly as given (HTTP clients tidy "..", browsers too). */
function rawGet(
  url: string,
  requestPath: string,
): Promise<{ status: number; type: string; body: string }> {
  // The service URL supplies just host and port. Passing requestPath through URL as well would
  // collapse ".." and "%2e%2e" segments before they were sent, and the traversal cases would then
  // test nothing.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const request = http.request(
      { host: hostname, port, path: requestPath, method: 'GET' },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type']),
            body,
          }),
        );
      },
    );
    request.on('error', reject);
    // Without end() the request would never be completed, and the promise would stay pending.
    request.end();
  });
}

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so parallel runs don't share a folder.
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-dist-'));
  fs.mkdirSync(path.join(distDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Orvane</title>');
  fs.writeFileSync(path.join(distDir, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
  // A few bytes are enough here, because the test reads the content type of this file and not its
  // content.
  fs.writeFileSync(path.join(distDir, 'wa-sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  fs.writeFileSync(path.join(os.tmpdir(), 'orvane-outside.txt'), 'secret outside');
  // The link's own path lies inside the build while its target lies one level above it. A check on
  // the path text alone would let /link.txt through; the link has to be resolved to see where it
  // leads.
  fs.symlinkSync(path.join(os.tmpdir(), 'orvane-outside.txt'), path.join(distDir, 'link.txt'));
  // Port 0 lets the system choose a free port. The fixed clock matters because the demo data
  // depends on the week in which the service starts.
  service = await startTestService({ port: 0, now: () => new Date(WEDNESDAY), distDir });
});
afterAll(async () => {
  await service.stop();
  fs.rmSync(distDir, { recursive: true, force: true });
});

/**
 * Sent after a bad request to show that the service survived it. The status checked is the one
 * inside the envelope, not the HTTP status.
 */
const stillAnswers = async () => {
  const { body } = await service.post('CHECK_VERSION_URL', { platform: 'android_version' });
  expect(body.status).toBe(200);
};

describe('bodies that are not the form', () => {
  // Each row holds a label for the test name, the headers and the raw body. The broken multipart
  // row declares a boundary and opens a part but never closes it, so it fails later in parsing
  // than the row without a boundary.
  test.each([
    ['JSON', { 'content-type': 'application/json' }, JSON.stringify({ API_AUTH_USER: 'x' })],
    [
      'URL-encoded',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'API_AUTH_USER=x&user=a',
    ],
    ['plain text', { 'content-type': 'text/plain' }, 'hello'],
    ['nothing', {}, undefined],
    ['a multipart type without a boundary', { 'content-type': 'multipart/form-data' }, 'x'],
    [
      'a broken multipart body',
      { 'content-type': 'multipart/form-data; boundary=zzz' },
      '--zzz\r\ngarbage',
    ],
    ['an unknown type', { 'content-type': 'application/x-orvane' }, 'x'],
  ])('%s is refused with an envelope', async (_case, headers, body) => {
    const answer = await service.raw('POST', '/api/user_api/login', { headers, body });
    const envelope = answer.json();
    // A range rather than one code, so different kinds of bad body may be refused with different
    // statuses. The envelope must still have its usual shape, with a text message and an empty
    // list as data.
    expect(envelope.status).toBeGreaterThanOrEqual(400);
    expect(envelope.msg).toEqual(expect.any(String));
    expect(envelope.data).toEqual([]);
    await stillAnswers();
  });
});

describe('limits', () => {
  test('an oversized file is refused and nothing is kept', async () => {
    const activity = service.stored.activities().find((a) => a.sch_status === 'P')!;
    // The JPEG head comes first so that the file starts like a picture and its size is what gets
    // refused: 9 * 1024 * 1024 is 9,437,184 bytes on top of the head.
    const big = Buffer.concat([JPEG_HEAD, Buffer.alloc(9 * 1024 * 1024, 1)]);
    const { body } = await service.post('POST_ACTIVITY_IMAGES_URL', {
      [`sch_images[${activity.sch_id}]`]: { data: big, fileName: 'big.jpg' },
      sch_id: activity.sch_id as number,
    });
    expect(body).toMatchObject({ status: 413 });
    expect(service.stored.photos()).toEqual([]);
    await stillAnswers();
  });

  test('more than one file is refused', async () => {
    const activity = service.stored.activities().find((a) => a.sch_status === 'P')!;
    // Both files are tiny and start like JPEGs, so neither size nor type explains the refusal,
    // just the second file.
    const { body } = await service.post('POST_ACTIVITY_IMAGES_URL', {
      [`sch_images[${activity.sch_id}]`]: { data: JPEG_HEAD, fileName: 'a.jpg' },
      extra: { data: JPEG_HEAD, fileName: 'b.jpg' },
      sch_id: activity.sch_id as number,
    });
    expect(body.status).toBe(413);
    expect(service.stored.photos()).toEqual([]);
  });

  // Each row breaks a different limit: one value of 102,400 characters, then sixty short fields
  // named f0 to f59.
  test.each([
    ['a field of 100 kB', { user: 'x'.repeat(100 * 1024), pass: 'y' }],
    ['sixty fields', Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`f${i}`, 'v']))],
  ])('%s is refused', async (_case, fields) => {
    const { body } = await service.post('LOGIN_URL', fields);
    expect(body.status).toBe(413);
    await stillAnswers();
  });

  test('extra fields are ignored, a prototype name is refused', async () => {
    const extra = await service.post('CHECK_VERSION_URL', {
      platform: 'android_version',
      debug: '1',
      admin: 'Y',
    });
    expect(extra.body.status).toBe(200);
    const fields: Record<string, string> = { platform: 'android_version' };
    // Plain assignment to __proto__ would go to the prototype setter and create no field.
    // defineProperty makes it an own property, and enumerable must be set because it defaults to
    // false and the key would be skipped when the fields are listed.
    Object.defineProperty(fields, '__proto__', { value: 'x', enumerable: true });
    const proto = await service.post('CHECK_VERSION_URL', fields);
    expect(proto.body.status).toBe(400);
    await stillAnswers();
  });

  test('input that looks like SQL is only ever a value', async () => {
    // Pasted into a query, the quote and "--" would cut off the rest of the condition and the
    // password would make it true. Treated as values they are just an unknown name and a wrong
    // password, hence 401.
    const { body } = await service.post('LOGIN_URL', {
      user: "ava.morgan' --",
      pass: "' OR '1'='1",
    });
    expect(body.status).toBe(401);
    expect(service.stored.user('ava.morgan')).toBeDefined();
  });
});

describe('addresses', () => {
  test('an unknown operation is a 404 envelope', async () => {
    const answer = await service.raw('POST', '/api/user_api/drop_everything');
    expect(answer.http).toBe(404);
    expect(answer.json()).toMatchObject({ status: 404 });
    // The login address exists for POST, yet a GET to it is answered like an unknown address.
    expect((await service.raw('GET', '/api/user_api/login')).http).toBe(404);
  });

  test('the web build is served with its types and an index fallback', async () => {
    const index = await service.raw('GET', '/');
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body.toString()).toContain('Orvane');
    const wasm = await service.raw('GET', '/wa-sqlite.wasm');
    expect(wasm.headers['content-type']).toBe('application/wasm');
    const js = await service.raw('GET', '/_expo/static/js/entry-1.js');
    expect(js.headers['content-type']).toMatch(/^text\/javascript/);
    // No such file is in the build, so the index page comes back with 200 and the app can resolve
    // the route itself. A missing script below must be a 404 instead, or the browser would receive
    // HTML where it expects code.
    const route = await service.raw('GET', '/home/tasks?week=1');
    expect(route.http).toBe(200);
    expect(route.body.toString()).toContain('Orvane');
    expect((await service.raw('GET', '/_expo/static/js/missing.js')).http).toBe(404);
  });

  // The cases cover plain dots, encoded slashes, encoded dots, a symbolic link, encoded
  // backslashes, a NUL byte and a cut-off percent escape that decodeURIComponent throws on.
  test.each([
    '/../../../../etc/passwd',
    '/..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/link.txt',
    '/..%5c..%5cetc%5cpasswd',
    '/%00index.html',
    '/%E0%A4%A',
  ])('%s never reaches a file outside the build', async (requestPath) => {
    const answer = await rawGet(service.url, requestPath);
    // The body is checked and not the status, so a refusal and the index fallback both pass. The
    // second text is what beforeAll wrote outside the build.
    expect(answer.body).not.toContain('root:');
    expect(answer.body).not.toContain('secret outside');
  });
});

test('data is kept across a restart, and the demo is not seeded twice', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-restart-'));
  const first = await startTestService({ port: 0, dataDir, now: () => new Date(WEDNESDAY) });
  const activities = first.stored.activities().length;
  await first.post('LOGIN_URL', { user: 'ben.okafor', pass: 'Welcome-Ben-1' });
  await first.post('CHANGE_PASS_URL', {
    email: 'ben.okafor@orvane.test',
    password: 'Second-Pass',
    pass_status: 'Y',
  });
  const activity = first.stored.activities().find((a) => a.sch_status === 'P')!;
  await first.post('DISCARD_SCH_URL', {
    sch_id: activity.sch_id as number,
    discard_reason: 'Flooded',
    obs_uid: activity.sch_assigned_to_uid as number,
  });
  // The first service must stop before the second opens the same data folder.
  await first.stop();

  const second = await startTestService({ port: 0, dataDir, now: () => new Date(WEDNESDAY) });
  try {
    // The clock still shows the same week, so an equal count means that the start added no further
    // demo activities.
    expect(second.stored.activities()).toHaveLength(activities);
    expect(second.stored.activity(activity.sch_id as number)).toMatchObject({
      sch_status: 'C',
      discard_reason: 'Flooded',
    });
    expect(
      (await second.post('LOGIN_URL', { user: 'ben.okafor', pass: 'Second-Pass' })).body.status,
    ).toBe(200);
    expect(
      (await second.post('CHECK_USER_STATUS', { user: 'ben.okafor' })).body.data,
    ).toMatchObject({
      pass_update_status: 'Y',
    });
  } finally {
    await second.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a new week brings a new demo week on the next start', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-week-'));
  const first = await startTestService({ port: 0, dataDir, now: () => new Date(WEDNESDAY) });
  const before = first.stored.activities().length;
  await first.stop();
  // Seven days of 86,400,000 ms, so the second start falls on the same weekday one week later.
  const nextWeek = new Date(WEDNESDAY.getTime() + 7 * 86_400_000);
  const second = await startTestService({ port: 0, dataDir, now: () => nextWeek });
  try {
    // More than before, not equal: the old week stays and the new one is added to it.
    expect(second.stored.activities().length).toBeGreaterThan(before);
    const uid = second.stored.user('ava.morgan')!.uid as number;
    const { body } = await second.post('GET_TASK_LIST_URL', {
      sch_assigned_to_uid: uid,
      sch_assigned_start_date: '',
      sch_assigned_end_date: '',
    });
    // Empty dates ask for the current week by the service's clock. The days come in date order, so
    // the first key is the earliest day with a task.
    expect(Object.keys(body.data as object)[0]).toBe('16-06-2025');
  } finally {
    await second.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

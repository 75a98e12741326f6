/** @jest-environment node */
import axios from 'axios';

import { WEDNESDAY } from './fixtures';
import { startTestService, type TestService } from './testing';

/**
 * One service is shared by every test but the last, which starts its own. Faults are cleared
 * between tests, but stored rows and the outbox carry over, so a test must not assume an empty
 * store.
 */
let service: TestService;

// Port 0 lets the system pick a free port, so test files can run side by side. The clock builds a
// new Date on each call, so changing one result cannot shift the shared WEDNESDAY.
beforeAll(async () => {
  service = await startTestService({ port: 0, now: () => new Date(WEDNESDAY) });
});
afterAll(() => service.stop());
// Runs after a failed test too, so a rule with requests left on it, such as the five login faults
// below, cannot fail a later test.
afterEach(() => service.clearFaults());

/** A request as the app's client sends it, with its own time-out, telling the outcomes apart. */
async function call(
  operation: string,
  fields: Record<string, string | number>,
  timeout = 2000,
): Promise<{ kind: 'answer'; http: number; status?: number } | { kind: 'error'; code?: string }> {
  const form = new FormData();
  form.append('API_AUTH_USER', service.apiUser);
  form.append('API_AUTH_PASS', service.apiPass);
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  try {
    // validateStatus accepts every HTTP code; without it axios would throw on a 500 and the
    // http500 fault would look like a lost connection. The Node adapter is what yields socket
    // codes such as ECONNRESET.
    const response = await axios.post(`${service.apiBase}/user_api/${operation}`, form, {
      adapter: 'http',
      timeout,
      validateStatus: () => true,
    });
    // Two separate results: the HTTP code and the status inside the JSON envelope. A refusal
    // differs from a success only in the second.
    return { kind: 'answer', http: response.status, status: response.data?.status };
  } catch (error) {
    return { kind: 'error', code: (error as { code?: string }).code };
  }
}

const version = { platform: 'android_version' };

describe('each fault mode, seen by a real client', () => {
  test('http500 answers HTTP 500 for the next N requests, then the operation works again', async () => {
    // Each faulted request lowers the remaining count, 2 to 1 to 0. At 0 the rule is dropped, so
    // the third call is served.
    service.fault({ operation: 'check_version', mode: 'http500', count: 2 });
    expect(await call('check_version', version)).toEqual({
      kind: 'answer',
      http: 500,
      status: 500,
    });
    expect(await call('check_version', version)).toMatchObject({ http: 500 });
    expect(await call('check_version', version)).toEqual({
      kind: 'answer',
      http: 200,
      status: 200,
    });
  });

  test('refuse answers a refusal envelope', async () => {
    // With neither count nor rate the rule lasts for one request, which is why the second call
    // succeeds.
    service.fault({ operation: 'check_version', mode: 'refuse' });
    expect(await call('check_version', version)).toEqual({
      kind: 'answer',
      http: 200,
      status: 400,
    });
    expect(await call('check_version', version)).toMatchObject({ status: 200 });
  });

  test('hang holds the request past the client time-out', async () => {
    // The rule is used up when the request arrives, not when it ends. The second call is therefore
    // served although the first was never answered.
    service.fault({ operation: 'check_version', mode: 'hang' });
    // ECONNABORTED is axios's code for its own time-out, here 300 ms, so the client gave up and
    // the server did not close the connection.
    expect(await call('check_version', version, 300)).toEqual({
      kind: 'error',
      code: 'ECONNABORTED',
    });
    expect(await call('check_version', version)).toMatchObject({ status: 200 });
  });

  test('drop closes the connection without an answer', async () => {
    service.fault({ operation: 'check_version', mode: 'drop' });
    expect(await call('check_version', version)).toEqual({ kind: 'error', code: 'ECONNRESET' });
    expect(await call('check_version', version)).toMatchObject({ status: 200 });
  });

  test('a fault touches only its operation', async () => {
    service.fault({ operation: 'login', mode: 'http500', count: 5 });
    expect(await call('check_version', version)).toMatchObject({ status: 200 });
  });

  test('"*" faults every operation', async () => {
    // The count belongs to the rule, not to each operation: check_version uses the first of the
    // two, get_all_trap_types the second, and the third request is served.
    service.fault({ operation: '*', mode: 'refuse', count: 2 });
    expect(await call('check_version', version)).toMatchObject({ status: 400 });
    expect(await call('get_all_trap_types', {})).toMatchObject({ status: 400 });
    expect(await call('get_all_trap_types', {})).toMatchObject({ status: 200 });
  });
});

describe('faults after the work is done', () => {
  test('an upload stored before its answer was dropped is stored once when sent again', async () => {
    const uid = service.stored.user('ava.morgan')!.uid as number;
    const { schId } = service.seed.activity({ uid });
    const activity = service.stored.activity(schId)!;
    // The observation needs an active trap at the activity's own assigned location, so it is
    // looked up instead of fixed.
    const trap = service.db
      .prepare("SELECT trap_id FROM traps WHERE trap_loc_id = ? AND trap_status = 'A' LIMIT 1")
      .get(activity.sch_assigned_loc_id) as { trap_id: number };
    // Both sends use this same object. The repeat is recognised by the same activity and trap, so
    // neither may change between them.
    const fields = {
      sch_activity_start_time: '9:00 AM',
      sch_activity_end_time: '9:30 AM',
      obs_uid: uid,
      sch_id: activity.sch_id as number,
      obs_trap_id: trap.trap_id,
      obs_note: 'ok',
      obs_zone_id: '',
      obs_insect_bag_collected: 'N',
      obs_water_vol: '',
      obs_material_vol: '',
      lab_manager_id: '',
      sch_obs_status: 'N',
    };
    // With "after" the operation runs and stores before the connection is dropped. The client sees
    // an error although the row exists.
    service.fault({ operation: 'add_observation_new', mode: 'drop', when: 'after' });
    expect(await call('add_observation_new', fields)).toMatchObject({ kind: 'error' });
    expect(service.stored.observations(activity.sch_id as number)).toHaveLength(1);
    expect(await call('add_observation_new', fields)).toMatchObject({ status: 200 });
    // Still one row: the second send raised its received count to 2 instead of adding another
    // observation.
    expect(service.stored.observations(activity.sch_id as number)).toEqual([
      expect.objectContaining({ received: 2 }),
    ]);
    const key = `${activity.sch_id}:${trap.trap_id}`;
    const receipts = service.receipts('add_observation_new', key);
    // Two requests leave three receipts: the first gives "stored" and then "fault:drop", the
    // second gives "repeated".
    expect(receipts.map((entry) => entry.outcome)).toEqual(['stored', 'fault:drop', 'repeated']);
    // The stored one never reached the client: that is what makes the repeat expected.
    expect(receipts.map((entry) => entry.unanswered === true)).toEqual([true, false, false]);
  });
});

describe('the control endpoints', () => {
  test('POST /dev/faults takes JSON and forms; /dev/faults/clear ends them', async () => {
    // The endpoint constant is accepted as an alias. It is lower-cased, looked up and reported
    // back as "check_version".
    const json = await service.raw('POST', '/dev/faults', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation: 'CHECK_VERSION_URL', mode: 'refuse', count: 3 }),
    });
    expect(json.http).toBe(200);
    expect(json.json().pending).toEqual([
      { operation: 'check_version', mode: 'refuse', remaining: 3, when: 'before' },
    ]);
    // Takes one of the three refusals and leaves two, so this rule is still pending and counts in
    // the lengths expected below.
    expect(await call('check_version', version)).toMatchObject({ status: 400 });

    const form = new FormData();
    form.append('operation', 'change_password');
    form.append('mode', 'http500');
    const posted = await axios.post(`${service.url}/dev/faults`, form, { adapter: 'http' });
    expect(posted.data.pending).toHaveLength(2);
    const urlEncoded = await service.raw('POST', '/dev/faults', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'operation=login&mode=drop&count=2',
    });
    expect(urlEncoded.json().pending).toHaveLength(3);

    expect((await service.raw('POST', '/dev/faults/clear')).http).toBe(200);
    expect(service.faults.pending()).toEqual([]);
    // Two refusals were left before the clear, so a served request shows that the rule is really
    // gone.
    expect(await call('check_version', version)).toMatchObject({ status: 200 });
  });

  // Each row breaks one check: an operation without an alias, a mode outside the list, a count
  // below 1 and a rate above 1.
  test.each([
    [{ operation: 'no_such_operation', mode: 'refuse' }],
    [{ operation: 'login', mode: 'explode' }],
    [{ operation: 'login', mode: 'refuse', count: 0 }],
    [{ operation: 'login', mode: 'refuse', rate: 2 }],
  ])('a wrong rule %j is refused', async (rule) => {
    const answer = await service.raw('POST', '/dev/faults', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rule),
    });
    expect(answer.http).toBe(400);
    expect(service.faults.pending()).toEqual([]);
  });

  // "null" is the literal Origin text a browser sends for a sandboxed page. The port is part of an
  // origin, so localhost:8081 counts as another site.
  test.each([
    ['another site', 'https://example.org', 403],
    ['a sandboxed page', 'null', 403],
    ['a page of this machine on another port', 'http://localhost:8081', 403],
    ['a page of this service', 'own', 200],
  ])('a form posted from %s (%s) answers %d', async (_case, given, http) => {
    // The table is built before the service has a port, so its own origin is filled in here.
    const origin = given === 'own' ? service.url : given;
    const answer = await service.raw('POST', '/dev/faults', {
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
      body: 'operation=login&mode=http500',
    });
    expect(answer.http).toBe(http);
    expect(service.faults.pending()).toHaveLength(http === 200 ? 1 : 0);
    service.clearFaults();
  });

  test('GET /dev/outbox lists the one-time codes sent', async () => {
    await call('send_otp', { email: 'ava.morgan@orvane.test' });
    const outbox = (await service.raw('GET', '/dev/outbox')).json().outbox as {
      email: string;
      code: string;
    }[];
    expect(outbox.at(-1)).toMatchObject({
      email: 'ava.morgan@orvane.test',
      code: expect.stringMatching(/^\d{4}$/),
    });
  });

  test('a rate fails a repeatable share of the requests', async () => {
    const run = async () => {
      // Each run adds a new rule with seed 7, which restarts the random sequence. A rate without a
      // count never runs out, so the rule covers all 60 requests.
      service.fault({ operation: 'get_all_trap_types', mode: 'refuse', rate: 0.3, seed: 7 });
      const outcomes: number[] = [];
      // Requests go one at a time because each takes the next draw; sent in parallel, their order
      // could change the outcome list.
      for (let index = 0; index < 60; index += 1) {
        const answer = await call('get_all_trap_types', {});
        outcomes.push(answer.kind === 'answer' ? (answer.status ?? 0) : 0);
      }
      // Without this the first rule would still stand ahead of the second run's rule and go on
      // drawing from the middle of its sequence.
      service.clearFaults();
      return outcomes;
    };
    const first = await run();
    const refused = first.filter((status) => status === 400).length;
    // A rate of 0.3 over 60 requests gives about 18 refusals, so 6 to 34 leaves wide room around
    // it.
    expect(refused).toBeGreaterThan(5);
    expect(refused).toBeLessThan(35);
    expect(await run()).toEqual(first);
  });
});

test('stop ends a service holding hung requests', async () => {
  const other = await startTestService({ port: 0, now: () => new Date(WEDNESDAY) });
  other.fault({ operation: 'check_version', mode: 'hang', count: 3 });
  const form = () => {
    const data = new FormData();
    data.append('API_AUTH_USER', other.apiUser);
    data.append('API_AUTH_PASS', other.apiPass);
    data.append('platform', 'android_version');
    return data;
  };
  const pending = [1, 2, 3].map(() =>
    axios
      .post(`${other.apiBase}/user_api/check_version`, form(), { adapter: 'http' })
      .catch((error) => error.code),
  );
  // The rule leaves the pending list when its third request is taken. Stopping earlier could meet
  // a request that had not yet arrived, and that one might fail with another code.
  while (other.faults.pending().length > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  await other.stop();
  // All three promises settle, so stop closed the held connections instead of waiting for answers
  // that never come.
  expect(await Promise.all(pending)).toEqual(['ECONNRESET', 'ECONNRESET', 'ECONNRESET']);
});

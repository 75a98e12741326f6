/** @jest-environment node */
import http from 'http';

import { WEDNESDAY } from './fixtures';
import {
  sessionSuite,
  service,
  ava,
  MINUTE,
  withLimits,
  freshAccount,
  unlock,
  weekForm,
} from './sessionsTesting';
import { startTestService } from './testing';

// The limits on wrong tries and mail, the shapes of ids, and the service with sessions off.
sessionSuite();

describe('lock-outs', () => {
  // Wrong tries made without a session and those made with the owner's session are counted
  // separately, and each count allows five. The clock never moves here, so neither pause can run
  // out during the test.
  test('the owner’s own phone unlocks during a pause others caused; its own wrong tries count apart', async () => {
    const account = await freshAccount();
    const session = (await unlock(account.email, account.pin)).session!;
    // Five wrong tries without a session use up the shared count, after which even the right PIN
    // gets 429.
    for (let attempt = 0; attempt < 5; attempt += 1) await unlock(account.email, 1111);
    expect((await unlock(account.email, account.pin)).body.status).toBe(429);
    expect((await unlock(account.email, account.pin, session)).body.status).toBe(200);
    // The owner's wrong PIN is answered as wrong, not paused, and the others' pause still holds.
    expect((await unlock(account.email, 1111, session)).body.status).toBe(401);
    // The owner's successful unlock must not clear the pause for callers without the session.
    expect((await unlock(account.email, account.pin)).body.status).toBe(429);
    // The owner's own limit is still a limit.
    for (let attempt = 0; attempt < 4; attempt += 1) await unlock(account.email, 1111, session);
    // One wrong try above plus these four make five for the session, so the right PIN is now
    // refused there too.
    expect((await unlock(account.email, account.pin, session)).body.status).toBe(429);
  });

  // Each of the first three accounts gets a single wrong try, far below the limit of one account,
  // so only the count by address can cause the refusal.
  test('wrong tries also count by client address, across accounts', async () => {
    await withLimits({ addressAttemptsPerHour: 3 }, async (limited) => {
      const emails: string[] = [];
      for (const name of ['one', 'two', 'three', 'four']) {
        const email = `${name}@orvane.test`;
        await limited.seed.account({
          uname: name,
          email,
          password: 'x',
          pin: 2468,
          passwordUpdated: true,
        });
        emails.push(email);
      }
      for (const email of emails.slice(0, 3)) {
        expect((await limited.post('VALIDATE_PIN_URL', { email, pin: 1111 })).body.status).toBe(
          401,
        );
      }
      // The right PIN on an untouched account shows that the address itself is paused. No time has
      // passed, hence the full 60 minutes in the message.
      const fourth = await limited.post('VALIDATE_PIN_URL', { email: emails[3], pin: 2468 });
      expect(fourth.body).toMatchObject({
        status: 429,
        msg: 'Too many wrong PINs. Please try again in 60 minutes.',
      });
    });
  });
});

describe('mail limits', () => {
  test.each([
    ['FORGOT_PASS_URL', 'password_reset'],
    ['FORGOT_PIN_URL', 'pin_reset'],
    ['AUTH_OTP_URL', 'otp'],
  ] as const)(
    '%s sends five mails an hour, then names the minutes left',
    async (endpoint, kind) => {
      const account = await freshAccount();
      const mails = () =>
        service.outbox.list().filter((mail) => mail.email === account.email && mail.kind === kind);
      for (let sent = 0; sent < 5; sent += 1) {
        expect((await service.post(endpoint, { email: account.email })).body.status).toBe(200);
        // Spacing the mails out makes the remaining wait differ from a full hour, so the message
        // has to be computed from the first mail.
        service.advance(5 * MINUTE);
      }
      const refused = await service.post(endpoint, { email: account.email });
      // Five steps of 5 minutes put the first mail 25 minutes back, and 60 - 25 leaves 35.
      expect(refused.body).toEqual({
        status: 429,
        msg: 'Too many e-mails have been asked for. Please try again in 35 minutes.',
        data: [],
      });
      // The refused request must not have sent a sixth mail.
      expect(mails()).toHaveLength(5);
      // The first mail is now exactly 60 minutes old and no longer counts.
      service.advance(35 * MINUTE);
      expect((await service.post(endpoint, { email: account.email })).body.status).toBe(200);
    },
  );

  // Six hours of five requests make 30, each hour within the hourly limit. The first four hours
  // reach 20, so the last two are refused by the daily limit alone.
  test('at most 20 mails of a kind a day', async () => {
    const account = await freshAccount();
    let sent = 0;
    for (let hour = 0; hour < 6; hour += 1) {
      for (let mail = 0; mail < 5; mail += 1) {
        if ((await service.post('FORGOT_PASS_URL', { email: account.email })).body.status === 200)
          sent += 1;
      }
      // One minute more than an hour, so the hourly count never carries over into the next round.
      service.advance(61 * MINUTE);
    }
    expect(sent).toBe(20);
  });

  // Every account asks only once, so the fifth refusal can come only from the shared address.
  test('one client address asks for at most its hourly share, across accounts', async () => {
    await withLimits({ addressMailsPerHour: 4 }, async (limited) => {
      const answers: number[] = [];
      for (const name of ['a', 'b', 'c', 'd', 'e']) {
        const email = `${name}@orvane.test`;
        await limited.seed.account({ uname: name, email, password: 'x' });
        answers.push((await limited.post('FORGOT_PASS_URL', { email })).body.status);
      }
      expect(answers).toEqual([200, 200, 200, 200, 429]);
    });
  });
});

describe('addresses and shapes', () => {
  test('the control addresses in absolute form are refused to another site', async () => {
    // Uses http.request directly because its path is sent as given, which allows a full URL as the
    // request target.
    const answer = await new Promise<number>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: service.port,
          method: 'GET',
          path: `http://127.0.0.1:${service.port}/dev/outbox`,
          headers: { host: `127.0.0.1:${service.port}`, 'sec-fetch-site': 'cross-site' },
        },
        (response) => {
          // Drains the unread body so that the response can finish and release its socket.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(answer).toBe(403);
  });

  // The session is valid and belongs to the account named in the form, so the 400 comes from the
  // id and not from a session check.
  test.each(['0', '-5'])('a record id %p is refused', async (id) => {
    const account = await freshAccount();
    const session = (await unlock(account.email, account.pin)).session!;
    const answer = await service.post(
      'DISCARD_SCH_URL',
      { sch_id: id, discard_reason: 'x', obs_uid: account.uid },
      { session },
    );
    expect(answer.body.status).toBe(400);
  });

  test('a page allowed by setting may read the session header', async () => {
    const allowed = await startTestService({
      port: 0,
      sessions: true,
      allowedOrigins: ['http://localhost:8081'],
    });
    // The extra service is stopped in finally, so a failed expectation does not leave its port
    // open.
    try {
      // The cast only satisfies the helper's type; the request really is an OPTIONS preflight.
      const preflight = await allowed.raw('OPTIONS' as 'GET', '/api/user_api/validate_pin', {
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(preflight.http).toBe(204);
      expect(preflight.headers['access-control-allow-headers']).toContain('authorization');
      const answer = await allowed.raw('POST', '/api/user_api/check_version', {
        headers: { origin: 'http://localhost:8081' },
      });
      // A browser hides custom response headers from a page of another origin unless they are
      // named here.
      expect(answer.headers['access-control-expose-headers']).toBe('x-session-token');
    } finally {
      await allowed.stop();
    }
  });
});

test('with sessions off, clients are answered as before sessions', async () => {
  const legacy = await startTestService({ port: 0, sessions: false });
  try {
    legacy.setNow(new Date(WEDNESDAY));
    // Looks the uid up in this service's own store, since ids from the shared service need not
    // match.
    const uid = legacy.stored.user(ava.uname)!.uid as number;
    expect((await legacy.post('GET_TASK_LIST_URL', weekForm(uid))).body.status).toBe(200);
    // A client that kept a session from another service is not held up by it.
    expect(
      (await legacy.post('GET_TASK_LIST_URL', weekForm(uid), { session: 'x'.repeat(43) })).body
        .status,
    ).toBe(200);
  } finally {
    await legacy.stop();
  }
});

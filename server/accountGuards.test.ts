/** @jest-environment node */
import { DEMO_ACCOUNTS } from './demo';
import { WEDNESDAY } from './fixtures';
import { startTestService, type TestService } from './testing';

/**
 * One service runs for the whole file, so its accounts, counts and messages outlive a single test.
 * Tests that change an account therefore make their own.
 */
let service: TestService;
const ava = DEMO_ACCOUNTS.find((account) => account.uname === 'ava.morgan')!;
const MINUTE = 60_000;

beforeAll(async () => {
  service = await startTestService({ port: 0 });
});
afterAll(() => service.stop());

/**
 * Numbers the accounts: the first is guarded.1 with password Pass-1, the second guarded.2 with
 * Pass-2.
 */
let serial = 0;
/** A fresh account each test, so counts and proofs never carry over. */
async function freshAccount(options: { pin?: number } = {}) {
  serial += 1;
  const uname = `guarded.${serial}`;
  const email = `${uname}@orvane.test`;
  const password = `Pass-${serial}`;
  // Seeding gives no proof of the account, so a change straight afterwards is still refused.
  // Without options.pin the account is seeded with no PIN.
  await service.seed.account({
    uname,
    email,
    password,
    pin: options.pin,
    passwordUpdated: true,
  });
  return { uname, email, password };
}

/**
 * The app's endpoints report their outcome in body.status, which is what the tests read; the reset
 * pages further down are judged by their HTTP status instead.
 */
const signIn = (uname: string, pass: string) => service.post('LOGIN_URL', { user: uname, pass });
const checkPin = (email: string, pin: string | number) =>
  service.post('VALIDATE_PIN_URL', { email, pin });
const changePassword = (email: string, password: string) =>
  service.post('CHANGE_PASS_URL', { email, password, pass_status: 'Y' });
const createPin = (email: string, pin: number) =>
  service.post('CREATE_PIN_URL', {
    email,
    pin,
    enrol: 'N',
    model: 'Pixel 9',
    device_id: 'device-1',
    login_status: 'Y',
  });

// Puts the service's clock at the same instant before each test, so advance() counts from a known
// time. The clock thus jumps back between tests, and a pause left on a reused account could still
// be running.
beforeEach(() => service.setNow(new Date(WEDNESDAY)));
afterEach(() => service.setNow(undefined));

describe('changes need a recent proof of the account', () => {
  test('the takeover with only an e-mail is refused; nothing changes', async () => {
    const before = service.stored.user(ava.uname)!;
    const password = await changePassword(ava.email, 'Owned-1');
    expect(password.body).toEqual({
      status: 403,
      msg: 'For your security, please sign in again before changing your password.',
      data: [],
    });
    const pin = await createPin(ava.email, 1111);
    expect(pin.body).toMatchObject({
      status: 403,
      msg: 'For your security, please sign in again before setting your PIN.',
    });
    // The refused password must not work either: 401 here shows that the 403 above was not just a
    // message after the change had been made.
    expect((await signIn(ava.uname, 'Owned-1')).body.status).toBe(401);
    expect(service.stored.user(ava.uname)).toMatchObject({
      password_hash: before.password_hash,
      pin_hash: before.pin_hash,
      log_status: before.log_status,
    });
  });

  test.each([
    [
      'a password sign-in',
      async (a: { uname: string; password: string }) => signIn(a.uname, a.password),
    ],
    [
      'a verified one-time code',
      async (a: { email: string }) => {
        // A code has to be requested before there is one to verify; latestCode then reads what was
        // sent to that address. It goes out as a number, so a code such as 0042 is sent as 42.
        await service.post('AUTH_OTP_URL', { email: a.email });
        return service.post('VERIFY_OTP_URL', {
          email: a.email,
          otp: Number(service.latestCode(a.email)),
        });
      },
    ],
    ['a PIN check', async (a: { email: string }) => checkPin(a.email, 2468)],
  ])('%s lets the account change its password and PIN for 15 minutes', async (_case, prove) => {
    // The PIN is seeded for the third case, whose proof is checking 2468; the other two cases do
    // not use it.
    const account = await freshAccount({ pin: 2468 });
    // The cases take differently typed accounts, and the cast lets one call fit them all. Checking
    // for 200 first makes sure a later refusal is not caused by a failed proof.
    expect((await prove(account as never)).body.status).toBe(200);
    // Exactly 15 minutes is still inside the window; the next test goes one second further and is
    // refused.
    service.advance(15 * MINUTE);
    expect((await changePassword(account.email, 'Second-2')).body.status).toBe(200);
    // Both changes rest on the one proof, so changing the password must not use it up.
    expect((await createPin(account.email, 1357)).body.status).toBe(200);
    expect((await signIn(account.uname, 'Second-2')).body.status).toBe(200);
    expect((await checkPin(account.email, 1357)).body.status).toBe(200);
  });

  test('the window closes after 15 minutes', async () => {
    const account = await freshAccount();
    await signIn(account.uname, account.password);
    // One second past the limit. The old password still signs in at the end, which shows that the
    // late change left it alone.
    service.advance(15 * MINUTE + 1000);
    expect((await changePassword(account.email, 'Late-1')).body.status).toBe(403);
    expect((await createPin(account.email, 1234)).body.status).toBe(403);
    expect((await signIn(account.uname, account.password)).body.status).toBe(200);
  });

  test('a wrong password, a wrong code or a wrong PIN proves nothing', async () => {
    const account = await freshAccount({ pin: 2468 });
    // One wrong try of each kind stays below the limits of five PINs and ten passwords, so the 403
    // at the end comes from the missing proof and not from a pause.
    await signIn(account.uname, 'wrong');
    await service.post('AUTH_OTP_URL', { email: account.email });
    const code = Number(service.latestCode(account.email));
    // Adding one gives a code that surely differs, and the remainder keeps it below 10000: 4217
    // becomes 4218, and 9999 becomes 0.
    await service.post('VERIFY_OTP_URL', { email: account.email, otp: (code + 1) % 10000 });
    await checkPin(account.email, 1111);
    expect((await changePassword(account.email, 'Owned-1')).body.status).toBe(403);
  });

  test('the window is a setting', async () => {
    // The window is given when a service starts, so this test needs a second one. It signs in,
    // waits 61 seconds against a window of 60 and is refused, where the usual 15 minutes would
    // still have allowed the change.
    const short = await startTestService({ port: 0, guards: { proofWindowS: 60 } });
    try {
      short.setNow(new Date(WEDNESDAY));
      await short.post('LOGIN_URL', { user: 'dan.ishikawa', pass: 'Dan-Ishi-42' });
      short.advance(61_000);
      const { body } = await short.post('CREATE_PIN_URL', {
        email: 'dan.ishikawa@orvane.test',
        pin: 1234,
      });
      expect(body.status).toBe(403);
    } finally {
      // Stopped even when an expectation fails; otherwise the second service would go on running
      // after the test.
      await short.stop();
    }
  });
});

describe('attempt limits', () => {
  test('five wrong PINs pause PIN checks for 15 minutes, the right PIN included', async () => {
    const account = await freshAccount({ pin: 2468 });
    // Tries 1000 to 1004, none of them the right PIN. The fifth is still answered 401; the pause
    // shows from the sixth check on.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await checkPin(account.email, 1000 + attempt)).body).toMatchObject({
        status: 401,
        msg: 'Invalid Pin',
      });
    }
    const paused = await checkPin(account.email, 2468);
    expect(paused.body).toEqual({
      status: 429,
      msg: 'Too many wrong PINs. Please try again in 15 minutes.',
      data: [],
    });
    // With 14 of the 15 minutes gone the message counts down to 1 and uses the singular.
    service.advance(14 * MINUTE);
    expect((await checkPin(account.email, 2468)).body).toMatchObject({
      status: 429,
      msg: 'Too many wrong PINs. Please try again in 1 minute.',
    });
    // A pause proves nothing, so no change either.
    expect((await createPin(account.email, 1111)).body.status).toBe(403);
    // Completes the 15 minutes, at which the pause is over. The checks refused in between must not
    // have lengthened it, or the right PIN would still get 429.
    service.advance(MINUTE);
    expect((await checkPin(account.email, 2468)).body.status).toBe(200);
  });

  test('a right PIN clears the count', async () => {
    const account = await freshAccount({ pin: 2468 });
    // Three rounds of four wrong PINs make twelve, well over the limit of five. That passes only
    // if the right PIN at the end of a round sets the count back to zero.
    for (let round = 0; round < 3; round += 1) {
      for (let attempt = 0; attempt < 4; attempt += 1) await checkPin(account.email, 1111);
      expect((await checkPin(account.email, 2468)).body.status).toBe(200);
    }
  });

  test('wrong PINs sent side by side still count in a row', async () => {
    const account = await freshAccount({ pin: 2468 });
    // Sends 30 wrong PINs, 3000 to 3029, without waiting for answers. Five may be told they are
    // wrong and 25 must meet the pause. If checks could read the count before earlier ones had
    // raised it, more than five would get 401.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) => checkPin(account.email, 3000 + index)),
    );
    const statuses = answers.map((answer) => answer.body.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(25);
    expect((await checkPin(account.email, 2468)).body.status).toBe(429);
  });

  test('ten wrong passwords pause sign-in for 15 minutes; a right one before clears the count', async () => {
    const account = await freshAccount();
    // Nine wrong ones stop one short of the limit, and the right password then clears them. Had
    // they stayed counted, the first wrong one of the next loop would be the tenth and the second
    // would already meet the pause.
    for (let attempt = 0; attempt < 9; attempt += 1) await signIn(account.uname, `no-${attempt}`);
    expect((await signIn(account.uname, account.password)).body.status).toBe(200);
    for (let attempt = 0; attempt < 10; attempt += 1) {
      expect((await signIn(account.uname, `no-${attempt}`)).body.status).toBe(401);
    }
    expect((await signIn(account.uname, account.password)).body).toMatchObject({
      status: 429,
      msg: 'Too many wrong passwords. Please try again in 15 minutes.',
    });
    // Another account is not held up.
    expect((await signIn('dan.ishikawa', 'Dan-Ishi-42')).body.status).toBe(200);
    service.advance(15 * MINUTE);
    expect((await signIn(account.uname, account.password)).body.status).toBe(200);
  });
});

/** The token of the latest reset link of a kind sent to an address. */
function latestLink(email: string, kind: 'password_reset' | 'pin_reset'): URL {
  // Gives the whole address rather than the bare token, so tests can check its origin and page as
  // well. Only the newest message of that kind is reachable, so an older link must be read before
  // another is requested.
  return new URL(service.outbox.latest(email, kind)!.link!);
}

/**
 * Posts what the reset page's form would: the token from the link moves from the query into the
 * body, beside the given fields. Extra headers let a test pose as a page of another site.
 */
function submitReset(
  link: URL,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return service.raw('POST', link.pathname, {
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({
      token: link.searchParams.get('token') ?? '',
      ...fields,
    }).toString(),
  });
}

describe('reset links', () => {
  test('a password link opens a page of the service that sets the password once', async () => {
    const account = await freshAccount();
    await service.post('FORGOT_PASS_URL', { email: account.email });
    const link = latestLink(account.email, 'password_reset');
    expect(link.origin).toBe(service.url);
    expect(link.pathname).toBe('/reset-password');

    // Opening the page must not use the link up, because the forms below are posted with the same
    // token.
    const page = await service.raw('GET', link.pathname + link.search);
    expect(page.http).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['referrer-policy']).toBe('same-origin');
    const html = page.body.toString();
    expect(html).toContain('Set a new password');
    expect(html).toContain('<label for="secret">New password</label>');
    expect(html).not.toMatch(/<script/i);

    // A mismatch is refused with 400 but leaves the link usable, so the operator can correct the
    // entry and post again.
    const mismatch = await submitReset(link, { secret: 'New-Pass-1', confirm: 'New-Pass-2' });
    expect(mismatch.http).toBe(400);
    expect(mismatch.body.toString()).toContain('The passwords you entered do not match.');

    const set = await submitReset(link, { secret: 'New-Pass-1', confirm: 'New-Pass-1' });
    expect(set.http).toBe(200);
    expect(set.body.toString()).toContain('Your new password is set.');
    expect((await signIn(account.uname, account.password)).body.status).toBe(401);
    expect((await signIn(account.uname, 'New-Pass-1')).body.status).toBe(200);

    // Single use: the page and the form are gone.
    const again = await submitReset(link, { secret: 'Other-1', confirm: 'Other-1' });
    // 410 means the link is gone for good. The sign-in check after it shows that the refused form
    // did not set its password.
    expect(again.http).toBe(410);
    expect((await service.raw('GET', link.pathname + link.search)).http).toBe(410);
    expect((await signIn(account.uname, 'Other-1')).body.status).toBe(401);
  });

  test('a PIN link sets the PIN as the app reads it and ends a pause of PIN checks', async () => {
    const account = await freshAccount({ pin: 2468 });
    // Brings on the pause first, to show that a reset link can still be requested and used while
    // PIN checks are refused.
    for (let attempt = 0; attempt < 5; attempt += 1) await checkPin(account.email, 1111);
    expect((await checkPin(account.email, 2468)).body.status).toBe(429);
    await service.post('FORGOT_PIN_URL', { email: account.email });
    const link = latestLink(account.email, 'pin_reset');
    expect(link.pathname).toBe('/reset-pin');
    const page = (await service.raw('GET', link.pathname + link.search)).body.toString();
    expect(page).toContain('inputmode="numeric"');
    // Letters are refused without spending the link, which the next line uses again.
    expect((await submitReset(link, { secret: '12a4', confirm: '12a4' })).http).toBe(400);
    expect((await submitReset(link, { secret: '0135', confirm: '0135' })).http).toBe(200);
    // The app sends the PIN as a number, so 0135 typed on the page arrives as 135. Both spellings
    // have to be taken as the same PIN, or one with a leading zero could be set but not used.
    expect((await checkPin(account.email, 135)).body.status).toBe(200);
    // 401 rather than 429: the old PIN is simply wrong now, and the pause has ended although its
    // 15 minutes have not passed.
    expect((await checkPin(account.email, 2468)).body.status).toBe(401);
  });

  test('a link expires after an hour; an older link of the account goes with a used one', async () => {
    const account = await freshAccount();
    await service.post('FORGOT_PASS_URL', { email: account.email });
    const older = latestLink(account.email, 'password_reset');
    await service.post('FORGOT_PASS_URL', { email: account.email });
    const newer = latestLink(account.email, 'password_reset');
    expect((await submitReset(newer, { secret: 'Reset-1', confirm: 'Reset-1' })).http).toBe(200);
    // The older link was not used itself and is not yet an hour old; using the newer one is what
    // ends it.
    expect((await submitReset(older, { secret: 'Reset-2', confirm: 'Reset-2' })).http).toBe(410);

    await service.post('FORGOT_PASS_URL', { email: account.email });
    const late = latestLink(account.email, 'password_reset');
    // Exactly 60 minutes is already too late, unlike the proof window, where the last instant
    // still counts.
    service.advance(60 * MINUTE);
    expect((await submitReset(late, { secret: 'Reset-3', confirm: 'Reset-3' })).http).toBe(410);
    expect((await signIn(account.uname, 'Reset-1')).body.status).toBe(200);
  });

  test.each([
    ['a made-up token', 'reset-password', 'A'.repeat(32)],
    ['a malformed token', 'reset-password', '<script>alert(1)</script>'],
    ['a password token on the PIN page', 'reset-pin', 'password'],
  ])('%s opens nothing', async (_case, page, token) => {
    let given = token;
    // The word password in the table marks the case that needs a real token. It can be made only
    // here, since the table is built before the service starts.
    if (token === 'password') {
      const account = await freshAccount();
      await service.post('FORGOT_PASS_URL', { email: account.email });
      given = latestLink(account.email, 'password_reset').searchParams.get('token')!;
    }
    // The token is encoded so that its angle brackets and slash reach the service as one query
    // value. The answer must not repeat it as markup.
    const answer = await service.raw('GET', `/${page}?token=${encodeURIComponent(given)}`);
    expect(answer.http).toBe(410);
    expect(answer.body.toString()).not.toContain('<script>alert');
  });

  test('a reset form posted from another site is refused', async () => {
    const account = await freshAccount();
    await service.post('FORGOT_PASS_URL', { email: account.email });
    const link = latestLink(account.email, 'password_reset');
    const fields = { secret: 'Owned-1', confirm: 'Owned-1' };
    // The two headers are tried one at a time, so either of them alone must be enough for a
    // refusal. Neither attempt may spend the link, which the last post uses successfully.
    expect((await submitReset(link, fields, { origin: 'https://evil.example' })).http).toBe(403);
    expect((await submitReset(link, fields, { 'sec-fetch-site': 'cross-site' })).http).toBe(403);
    expect((await signIn(account.uname, 'Owned-1')).body.status).toBe(401);
    // The page itself, posting to its own service, is served.
    expect((await submitReset(link, fields, { origin: service.url })).http).toBe(200);
  });
});

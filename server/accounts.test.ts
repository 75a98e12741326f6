/** @jest-environment node */
import { DEMO_ACCOUNTS } from './demo';
import { JPEG_HEAD, WEDNESDAY } from './fixtures';
import { startTestService, type TestService } from './testing';

/**
 * One running service is shared by the tests below, so stored rows and outbox entries carry over
 * from one test to the next. Tests that change a password, a PIN or a profile successfully
 * therefore seed an account of their own.
 */
let service: TestService;
const ava = DEMO_ACCOUNTS.find((account) => account.uname === 'ava.morgan')!;
const ben = DEMO_ACCOUNTS.find((account) => account.uname === 'ben.okafor')!;
const carla = DEMO_ACCOUNTS.find((account) => account.uname === 'carla.reyes')!;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why the address patterns further
  // down accept any digits after the host.
  service = await startTestService({ port: 0, now: () => new Date(WEDNESDAY) });
});
afterAll(() => service.stop());
// The expiry tests set and advance the clock. Taking that setting back here keeps a moved time
// from reaching the next test.
afterEach(() => service.setNow(undefined));

describe('credentials', () => {
  // "as const" keeps the literal type false, so the first row stands for sending no credentials
  // and not for a boolean in general.
  test.each([
    ['missing', false as const],
    ['wrong user', { user: 'someone-else-123' }],
    ['wrong password', { pass: 'orvane-dev-pas' }],
    ['empty password', { pass: '' }],
  ])('%s credentials are refused and nothing is done', async (_case, credentials) => {
    // The outbox may already hold entries from other tests, so the count is compared before and
    // after. The address belongs to a known account: had the request been let through, a code
    // would have been added.
    const before = service.outbox.list().length;
    const { http, body } = await service.post(
      'AUTH_OTP_URL',
      { email: ava.email },
      { credentials },
    );
    // A refusal travels in the body. The HTTP status stays 200, so a test that looked at http
    // alone would miss it.
    expect(http).toBe(200);
    expect(body).toEqual({ status: 401, msg: 'Unauthorized access.', data: [] });
    expect(service.outbox.list()).toHaveLength(before);
  });

  test('the same refusal for every operation', async () => {
    for (const endpoint of [
      'LOGIN_URL',
      'GET_TASK_LIST_URL',
      'POST_OBSERVATIONS_URL',
      'CHANGE_PASS_URL',
    ]) {
      // The form is empty on purpose. If an operation looked at its fields before the credentials
      // were checked, a missing field would answer 400 and not 401.
      const { body } = await service.post(endpoint, {}, { credentials: { pass: 'nope' } });
      expect(body.status).toBe(401);
    }
  });
});

describe('version and status', () => {
  test.each([
    ['android_version', 'play.google.com'],
    ['ios_version', 'apps.apple.com'],
  ])('check_version for %s', async (platform, store) => {
    const { body } = await service.post('CHECK_VERSION_URL', { platform });
    expect(body.status).toBe(200);
    expect(body.data).toEqual({ platform, version: '3.7.0', url: expect.stringContaining(store) });
  });

  test('check_version follows a version set for tests, and refuses an unknown platform', async () => {
    // The version is plain text to the server, so 3.10.0 comes back exactly as it was set.
    service.seed.setVersion('android_version', '3.10.0');
    expect(
      (await service.post('CHECK_VERSION_URL', { platform: 'android_version' })).body.data,
    ).toMatchObject({
      version: '3.10.0',
    });
    // Puts the shared row back, because the check_version cases above expect 3.7.0 whatever order
    // the tests run in.
    service.seed.setVersion('android_version', '3.7.0');
    const refused = await service.post('CHECK_VERSION_URL', { platform: 'windows' });
    expect(refused.body.status).not.toBe(200);
  });

  // The third row shows that the two flags are independent: a changed password does not imply a
  // signed-in state. The expected values are those of the seeded accounts, so a test that altered
  // these users would break this table.
  test.each([
    ['ava.morgan', 'Y', 'Y'],
    ['ben.okafor', 'N', 'N'],
    ['dan.ishikawa', 'N', 'Y'],
  ])('check_user_status of %s', async (user, logStatus, passStatus) => {
    const { body } = await service.post('CHECK_USER_STATUS', { user });
    expect(body.status).toBe(200);
    expect(body.data).toMatchObject({ log_status: logStatus, pass_update_status: passStatus });
  });

  test('check_user_status refuses an unknown or empty user', async () => {
    // The two refusals come from different steps: a name that is given but not found answers 404,
    // while a missing field stops at the form check with 400.
    expect((await service.post('CHECK_USER_STATUS', { user: 'nobody' })).body.status).toBe(404);
    expect((await service.post('CHECK_USER_STATUS', {})).body.status).toBe(400);
  });
});

describe('sign-in', () => {
  test('login answers the account record, without any secret', async () => {
    const { body } = await service.post('LOGIN_URL', { user: ava.uname, pass: ava.password });
    expect(body.status).toBe(200);
    expect(body.data).toMatchObject({
      uid: expect.any(Number),
      uname: ava.uname,
      email: ava.email,
    });
    // Searches the whole serialized answer, so a hash or password would be caught under whatever
    // field name it appeared.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|hash|Harbour-Ava/);
  });

  // The first row differs from the real password in letter case alone, and the third in one blank
  // at the end. Both would pass if the server folded case or trimmed the field before checking it.
  test.each([
    ['wrong password', { user: 'ava.morgan', pass: 'harbour-ava-24' }],
    ['unknown user', { user: 'nobody', pass: 'x' }],
    ['password with a trailing blank', { user: 'ava.morgan', pass: 'Harbour-Ava-24 ' }],
    ['laboratory manager without a password', { user: 'lena.vogt', pass: '' }],
  ])('login refuses a %s', async (_case, fields) => {
    const { body } = await service.post('LOGIN_URL', fields);
    expect(body.status).not.toBe(200);
    expect(body.msg).toEqual(expect.any(String));
  });

  test('passwords and PINs are stored as scrypt hashes', () => {
    const row = service.stored.user('ava.morgan')!;
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.pin_hash).toMatch(/^scrypt\$/);
    // Looks through the entire row, so a plain copy of the password in some other column would
    // fail here too.
    expect(JSON.stringify(row)).not.toContain(ava.password);
  });
});

describe('one-time codes', () => {
  // Both helpers work on the same account, so a code left over from one test is retired by the
  // next send.
  const send = () => service.post('AUTH_OTP_URL', { email: ava.email });
  const check = (otp: string | number) => service.post('VERIFY_OTP_URL', { email: ava.email, otp });

  test('a sent code is four digits in the outbox and works once', async () => {
    expect((await send()).body.status).toBe(200);
    const code = service.latestCode(ava.email)!;
    expect(code).toMatch(/^\d{4}$/);
    // Number() mimics the app: a code such as 0420 is sent as 420.
    expect((await check(Number(code))).body.status).toBe(200);
    // The first check marked the row as used, so the second finds no open code. It gets the
    // general message, not the one about expiry.
    expect((await check(Number(code))).body).toMatchObject({ status: 400, msg: 'Invalid OTP.' });
  });

  test('codes compare as numbers: the app sends them without leading zeros', async () => {
    let code = '';
    // Codes are drawn evenly from 0000 to 9999, so one in ten starts with a zero. Missing it in
    // 500 draws has a chance of 0.9 to the power of 500, practically nil. Since a new code retires
    // the one before, the code that ends the loop is the valid one.
    for (let tries = 0; tries < 500 && !code.startsWith('0'); tries += 1) {
      await send();
      code = service.latestCode(ava.email)!;
    }
    expect(code).toMatch(/^0\d{3}$/);
    expect((await check(String(Number(code)))).body.status).toBe(200);
  });

  test('only the latest code is valid', async () => {
    await send();
    const first = service.latestCode(ava.email)!;
    await send();
    const second = service.latestCode(ava.email)!;
    // Two draws may give the same code, once in 10000. The first would then be correct, so the
    // refusal is expected just when they differ. That refused try counts against the second code
    // but leaves it usable, as one is below the limit of five.
    if (first !== second) expect((await check(Number(first))).body.status).toBe(400);
    expect((await check(Number(second))).body.status).toBe(200);
  });

  test('a code expires after ten minutes', async () => {
    service.setNow(new Date(WEDNESDAY));
    await send();
    const code = service.latestCode(ava.email)!;
    // Lands exactly on the expiry second, 600 seconds after sending. The server compares with "now
    // >= expires_at", so the boundary itself already counts as expired.
    service.advance(10 * 60 * 1000);
    const { body } = await check(Number(code));
    expect(body).toMatchObject({ status: 400, msg: 'OTP has expired. Please request a new one.' });
  });

  test('a code still works just before it expires', async () => {
    service.setNow(new Date(WEDNESDAY));
    await send();
    const code = service.latestCode(ava.email)!;
    // 599 seconds after sending, one second short of the limit. Together with the test above this
    // fixes the boundary from both sides.
    service.advance(10 * 60 * 1000 - 1000);
    expect((await check(Number(code))).body.status).toBe(200);
  });

  test('five wrong tries spend the code', async () => {
    await send();
    const code = Number(service.latestCode(ava.email)!);
    // Gives a different code that is still in range: 1234 becomes 1235, and 9999 wraps round to 0
    // where a plain addition would give five digits.
    const wrong = (code + 1) % 10000;
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await check(wrong)).body.status).toBe(400);
    }
    // The fifth wrong try marked the row as used, so even the right code is now refused.
    expect((await check(code)).body.status).toBe(400);
  });

  test.each(['12345', 'abcd', '', '-1', '12.5'])(
    'check_otp refuses the malformed code %p',
    async (otp) => {
      // A live code has to exist first. Otherwise the 400 could come from there being no code at
      // all, and the test would prove nothing about the malformed input.
      await send();
      expect((await check(otp)).body.status).toBe(400);
    },
  );

  test('send_otp refuses an address it does not know and sends nothing', async () => {
    const before = service.outbox.list().length;
    const { body } = await service.post('AUTH_OTP_URL', { email: 'stranger@orvane.test' });
    expect(body.status).toBe(404);
    expect(service.outbox.list()).toHaveLength(before);
  });
});

describe('PIN', () => {
  test('validate_pin answers the operator record with app_access', async () => {
    const { body } = await service.post('VALIDATE_PIN_URL', { email: ava.email, pin: ava.pin! });
    expect(body.status).toBe(200);
    expect(body.data).toMatchObject({ uid: expect.any(Number), uname: ava.uname, app_access: 'Y' });
  });

  // The PIN check reports app_access but does not act on it, so the caller has to read the flag
  // before letting the operator in.
  test('an operator without access still passes the PIN check, with app_access "N"', async () => {
    const { body } = await service.post('VALIDATE_PIN_URL', {
      email: carla.email,
      pin: carla.pin!,
    });
    expect(body.status).toBe(200);
    expect(body.data).toMatchObject({ app_access: 'N' });
  });

  // The three cases fail at different points: the comparison, the missing hash and the parsing of
  // the field. They share one message, so the answer does not tell which it was.
  test.each([
    ['a wrong PIN', { email: 'ava.morgan@orvane.test', pin: '1111' }],
    ['an account without a PIN', { email: 'ben.okafor@orvane.test', pin: '1234' }],
    ['a PIN that is not a number', { email: 'ava.morgan@orvane.test', pin: '25a0' }],
  ])('validate_pin refuses %s', async (_case, fields) => {
    const { body } = await service.post('VALIDATE_PIN_URL', fields);
    expect(body.status).not.toBe(200);
    expect(body.msg).toBe('Invalid Pin');
  });

  test('create_pin sets the PIN (leading zeros dropped) and the sign-in status', async () => {
    const email = 'pin.maker@orvane.test';
    await service.seed.account({ uname: 'pin.maker', email, password: 'p', passwordUpdated: true });
    // The sign-in proves the account, which may then set its PIN.
    expect((await service.post('LOGIN_URL', { user: 'pin.maker', pass: 'p' })).body.status).toBe(
      200,
    );
    // The PIN goes in as the number 42 and is hashed as the text "42". An operator who types 0042
    // means the same PIN, and the check below sends it without the zeros.
    const created = await service.post('CREATE_PIN_URL', {
      email,
      pin: 42,
      enrol: 'Y',
      model: 'Pixel 9',
      device_id: 'device-1',
      login_status: 'Y',
    });
    expect(created.body.status).toBe(200);
    expect(created.body.data).toMatchObject({ email, log_status: 'Y', enrol: 'Y' });
    expect((await service.post('VALIDATE_PIN_URL', { email, pin: '42' })).body.status).toBe(200);
    // Reads the flag back through another operation, which shows that login_status was stored as
    // log_status and not merely echoed.
    expect(
      (await service.post('CHECK_USER_STATUS', { user: 'pin.maker' })).body.data,
    ).toMatchObject({
      log_status: 'Y',
    });
  });

  // Neither request signs in first. Both refusals come before createPin asks for a recent proof,
  // so the statuses seen are those of the PIN format and of the address lookup.
  test('create_pin refuses a PIN of more than four digits and an unknown address', async () => {
    expect(
      (await service.post('CREATE_PIN_URL', { email: ava.email, pin: '12345' })).body.status,
    ).toBe(400);
    expect(
      (await service.post('CREATE_PIN_URL', { email: 'x@y.z', pin: '1234' })).body.status,
    ).toBe(404);
  });
});

describe('reset links and passwords', () => {
  test.each([
    ['FORGOT_PASS_URL', 'password_reset'],
    ['FORGOT_PIN_URL', 'pin_reset'],
  ] as const)('%s puts a link into the outbox', async (endpoint, kind) => {
    // The address is sent in capitals but looked up in the outbox as stored. This holds because
    // the lookup ignores case and the entry carries the address from the account row, not the one
    // typed.
    const { body } = await service.post(endpoint, { email: ava.email.toUpperCase() });
    expect(body.status).toBe(200);
    expect(service.outbox.latest(ava.email, kind)?.link).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/reset-/,
    );
  });

  test.each(['FORGOT_PASS_URL', 'FORGOT_PIN_URL'])(
    '%s refuses an unknown address',
    async (endpoint) => {
      expect((await service.post(endpoint, { email: 'stranger@orvane.test' })).body.status).toBe(
        404,
      );
    },
  );

  test('the password change sets the new password and the update status', async () => {
    await service.seed.account({
      uname: 'new.one',
      email: 'new.one@orvane.test',
      password: 'first',
    });
    // Besides checking the starting password, this sign-in leaves the recent proof that
    // changePassword demands. Without it the change below would be refused.
    expect((await service.post('LOGIN_URL', { user: 'new.one', pass: 'first' })).body.status).toBe(
      200,
    );
    // The blanks at both ends are part of the password. If the change trimmed them and the login
    // did not, or the other way round, the last sign-in would fail.
    const changed = await service.post('CHANGE_PASS_URL', {
      email: 'new.one@orvane.test',
      password: '  blanks count  ',
      pass_status: 'Y',
    });
    expect(changed.body.status).toBe(200);
    expect(
      (await service.post('LOGIN_URL', { user: 'new.one', pass: 'first' })).body.status,
    ).not.toBe(200);
    expect(
      (await service.post('LOGIN_URL', { user: 'new.one', pass: '  blanks count  ' })).body.status,
    ).toBe(200);
    expect((await service.post('CHECK_USER_STATUS', { user: 'new.one' })).body.data).toMatchObject({
      pass_update_status: 'Y',
    });
  });

  test('the password change needs its PATCH query and a password', async () => {
    // The bare path without the query that marks the request as a PATCH answers 405, although its
    // fields are filled in.
    expect(
      (await service.post('/user_api/1', { email: ben.email, password: 'x' })).body.status,
    ).toBe(405);
    expect(
      (await service.post('CHANGE_PASS_URL', { email: ben.email, password: '' })).body.status,
    ).toBe(400);
    // The old password still signs in, so neither refused request touched the stored hash.
    expect(
      (await service.post('LOGIN_URL', { user: ben.uname, pass: ben.password })).body.status,
    ).toBe(200);
  });
});

describe('profile', () => {
  test('update_profile stores name, phone, code and picture and answers them', async () => {
    await service.seed.account({ uname: 'pro.file', email: 'pro.file@orvane.test', password: 'p' });
    const { body } = await service.post('UPDATE_PROFILE_URL', {
      name: ' Priya ',
      phone: '501234567',
      countrycode: '971',
      uname: 'pro.file',
      image: { data: JPEG_HEAD, fileName: 'photo_123.jpg', type: 'image/jpg' },
    });
    expect(body.status).toBe(200);
    const data = body.data as Record<string, string>;
    // toEqual demands exactly these four fields, so an extra one in the answer fails the test. The
    // name comes back trimmed.
    expect(data).toEqual({
      fname: 'Priya',
      phone: '501234567',
      countrycode: '971',
      image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/api\/uploads\/[0-9a-f-]+\.jpg$/),
    });
    const picture = await service.raw('GET', data.image);
    // The upload was labelled image/jpg, yet it is served as image/jpeg, so the label from the
    // client is not simply passed on.
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.body.equals(JPEG_HEAD)).toBe(true);

    // Without a new picture the stored one stays.
    const again = await service.post('UPDATE_PROFILE_URL', {
      name: 'Priya',
      phone: '501234568',
      countrycode: '971',
      uname: 'pro.file',
      image: '',
    });
    // The phone number changes while the picture address stays the same, which rules out that the
    // file was stored again under a new name.
    expect(again.body.data).toMatchObject({ phone: '501234568', image: data.image });
    const pin = await service.post('LOGIN_URL', { user: 'pro.file', pass: 'p' });
    expect(pin.body.data).toMatchObject({ fname: 'Priya', profile_img: data.image });
  });

  test.each([
    ['a blank name', { name: '   ', phone: '5550100' }, 'Username should not be blank'],
    ['a blank phone', { name: 'Ava', phone: ' ' }, 'Phone Number should not be blank'],
    [
      'a phone with letters',
      { name: 'Ava', phone: '55501oo' },
      'Please enter a valid phone number.',
    ],
  ])('update_profile refuses %s', async (_case, fields, msg) => {
    const { body } = await service.post('UPDATE_PROFILE_URL', {
      ...fields,
      countrycode: '44',
      uname: 'ava.morgan',
      image: '',
    });
    expect(body).toMatchObject({ status: 400, msg });
    // The name and phone are still the seeded ones, so a refused form changes nothing, not even
    // the fields that were valid.
    expect(service.stored.user('ava.morgan')).toMatchObject({ fname: 'Ava', phone: '7700900142' });
  });

  test('update_profile refuses a picture that is not an image', async () => {
    const { body } = await service.post('UPDATE_PROFILE_URL', {
      name: 'Ava',
      phone: '7700900142',
      countrycode: '44',
      uname: 'ava.morgan',
      image: { data: Buffer.from('#!/bin/sh\necho hi\n'), fileName: 'x.jpg' },
    });
    expect(body.status).toBe(415);
    expect(service.stored.user('ava.morgan')!.profile_img).toBe('');
  });
});

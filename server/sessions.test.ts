/** @jest-environment node */
import { JPEG_HEAD, WEDNESDAY } from './fixtures';
import {
  sessionSuite,
  service,
  MINUTE,
  ENDED,
  freshAccount,
  unlock,
  changePassword,
  createPin,
  signIn,
  weekForm,
} from './sessionsTesting';

// Sessions: issued, checked on every write, and bound to their operator.
sessionSuite();

describe('sessions', () => {
  // The token must appear neither in the JSON body nor in the stored session row.
  test('a PIN check hands over a session in the header only; the envelope keeps its shape', async () => {
    const account = await freshAccount();
    const answer = await unlock(account.email, account.pin);
    expect(answer.body.status).toBe(200);
    // Unpadded URL-safe base64 turns 32 bytes into 43 characters.
    expect(answer.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.stringify(answer.body)).not.toContain(answer.session!);
    // Kept as a digest only.
    const rows = service.db.prepare('SELECT * FROM sessions WHERE uid = ?').all(account.uid);
    expect(JSON.stringify(rows)).not.toContain(answer.session!);
  });

  // Verifying the code succeeds, yet no session header comes back; only the sign-in that also
  // gives the password yields one.
  test('a code alone opens no session; the password and the code together do', async () => {
    const account = await freshAccount();
    await service.post('AUTH_OTP_URL', { email: account.email });
    const alone = await service.post('VERIFY_OTP_URL', {
      email: account.email,
      otp: Number(service.latestCode(account.email)),
    });
    expect(alone.body.status).toBe(200);
    expect(alone.session).toBeUndefined();
    expect(await signIn(account)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // The 30 days run from the latest PIN check. The read on day 58 passes only because of the check
  // on day 29, and it does not extend the session itself, as the last step shows.
  test('a session lasts 30 days and each PIN check renews it', async () => {
    const account = await freshAccount();
    const session = (await unlock(account.email, account.pin)).session!;
    service.advance(29 * 24 * 60 * MINUTE);
    const renewed = await unlock(account.email, account.pin, session);
    // Renewal keeps the same token, so the client does not have to replace the one it holds.
    expect(renewed.session).toBe(session);
    service.advance(29 * 24 * 60 * MINUTE);
    expect(
      (await service.post('GET_TASK_LIST_URL', weekForm(account.uid), { session })).body.status,
    ).toBe(200);
    // Now 31 days after the last PIN check, one past the limit.
    service.advance(2 * 24 * 60 * MINUTE);
    expect(
      (await service.post('GET_TASK_LIST_URL', weekForm(account.uid), { session })).body,
    ).toEqual(ENDED);
  });

  test('a wrong or malformed token is a session that has ended, in an HTTP 200 answer', async () => {
    const account = await freshAccount();
    // The first token has the right shape but was never issued; the others have the wrong shape.
    // All must get the same answer, so the reply does not tell the cases apart.
    for (const session of ['x'.repeat(43), 'short', '']) {
      const answer = await service.post('GET_TASK_LIST_URL', weekForm(account.uid), { session });
      expect(answer.http).toBe(200);
      expect(answer.body).toEqual(ENDED);
    }
  });
});

describe('the code-guessing takeover', () => {
  // Eight rounds ask for a code and guess five times each. Five sends succeed and three are
  // refused; of the 40 guesses, 10 are judged wrong and the other 30 meet the pause. The clock
  // stands still throughout, so both messages name the full 60 minutes.
  test('fresh codes with five guesses each stop at the limits, with the pause message', async () => {
    const victim = await freshAccount();
    let sent = 0;
    let wrong = 0;
    const answers: string[] = [];
    for (let round = 0; round < 8; round += 1) {
      const send = await service.post('AUTH_OTP_URL', { email: victim.email });
      if (send.body.status === 200) sent += 1;
      else answers.push(send.body.msg);
      // When the send was refused, this is still the code from the last mail that went out.
      const code = Number(service.latestCode(victim.email));
      for (let guess = 1; guess <= 5; guess += 1) {
        const answer = await service.post('VERIFY_OTP_URL', {
          email: victim.email,
          otp: (code + guess) % 10000,
        });
        expect(answer.body.status).not.toBe(200);
        // Status 400 means the guess was compared and found wrong; other answers carry the pause
        // message.
        if (answer.body.status === 400) wrong += 1;
        else answers.push(answer.body.msg);
      }
    }
    expect(sent).toBe(5);
    expect(wrong).toBe(10);
    expect(answers).toContain('Too many wrong codes. Please try again in 60 minutes.');
    expect(answers).toContain(
      'Too many e-mails have been asked for. Please try again in 60 minutes.',
    );
    // The right code is paused too, and the proof it would give opens nothing.
    const right = await service.post('VERIFY_OTP_URL', {
      email: victim.email,
      otp: Number(service.latestCode(victim.email)),
    });
    expect(right.body.status).toBe(429);
    // Called without a session, so it gets the ended-session answer whatever codes were tried
    // before.
    expect((await changePassword(victim.email, 'Owned-1')).body).toEqual(ENDED);
    // The pause ends after the hour.
    service.advance(61 * MINUTE);
    expect((await service.post('AUTH_OTP_URL', { email: victim.email })).body.status).toBe(200);
  });

  test('a new code spends the older ones', async () => {
    const account = await freshAccount();
    await service.post('AUTH_OTP_URL', { email: account.email });
    const first = service.latestCode(account.email)!;
    await service.post('AUTH_OTP_URL', { email: account.email });
    const second = service.latestCode(account.email)!;
    // Two random codes can be equal by chance, and then the first one would rightly be accepted,
    // so the check is skipped.
    if (first !== second) {
      expect(
        (await service.post('VERIFY_OTP_URL', { email: account.email, otp: Number(first) })).body
          .status,
      ).toBe(400);
    }
  });
});

describe('changes need the owner’s session and a recent proof from it', () => {
  // The owner's fresh unlock must help only requests that carry the session it returned, not
  // others that merely name the same account.
  test('a polling change_password beside the owner’s unlock fails without that session', async () => {
    const account = await freshAccount();
    const session = (await unlock(account.email, account.pin)).session!;
    const polled = await changePassword(account.email, 'Attacker-1');
    expect(polled.body).toEqual(ENDED);
    expect((await createPin(account.email, 1111)).body).toEqual(ENDED);
    const other = await freshAccount();
    // A live session with a recent PIN check, but for another account, so only its binding to that
    // account can cause the refusal.
    const foreign = (await unlock(other.email, other.pin)).session!;
    expect((await changePassword(account.email, 'Attacker-1', foreign)).body).toEqual(ENDED);
    // The owner's own phone changes it.
    expect((await changePassword(account.email, 'Owner-2', session)).body.status).toBe(200);
    // This local constant hides the imported signIn helper inside the test. The login shows that
    // the owner's password was the one stored.
    const signIn = await service.post('LOGIN_URL', { user: account.uname, pass: 'Owner-2' });
    expect(signIn.body.status).toBe(200);
  });

  test('a new password ends the account’s other sessions; a reset link ends them all', async () => {
    const account = await freshAccount();
    const phone = (await unlock(account.email, account.pin)).session!;
    // Unlocking without sending a session opens a second one beside the first, as two phones
    // would.
    const other = (await unlock(account.email, account.pin)).session!;
    expect(other).not.toBe(phone);
    // The session that makes the change survives and comes back under the same token.
    expect((await changePassword(account.email, 'Owner-3', phone)).session).toBe(phone);
    expect(
      (await service.post('GET_TASK_LIST_URL', weekForm(account.uid), { session: other })).body,
    ).toEqual(ENDED);
    expect(
      (await service.post('GET_TASK_LIST_URL', weekForm(account.uid), { session: phone })).body
        .status,
    ).toBe(200);

    await service.post('FORGOT_PASS_URL', { email: account.email });
    // The mailed link carries the token in its query, while the form is posted to the bare path
    // with the token in the body.
    const link = new URL(service.outbox.latest(account.email, 'password_reset')!.link!);
    const set = await service.raw('POST', link.pathname, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: link.searchParams.get('token')!,
        secret: 'Reset-4',
        confirm: 'Reset-4',
      }).toString(),
    });
    expect(set.http).toBe(200);
    // The phone's session outlived the password change above, but a reset made through the link
    // ends it as well.
    expect(
      (await service.post('GET_TASK_LIST_URL', weekForm(account.uid), { session: phone })).body,
    ).toEqual(ENDED);
  });

  test('a proof older than 15 minutes needs a PIN check first, which renews it', async () => {
    const account = await freshAccount();
    const session = (await unlock(account.email, account.pin)).session!;
    // One minute past the 15 allowed. The session itself is still live, so the answer is a 403
    // with its own message and not the ended-session reply.
    service.advance(16 * MINUTE);
    expect((await changePassword(account.email, 'Later-1', session)).body).toMatchObject({
      status: 403,
      msg: 'For your security, please sign in again before changing your password.',
    });
    expect((await createPin(account.email, 1357, session)).body.status).toBe(403);
    // A PIN check that sends the existing session renews the proof on that session, which lets the
    // next call through.
    expect((await unlock(account.email, account.pin, session)).body.status).toBe(200);
    expect((await createPin(account.email, 1357, session)).body.status).toBe(200);
    // Unlocking with 1357 confirms that the new PIN was really stored.
    expect((await unlock(account.email, 1357, session)).body.status).toBe(200);
  });

  // Otherwise a link mailed earlier could still replace the PIN the owner has just chosen.
  test('a PIN change spends the PIN reset links asked for before it', async () => {
    const account = await freshAccount();
    const session = (await unlock(account.email, account.pin)).session!;
    await service.post('FORGOT_PIN_URL', { email: account.email });
    // Takes the last mail sent to this account, which is the reset mail just requested.
    const link = service.outbox
      .list()
      .filter((mail) => mail.email === account.email)
      .pop()!.link!;
    expect((await createPin(account.email, 9753, session)).body.status).toBe(200);
    const page = await service.raw('GET', new URL(link).pathname + new URL(link).search);
    // The page still answers, but without the field for a new PIN.
    expect(page.body.toString()).not.toContain('name="pin"');
    // Checks that the link rows are deleted, not merely marked as used.
    expect(
      service.db
        .prepare("SELECT COUNT(*) AS n FROM reset_links WHERE uid = ? AND kind = 'pin'")
        .get(account.uid),
    ).toEqual({ n: 0 });
  });
});

// The tests here share one seeded week. The refused writes come first and must leave it untouched;
// the accepted writes come last because they change it.
describe('one operator cannot act for another', () => {
  let owner: Awaited<ReturnType<typeof freshAccount>>;
  let ownerSession: string;
  let otherSession: string;
  let activity: { sch_id: number; sch_assigned_loc_id: number };
  let trap: { trap_id: number; trap_code: string };
  let labManager: number;

  beforeAll(async () => {
    // The clock is set before the accounts unlock and the week is seeded, so sessions and
    // activities belong to the same point in time.
    service.setNow(new Date(WEDNESDAY));
    owner = await freshAccount();
    const other = await freshAccount();
    ownerSession = (await unlock(owner.email, owner.pin)).session!;
    otherSession = (await unlock(other.email, other.pin)).session!;
    labManager = service.stored.labManagers()[0];
    service.seed.week({ uid: owner.uid, labManager });
    // Picks an activity with status 'P', the value the refusal test later expects to find
    // unchanged.
    activity = (
      service.stored.activities(owner.uid) as unknown as (typeof activity & {
        sch_status: string;
      })[]
    ).find((candidate) => candidate.sch_status === 'P')!;
    // An active trap at the activity's own site, so the forms are valid and only the session can
    // cause a refusal.
    trap = service.db
      .prepare(
        "SELECT trap_id, trap_code FROM traps WHERE trap_loc_id = ? AND trap_status = 'A' ORDER BY trap_id",
      )
      .get(activity.sch_assigned_loc_id) as typeof trap;
  });

  // A function and not a constant, because owner, activity and trap are filled in only when
  // beforeAll runs, after the describe body has been read.
  const writes = () =>
    [
      ['the week', 'GET_TASK_LIST_URL', weekForm(owner.uid)],
      ['the observations', 'OBSERVATIONS_URL', { sch_id: activity.sch_id }],
      [
        'an observation',
        'POST_OBSERVATIONS_URL',
        {
          sch_activity_start_time: '9:05 AM',
          sch_activity_end_time: '10:40 AM',
          obs_uid: owner.uid,
          sch_id: activity.sch_id,
          obs_trap_id: trap.trap_id,
          obs_note: 'Forged',
          obs_insect_bag_collected: 'N',
          sch_obs_status: 'N',
        },
      ],
      [
        'a lab hand-over',
        'POST_LAB_SUBMISSION_URL',
        { trap_id: trap.trap_id, lab_manager_id: labManager, sch_id: activity.sch_id },
      ],
      [
        'a photo',
        'POST_ACTIVITY_IMAGES_URL',
        {
          sch_id: activity.sch_id,
          [`sch_images[${activity.sch_id}]`]: { data: JPEG_HEAD, fileName: 'forged.jpg' },
        },
      ],
      [
        'a discard',
        'DISCARD_SCH_URL',
        { sch_id: activity.sch_id, discard_reason: 'Forged', obs_uid: owner.uid },
      ],
      [
        'a trap status',
        'SET_TRAP_STATUS_URL',
        {
          trap_code: trap.trap_code,
          trap_status: 'D',
          trap_loc_id: activity.sch_assigned_loc_id,
          trap_latitude: '0',
          trap_longitude: '0',
          uid: owner.uid,
        },
      ],
      [
        'the profile',
        'UPDATE_PROFILE_URL',
        { uname: owner.uname, name: 'Forged', phone: '5550000', countrycode: '1' },
      ],
    ] as const;

  // Jest builds this table before beforeAll runs, so it holds indexes into writes() instead of the
  // forms. A new entry there needs its index added here, or it is never tested.
  test.each([0, 1, 2, 3, 4, 5, 6, 7])(
    'write %p is refused with another operator’s session or none',
    async (index) => {
      const [, endpoint, form] = writes()[index];
      // The first session is live but belongs to the other operator; undefined sends none at all.
      for (const session of [otherSession, undefined]) {
        const answer = await service.post(endpoint, form as never, { session });
        expect(answer.http).toBe(200);
        expect(answer.body).toEqual(ENDED);
      }
      // The answer alone does not prove that nothing was written, so the stored rows are checked
      // too. The last check relies on a fresh account's first name being equal to its uname.
      expect(service.stored.observations(activity.sch_id)).toEqual([]);
      expect(service.stored.photos(activity.sch_id)).toEqual([]);
      expect(service.stored.activity(activity.sch_id)).toMatchObject({ sch_status: 'P' });
      expect(service.stored.trap(trap.trap_code)).toMatchObject({ trap_status: 'A' });
      expect(service.stored.user(owner.uname)).toMatchObject({ fname: owner.uname });
    },
  );

  test('the owner’s own session is accepted for the same writes', async () => {
    // The discard is filtered out, so its acceptance with the owner's session is not covered by
    // this test.
    for (const [, endpoint, form] of writes().filter(([name]) => name !== 'a discard')) {
      const answer = await service.post(endpoint, form as never, { session: ownerSession });
      // Comparing the endpoint together with the status makes a failure name the write that was
      // refused.
      expect([endpoint, answer.body.status]).toEqual([endpoint, 200]);
    }
  });
});

import { DEMO_ACCOUNTS } from './demo';
import { WEDNESDAY } from './fixtures';
import { ACCOUNT_GUARD_DEFAULTS } from './guards';
import { SESSION_ENDED } from './sessions';
import { startTestService, type TestService } from './testing';

// The service with sessions and the account guards on, shared by the session test files.

export let service: TestService;
export const ava = DEMO_ACCOUNTS.find((account) => account.uname === 'ava.morgan')!;
export const MINUTE = 60_000;
export const ENDED = { status: 401, msg: SESSION_ENDED, data: [] };

/** Starts the shared service for the file's tests, on a fixed Wednesday. */
export function sessionSuite(): void {
  beforeAll(async () => {
    service = await startTestService({ port: 0, sessions: true, guards: ACCOUNT_GUARD_DEFAULTS });
  });
  afterAll(() => service.stop());
  beforeEach(() => service.setNow(new Date(WEDNESDAY)));
}

/** A second service with some limits set low, stopped after `run`. */
export async function withLimits(
  guards: Partial<typeof ACCOUNT_GUARD_DEFAULTS>,
  run: (limited: TestService) => Promise<void>,
) {
  const limited = await startTestService({
    port: 0,
    sessions: true,
    guards: { ...ACCOUNT_GUARD_DEFAULTS, ...guards },
  });
  try {
    limited.setNow(new Date(WEDNESDAY));
    await run(limited);
  } finally {
    await limited.stop();
  }
}

let serial = 0;
/** A fresh account each test, so limits, proofs and sessions never carry over. */
export async function freshAccount(pin = 2468) {
  serial += 1;
  const uname = `session.${serial}`;
  const email = `${uname}@orvane.test`;
  const password = `Pass-${serial}`;
  const uid = await service.seed.account({ uname, email, password, pin, passwordUpdated: true });
  return { uid, uname, email, password, pin };
}

export const unlock = (email: string, pin: number | string, session?: string) =>
  service.post('VALIDATE_PIN_URL', { email, pin }, { session });
export const changePassword = (email: string, password: string, session?: string) =>
  service.post('CHANGE_PASS_URL', { email, password, pass_status: 'Y' }, { session });
export const createPin = (email: string, pin: number, session?: string) =>
  service.post(
    'CREATE_PIN_URL',
    { email, pin, enrol: 'N', model: 'Pixel 9', device_id: 'device-1', login_status: 'Y' },
    { session },
  );

/** A full password sign-in: the password, then the mailed code. */
export async function signIn(account: { uname: string; email: string; password: string }) {
  expect(
    (await service.post('LOGIN_URL', { user: account.uname, pass: account.password })).body.status,
  ).toBe(200);
  await service.post('AUTH_OTP_URL', { email: account.email });
  const answer = await service.post('VERIFY_OTP_URL', {
    email: account.email,
    otp: Number(service.latestCode(account.email)),
  });
  expect(answer.body.status).toBe(200);
  return answer.session;
}

/** The week download's form for an operator. */
export const weekForm = (uid: number) => ({
  sch_assigned_to_uid: uid,
  sch_assigned_start_date: '',
  sch_assigned_end_date: '',
});

/** @jest-environment node */
import { startTestService, type TestService } from '../../test/devService';
import * as client from './client';
import { PATHS } from './endpoints';
import * as operations from './operations';
import type { RequestForm } from './requestForm';

/**
 * One service is shared by the tests below; it is reassigned because the unreachable test stops it
 * and starts another.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
// Restoring matters beyond tidiness: if a spy survived into the next test, `recordRequests` would
// take that spy for the original function and its replacement would call itself without end.
afterEach(() => jest.restoreAllMocks());

/** Every request the operations hand to the client: its path and its own fields in order. */
function recordRequests() {
  const sent: { path: string; fields: string[] }[] = [];
  const note = (url: string, form: RequestForm | undefined) => {
    // A request sent without a form yields undefined here and fails the assertion, so the `form!`
    // below is reached only with a form present.
    expect(form?.names().slice(0, 2)).toEqual(['API_AUTH_USER', 'API_AUTH_PASS']);
    const { pathname, search } = new URL(url);
    // The `/api` prefix is dropped and the query kept, so `/api/x?y=1` is recorded as `/x?y=1`,
    // the shape compared with the entries in `PATHS`.
    sent.push({ path: pathname.replace(/^\/api/, '') + search, fields: form!.names().slice(2) });
  };
  // Both originals are taken before the spies replace them, so each request is noted and then
  // still goes out to the test service.
  const judged = client.sendRequest;
  const raw = client.sendRequestForObs;
  jest.spyOn(client, 'sendRequest').mockImplementation((options) => {
    note(options.url, options.data);
    return judged(options);
  });
  jest.spyOn(client, 'sendRequestForObs').mockImplementation((options) => {
    note(options.url, options.data);
    return raw(options);
  });
  return sent;
}

/**
 * The import at the top is type-only and gone at run time, so the class itself is loaded here.
 * Each call builds a new form, so no fields carry over between cases.
 */
const form = () => new (jest.requireActual('./requestForm').RequestForm)() as RequestForm;

/**
 * Each row holds the operation's name, a call to it, its key in `PATHS` and the field names
 * expected after the two credentials. The calls are wrapped in functions so that they run inside
 * the test, once the service is up and the spies are in place. `as const` keeps the keys as
 * literals, which lets them index `PATHS`.
 */
const CASES = [
  [
    'checkAppVersion',
    () => operations.checkAppVersion({ fields: { platform: 'A' } }),
    'CHECK_VERSION_URL',
    ['platform'],
  ],
  [
    'checkUserStatus',
    () => operations.checkUserStatus({ fields: { user: 'x' } }),
    'CHECK_USER_STATUS',
    ['user'],
  ],
  [
    'signInWithPassword',
    () => operations.signInWithPassword({ fields: { user: 'x', pass: 'y' } }),
    'LOGIN_URL',
    ['user', 'pass'],
  ],
  [
    'requestPasswordReset',
    () => operations.requestPasswordReset({ fields: { email: 'a@b' } }),
    'FORGOT_PASS_URL',
    ['email'],
  ],
  [
    'requestOneTimeCode',
    () => operations.requestOneTimeCode({ fields: { email: 'a@b' } }),
    'AUTH_OTP_URL',
    ['email'],
  ],
  [
    'verifyOneTimeCode',
    () => operations.verifyOneTimeCode({ fields: { email: 'a@b', otp: '0421' } }),
    'VERIFY_OTP_URL',
    ['email', 'otp'],
  ],
  [
    'createPin',
    () =>
      operations.createPin({
        fields: {
          email: 'a@b',
          pin: 1234,
          enrol: 'N',
          model: 'm',
          device_id: 'd',
          login_status: 'Y',
        },
      }),
    'CREATE_PIN_URL',
    ['email', 'pin', 'enrol', 'model', 'device_id', 'login_status'],
  ],
  [
    'validatePin',
    () => operations.validatePin({ fields: { email: 'a@b', pin: 1234 } }),
    'VALIDATE_PIN_URL',
    ['email', 'pin'],
  ],
  [
    'requestPinReset',
    () => operations.requestPinReset({ fields: { email: 'a@b' } }),
    'FORGOT_PIN_URL',
    ['email'],
  ],
  [
    'changePassword',
    () => operations.changePassword({ fields: { email: 'a@b', password: 'p', pass_status: 'Y' } }),
    'CHANGE_PASS_URL',
    ['email', 'password', 'pass_status'],
  ],
  [
    'updateProfile',
    () =>
      operations.updateProfile({
        fields: { name: 'n', phone: '1', countrycode: '+1', uname: 'u', image: null },
      }),
    'UPDATE_PROFILE_URL',
    ['name', 'phone', 'countrycode', 'uname', 'image'],
  ],
  ['getLocations', () => operations.getLocations(), 'GET_LOCATIONS_URL', []],
  ['getTrapsByLocation', () => operations.getTrapsByLocation(), 'GET_TRAP_BY_LOCATION_URL', []],
  ['getTrapTypes', () => operations.getTrapTypes(), 'GET_TRAPS_TYPE_URL', []],
  ['getLabManagers', () => operations.getLabManagers(), 'GET_ALL_MNGR_URL', []],
  [
    'getLocationsWithZones',
    () => operations.getLocationsWithZones(),
    'GET_LOCATION_WITH_ZONE_URL',
    [],
  ],
  [
    'getTaskList',
    () =>
      operations.getTaskList({
        fields: { sch_assigned_to_uid: 1, sch_assigned_start_date: '', sch_assigned_end_date: '' },
      }),
    'GET_TASK_LIST_URL',
    ['sch_assigned_to_uid', 'sch_assigned_start_date', 'sch_assigned_end_date'],
  ],
  ['getObservations', () => operations.getObservations(5), 'OBSERVATIONS_URL', ['sch_id']],
  ['discardActivity', () => operations.discardActivity(form()), 'DISCARD_SCH_URL', []],
  ['setTrapStatus', () => operations.setTrapStatus(form()), 'SET_TRAP_STATUS_URL', []],
  ['postObservation', () => operations.postObservation(form()), 'POST_OBSERVATIONS_URL', []],
  ['postActivityImage', () => operations.postActivityImage(form()), 'POST_ACTIVITY_IMAGES_URL', []],
  ['postLabSubmission', () => operations.postLabSubmission(form()), 'POST_LAB_SUBMISSION_URL', []],
] as const;

test.each(CASES)(
  '%s goes to its own path with its fields in order',
  async (_name, run, endpoint, fields) => {
    // Recording has to start before the operation runs. Comparing the whole list also proves that
    // exactly one request was sent; the operation's own result is not looked at, so a refusal by
    // the service does not fail the case.
    const sent = recordRequests();
    await run();
    expect(sent).toEqual([{ path: PATHS[endpoint], fields }]);
  },
);

test('every path the app knows has its operation', () => {
  // Both lists are sorted because only membership counts. A key in `PATHS` without a row fails
  // this, and so does a key used by two rows, since the lists then differ in length.
  expect(CASES.map(([, , endpoint]) => endpoint).sort()).toEqual(Object.keys(PATHS).sort());
});

describe('the result the caller branches on', () => {
  test('accepted: the envelope, and the success handler once', async () => {
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    const result = await operations.getTrapTypes({ onSuccess, onFailure });
    expect(result.ok).toBe(true);
    // `result.ok &&` narrows the union for the compiler; a result that is not ok would give false
    // here and fail the comparison.
    expect(result.ok && result.envelope.status).toBe(200);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledWith(result.ok && result.envelope);
    expect(onFailure).not.toHaveBeenCalled();
  });

  test("refused: the service's message, marked refused, and the failure handler once", async () => {
    const onFailure = jest.fn();
    const result = await operations.signInWithPassword({
      fields: { user: 'ava.morgan', pass: 'not her password' },
      onFailure,
    });
    // A partial match, because the client adds the envelope's numeric `status` to `kind` when it
    // reports a refusal.
    expect(result).toMatchObject({ ok: false, kind: { refused: true } });
    // An ok result would make this expression `true`, which is no string, so the check covers both
    // the outcome and the message.
    expect(result.ok || result.message).toEqual(expect.any(String));
    expect(onFailure).toHaveBeenCalledWith(!result.ok && result.message, !result.ok && result.kind);
  });

  test('unreachable: the failure text, not refused', async () => {
    await service.stop();
    try {
      const result = await operations.requestOneTimeCode({ fields: { email: 'a@b' } });
      // Compared in full, unlike the refusal above: when no usable answer came, `kind` carries no
      // `status`.
      expect(result).toEqual({ ok: false, message: expect.any(String), kind: { refused: false } });
      // Which text appears depends on how the fetch error is classified: a refused connection
      // (`ECONNREFUSED`) gives `NO_INTERNET`, while a cause with a code outside the client's list
      // gives `GENERIC_FAILURE`.
      expect([client.NO_INTERNET, client.GENERIC_FAILURE]).toContain(!result.ok && result.message);
    } finally {
      // Done in `finally` so that a failed assertion still leaves a running service for `afterAll`
      // to stop.
      service = await startTestService();
    }
  });
});

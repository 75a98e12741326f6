/** @jest-environment node */
import { WEDNESDAY } from './fixtures';
import { startTestService, type TestService } from './testing';

/**
 * The service and the three activities are made once. Each test uses its own entry of the list,
 * because storing or discarding changes an activity.
 */
let service: TestService;
let avaUid: number;
let open: { sch_id: number; sch_assigned_loc_id: number }[];

beforeAll(async () => {
  service = await startTestService({ port: 0, now: () => new Date(WEDNESDAY) });
  avaUid = service.stored.user('ava.morgan')!.uid as number;
  // Pending activities of its own, so the tests need nothing of the demo week's state.
  open = [1, 2, 3].map(() => {
    const { schId, locId } = service.seed.activity({ uid: avaUid });
    return { sch_id: schId, sch_assigned_loc_id: locId };
  });
});
afterAll(() => service.stop());

/** A multipart body written by hand, so the bytes on the wire are exactly these. */
async function postRaw(operation: string, fields: Record<string, string>) {
  // The boundary must not occur in any value, or the parser would end that part early.
  const boundary = 'orvane-test-boundary';
  const parts = Object.entries({
    API_AUTH_USER: service.apiUser,
    API_AUTH_PASS: service.apiPass,
    ...fields,
  }).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const answer = await service.raw('POST', `/api/user_api/${operation}`, {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: parts.join('') + `--${boundary}--\r\n`,
  });
  return answer.json();
}

describe('line breaks', () => {
  test('CRLF from the form is stored as LF, a lone LF as it is', async () => {
    const activity = open[0];
    const trap = service.db
      .prepare("SELECT trap_id FROM traps WHERE trap_loc_id = ? AND trap_status = 'A'")
      .get(activity.sch_assigned_loc_id) as { trap_id: number };
    // The note mixes both kinds of break. A form encoder would turn the lone "\n" into CRLF and
    // hide the difference, hence the handwritten body.
    const body = await postRaw('add_observation_new', {
      sch_id: String(activity.sch_id),
      obs_trap_id: String(trap.trap_id),
      obs_uid: String(avaUid),
      obs_note: 'Two flies\r\nOne moth\nwet',
    });
    expect(body.status).toBe(200);
    expect(service.stored.observations(activity.sch_id)[0].obs_note).toBe(
      'Two flies\nOne moth\nwet',
    );
  });

  test('a discard reason of 1,000 characters with line breaks is taken: a break counts one', async () => {
    const activity = open[1];
    // 499 + 1 + 499 + 1 = 1,000 characters. On the wire the two breaks take two characters each,
    // so a length check made before CRLF became LF would see 1,002 and refuse it.
    const reason = `${'a'.repeat(499)}\n${'b'.repeat(499)}\n`;
    expect(reason).toHaveLength(1000);
    // Sent through a standard form encoder, which writes every "\n" as CRLF (1,002 characters).
    const { body } = await service.post('DISCARD_SCH_URL', {
      sch_id: activity.sch_id,
      discard_reason: reason,
      obs_uid: avaUid,
    });
    expect(body.status).toBe(200);
    expect(service.stored.activity(activity.sch_id)).toMatchObject({ discard_reason: reason });
    // The reason is kept in two places, on the activity and in the discard record, and both must
    // hold the LF form.
    expect(service.stored.discards().find((row) => row.sch_id === activity.sch_id)).toMatchObject({
      discard_reason: reason,
    });
  });

  test('one character more is still refused', async () => {
    const activity = open[2];
    // 999 + 1 + 1 = 1,001 characters after the break is reduced to LF, one past the limit.
    const { body } = await service.post('DISCARD_SCH_URL', {
      sch_id: activity.sch_id,
      discard_reason: `${'a'.repeat(999)}\n${'b'}`,
      obs_uid: avaUid,
    });
    expect(body).toMatchObject({ status: 400, msg: 'The field discard_reason is too long.' });
    // The activity is still pending, so the refusal came before anything was written.
    expect(service.stored.activity(activity.sch_id)).toMatchObject({ sch_status: 'P' });
  });
});

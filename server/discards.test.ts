/** @jest-environment node */
import { WEDNESDAY } from './fixtures';
import { startTestService, type TestService } from './testing';

let service: TestService;
let avaUid: number;
let danUid: number;
// Pending activities of its own, so the tests need nothing of the demo week's state.
let pending: { sch_id: number }[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so suites can run side by side, and the pinned clock
  // keeps the seeded week the same on any day.
  service = await startTestService({ port: 0, now: () => new Date(WEDNESDAY) });
  avaUid = service.stored.user('ava.morgan')!.uid as number;
  danUid = service.stored.user('dan.ishikawa')!.uid as number;
  // Two activities, taken from the end: the first test discards the last one, while the refusal
  // cases use the one before it, which has to stay pending throughout.
  pending = [1, 2].map(() => ({ sch_id: service.seed.activity({ uid: avaUid }).schId }));
});
afterAll(() => service.stop());

describe('discard_scheduling', () => {
  test('sets the activity to "C" with its reason, once however often it is sent', async () => {
    const activity = pending.at(-1)!;
    const form = { sch_id: activity.sch_id, discard_reason: 'Gate locked', obs_uid: avaUid };
    expect((await service.post('DISCARD_SCH_URL', form)).body.status).toBe(200);
    // The repeat is answered with 200 like the first, so a client that missed the first answer can
    // send again without meeting an error.
    expect((await service.post('DISCARD_SCH_URL', form)).body.status).toBe(200);
    expect(service.stored.activity(activity.sch_id)).toMatchObject({
      sch_status: 'C',
      discard_reason: 'Gate locked',
    });
    // The one-element array proves that both posts share a single row, and its counter shows that
    // both arrived.
    expect(service.stored.discards().filter((row) => row.sch_id === activity.sch_id)).toEqual([
      expect.objectContaining({ received: 2 }),
    ]);
  });

  test.each([
    ['an empty reason', { discard_reason: '' }],
    ['another operator', { obs_uid: 'DAN' }],
    ['an unknown activity', { sch_id: 55555 }],
  ])('refuses %s', async (_case, extra) => {
    const activity = pending.at(-2)!;
    const form: Record<string, string | number> = {
      sch_id: activity.sch_id,
      discard_reason: 'Rain',
      obs_uid: avaUid,
      ...extra,
    };
    // The case table is built before beforeAll runs, when danUid is still undefined, so the table
    // holds a marker that is swapped for the real id here.
    if (form.obs_uid === 'DAN') form.obs_uid = danUid;
    expect((await service.post('DISCARD_SCH_URL', form)).body.status).not.toBe(200);
    // All three cases share this activity, so one that slipped through would also spoil the cases
    // after it.
    expect(service.stored.activity(activity.sch_id)).toMatchObject({ sch_status: 'P' });
  });

  test('refuses to discard a submitted activity', async () => {
    // Taken from the demo week, since the activities seeded above are pending.
    const done = service.stored.activities(avaUid).find((a) => a.sch_status === 'D')!;
    const { body } = await service.post('DISCARD_SCH_URL', {
      sch_id: done.sch_id as number,
      discard_reason: 'x',
      obs_uid: avaUid,
    });
    expect(body.status).toBe(409);
    expect(service.stored.activity(done.sch_id as number)).toMatchObject({ sch_status: 'D' });
  });
});

/** @jest-environment node */
import {
  AllLabMgrSchema,
  AllTrapsTypeSchema,
  LocationSchema,
  ObservationSchema,
  OperatorSchema,
  SetupLocationSchema,
  TaskListSchema,
  TrapListSchema,
  type RecordTypeDescription,
} from '../src/data/schemas';
import { DEMO_ACCOUNTS } from './demo';
import { WEDNESDAY } from './fixtures';
import { startTestService, type TestService } from './testing';

// The record fields the app stores from each download, with their kinds, read from the app's own
// record descriptions: the service must answer what the phone keeps.
type Kind = 'int' | 'text' | 'texts';
/**
 * Turns a record description into a map from field name to expected kind, for example a textList
 * field into 'texts'. Fields of any other type are dropped without a word, so expectKinds never
 * looks at them.
 */
function kindsOf(
  description: RecordTypeDescription,
  leaveOut: readonly string[] = [],
): Record<string, Kind> {
  const kinds: Record<string, Kind> = {};
  for (const [name, type] of Object.entries(description.fields)) {
    if (leaveOut.includes(name)) continue;
    if (type === 'int' || type === 'text') kinds[name] = type;
    else if (type === 'textList') kinds[name] = 'texts';
  }
  return kinds;
}
/**
 * Serves two checks on tasks: the kinds of the values, and the exact set of keys, so a field added
 * to TaskListSchema must also be sent by the service.
 */
const TASK_FIELDS = kindsOf(TaskListSchema);
// Not sent by the service (the phone sets them), or sent in more than one form: `code` may be
// a number, and the two ids may be missing for an unobserved trap.
const OBSERVATION_FIELDS = kindsOf(ObservationSchema, [
  'sch_id',
  'zone_name',
  'isSavedTrap',
  'timestamp',
  'code',
  'obs_samples_submitted_to_uid',
  'obs_zone_id',
]);
/**
 * The keys are the endpoint names handed to service.post, and they also supply the cases of the
 * reference list test, so a new entry here gets its own test.
 */
const REFERENCE_FIELDS: Record<string, Record<string, Kind>> = {
  GET_TRAP_BY_LOCATION_URL: kindsOf(TrapListSchema),
  GET_TRAPS_TYPE_URL: kindsOf(AllTrapsTypeSchema),
  GET_ALL_MNGR_URL: kindsOf(AllLabMgrSchema),
  GET_LOCATION_WITH_ZONE_URL: kindsOf(SetupLocationSchema),
};
const LOCATION_FIELDS = kindsOf(LocationSchema);
const OPERATOR_FIELDS = kindsOf(OperatorSchema);
/**
 * What one operator may see of another. The kinds still come from OperatorSchema; only the choice
 * of names is made here.
 */
const SHOWN_FIELDS = Object.fromEntries(
  Object.entries(OPERATOR_FIELDS).filter(([name]) =>
    ['uid', 'fname', 'lname', 'phone', 'profile_img'].includes(name),
  ),
);

/**
 * Checks only the fields it is given: a missing one fails, because undefined fits no kind, but an
 * extra one passes. Tests that must rule out extra fields compare the keys themselves. The number
 * 5 is an int while the text "5" is not, and an empty list counts as texts.
 */
function expectKinds(record: Record<string, unknown>, fields: Record<string, Kind>): void {
  for (const [name, kind] of Object.entries(fields)) {
    const value = record[name];
    const ok =
      kind === 'int'
        ? Number.isInteger(value)
        : kind === 'text'
          ? typeof value === 'string'
          : Array.isArray(value) && value.every((item) => typeof item === 'string');
    // Thrown by hand so that the failure names the field and shows its value, which a bare true or
    // false comparison would not.
    if (!ok) throw new Error(`${name} should be ${kind}, got ${JSON.stringify(value)}`);
  }
}

let service: TestService;
let avaUid: number;

/**
 * Day, then shift, then the activities of that shift.
 */
type Week = Record<string, Record<string, Record<string, unknown>[]>>;

const taskList = (fields: Record<string, string | number>) =>
  service.post('GET_TASK_LIST_URL', fields);
/**
 * Drops the day and shift levels and keeps the activities in the order they were sent.
 */
const flatten = (data: Week) => Object.values(data).flatMap((day) => Object.values(day).flat());

beforeAll(async () => {
  // The clock stands on Wednesday 11-06-2025. The expected week, the "today" group and the future
  // days below all follow from it.
  service = await startTestService({ port: 0, now: () => new Date(WEDNESDAY) });
  avaUid = service.stored.user('ava.morgan')!.uid as number;
});
afterAll(() => service.stop());

describe('get_task_list', () => {
  test('empty days give the current week, grouped day then shift, with length', async () => {
    const { body } = await taskList({
      sch_assigned_to_uid: avaUid,
      sch_assigned_start_date: '',
      sch_assigned_end_date: '',
    });
    expect(body.status).toBe(200);
    const data = body.data as Week;
    // Keys such as '09-06-2025' are not integer-like, so they keep the order in which they were
    // sent, and this also proves that the days run from Monday to Sunday.
    expect(Object.keys(data)).toEqual([
      '09-06-2025',
      '10-06-2025',
      '11-06-2025',
      '12-06-2025',
      '13-06-2025',
      '14-06-2025',
      '15-06-2025',
    ]);
    const all = flatten(data);
    // The length counts activities, not days: 14 here, against 7 day keys.
    expect(body.length).toBe(all.length);
    expect(all).toHaveLength(14);
    for (const [day, shifts] of Object.entries(data)) {
      expect(Object.keys(shifts)).toEqual(['AM', 'PM']);
      for (const [shift, list] of Object.entries(shifts)) {
        for (const activity of list) {
          // An exact comparison of keys, because expectKinds alone would let an unexpected field
          // through.
          expect(Object.keys(activity).sort()).toEqual(Object.keys(TASK_FIELDS).sort());
          expectKinds(activity, TASK_FIELDS);
          // The day and shift an activity is filed under must agree with its own fields.
          expect(activity).toMatchObject({
            sch_assigned_on: day,
            sch_shift: shift,
            sch_assigned_to_uid: avaUid,
          });
        }
      }
    }
  });

  test('the week holds done, discarded, pending and future activities of all three kinds', async () => {
    const { body } = await taskList({
      sch_assigned_to_uid: avaUid,
      sch_assigned_start_date: '',
      sch_assigned_end_date: '',
    });
    const all = flatten(body.data as Week);
    const statuses = new Set(all.map((activity) => activity.sch_status));
    // Comparing sets requires each of the three statuses to occur and no fourth one, whatever
    // their numbers.
    expect(statuses).toEqual(new Set(['D', 'C', 'P']));
    expect(new Set(all.map((activity) => activity.sch_activity_type))).toEqual(
      new Set(['trap', 'spray', 'other']),
    );
    const discarded = all.find((activity) => activity.sch_status === 'C')!;
    expect(discarded.discard_reason).not.toBe('');
    const today = all.filter((activity) => activity.sch_assigned_on === '11-06-2025');
    expect(
      today.every((activity) => activity.is_future_date === 'N' && activity.sch_status === 'P'),
    ).toBe(true);
    const later = all.filter((activity) =>
      ['12-06-2025', '13-06-2025', '14-06-2025', '15-06-2025'].includes(
        activity.sch_assigned_on as string,
      ),
    );
    // Four days remain after Wednesday, with two activities each, which makes 8.
    expect(later).toHaveLength(8);
    expect(later.length).toBeGreaterThan(0);
    // Only 'N' has a settled meaning here, so the test asks for anything but 'N' instead of one
    // particular value.
    expect(later.every((activity) => activity.is_future_date !== 'N')).toBe(true);
    const done = all.find((activity) => activity.sch_status === 'D')!;
    // The hour may have one or two digits but the minutes need two: "9:05 AM" passes and "9:5 AM"
    // does not.
    expect(done.sch_activity_start_time).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/);
  });

  test('a range gives only its days', async () => {
    const { body } = await taskList({
      sch_assigned_to_uid: avaUid,
      sch_assigned_start_date: '10-06-2025',
      sch_assigned_end_date: '11-06-2025',
    });
    expect(Object.keys(body.data as Week)).toEqual(['10-06-2025', '11-06-2025']);
    // Both end days are included: two days with two activities each.
    expect(body.length).toBe(4);
  });

  test('an operator without activities in the range gets an empty list and length 0', async () => {
    const { body } = await taskList({
      sch_assigned_to_uid: avaUid,
      sch_assigned_start_date: '01-01-2020',
      sch_assigned_end_date: '07-01-2020',
    });
    // With nothing to group, data is an empty array and not an object keyed by day. The exact
    // comparison also rules out any further member.
    expect(body).toEqual({ status: 200, msg: expect.any(String), data: [], length: 0 });
  });

  // Each case breaks one rule. '1 OR 1=1' starts with a digit, so a lenient number parser would
  // read it as 1. '31-02-2025' has the right form, but a JavaScript Date would roll it over to 3
  // March, so the form alone is not enough to accept a day.
  test.each([
    ['an unknown operator', { sch_assigned_to_uid: 9999 }],
    ['operator 0', { sch_assigned_to_uid: 0 }],
    ['an operator id that is not a number', { sch_assigned_to_uid: '1 OR 1=1' }],
    [
      'a malformed day',
      {
        sch_assigned_to_uid: 1,
        sch_assigned_start_date: '2025-06-10',
        sch_assigned_end_date: '11-06-2025',
      },
    ],
    [
      'a day that does not exist',
      {
        sch_assigned_to_uid: 1,
        sch_assigned_start_date: '31-02-2025',
        sch_assigned_end_date: '01-03-2025',
      },
    ],
    [
      'a start after the end',
      {
        sch_assigned_to_uid: 1,
        sch_assigned_start_date: '12-06-2025',
        sch_assigned_end_date: '10-06-2025',
      },
    ],
  ])('refuses %s', async (_case, fields) => {
    // The case's fields are spread last and replace the blanks. The operator cases keep both days
    // blank, which is a valid request for the current week, so only the operator can cause their
    // refusal.
    const { body } = await taskList({
      sch_assigned_start_date: '',
      sch_assigned_end_date: '',
      ...fields,
    });
    expect(body.status).not.toBe(200);
    expect(body.msg).toEqual(expect.any(String));
  });
});

describe('get_observation', () => {
  // A function, because avaUid is set only once beforeAll has run.
  const activities = () => service.stored.activities(avaUid);

  test('a done activity answers its observations grouped by zone, as the app stores them', async () => {
    const done = activities().find((activity) => activity.sch_status === 'D')!;
    const { body } = await service.post('OBSERVATIONS_URL', { sch_id: done.sch_id as number });
    expect(body.status).toBe(200);
    const data = body.data as Record<string, Record<string, unknown>[]>;
    const zones = Object.keys(data);
    expect(zones.length).toBeGreaterThan(1);
    const stored = service.stored.observations(done.sch_id as number);
    // Compared with the stored rows, so an observation lost or doubled while grouping by zone
    // would show.
    expect(Object.values(data).flat()).toHaveLength(stored.length);
    for (const list of Object.values(data)) {
      for (const observation of list) {
        expectKinds(observation, OBSERVATION_FIELDS);
        // OBSERVATION_FIELDS leaves out the code because both forms are allowed, so its type is
        // checked here.
        expect(['string', 'number']).toContain(typeof observation.code);
        // The zone id is left out of OBSERVATION_FIELDS because an unobserved trap has none; once
        // the activity is done it must be present.
        expect(Number.isInteger(observation.obs_zone_id)).toBe(true);
        expect(observation).not.toHaveProperty('sch_id');
        expect(observation).not.toHaveProperty('zone_name');
        // A done observation answers yes or no, while an open one sends an empty text, as the next
        // test shows.
        expect(['Y', 'N']).toContain(observation.obs_insect_bag_collected);
      }
    }
  });

  test('numeric trap codes come as numbers, open traps without a zone id and with empty texts', async () => {
    // A pending activity of its own at the park, whose trap codes are plain numbers.
    const park = service.seed.activity({ uid: avaUid, site: 'Greenfield Business Park' });
    const { body } = await service.post('OBSERVATIONS_URL', { sch_id: park.schId });
    const all = Object.values(body.data as Record<string, Record<string, unknown>[]>).flat();
    expect(all).toHaveLength(8);
    expect(all.every((observation) => typeof observation.code === 'number')).toBe(true);
    // Tests for the key itself: a zone id sent as null would fail here.
    expect(all.every((observation) => !('obs_zone_id' in observation))).toBe(true);
    expect(
      all.every(
        (observation) => observation.obs_note === '' && observation.obs_insect_bag_collected === '',
      ),
    ).toBe(true);
    // The order counts too: Car Park comes before Atrium, so the zones are not sorted by name.
    expect(Object.keys(body.data as object)).toEqual(['Car Park', 'Atrium']);
  });

  test('an activity at a site without traps answers an empty list', async () => {
    const uid = service.stored.user('dan.ishikawa')!.uid as number;
    // Written straight to the table to place an activity at location 5, which has no traps. It
    // belongs to Dan, so Ava's week keeps its 14 activities.
    const empty = service.db
      .prepare(
        "INSERT INTO activities (sch_proj_id, sch_activity_type, sch_assigned_to_uid, sch_assigned_by_uid, sch_date, sch_shift, sch_assigned_loc_id, sch_created_on) VALUES (2, 'other', ?, 1, '2025-06-11', 'AM', 5, '')",
      )
      .run(uid).lastInsertRowid;
    // The row id may come back as a number or a bigint, and the form needs a plain number.
    const { body } = await service.post('OBSERVATIONS_URL', { sch_id: Number(empty) });
    // An empty array here matches only an empty array, even though other members of the answer are
    // left open.
    expect(body).toMatchObject({ status: 200, data: [] });
  });

  test.each([
    ['an unknown activity', { sch_id: 99999 }],
    ['no activity', {}],
    ['an activity id that is not a number', { sch_id: '1; DROP TABLE activities' }],
  ])('refuses %s', async (_case, fields) => {
    const { body } = await service.post('OBSERVATIONS_URL', fields);
    expect(body.status).not.toBe(200);
    // After the id that carries an SQL statement, the table must still exist and hold rows.
    expect(service.stored.activities().length).toBeGreaterThan(0);
  });
});

describe('reference lists', () => {
  // The cases are read while the tests are being collected, before the service starts, which works
  // because the map is a module constant.
  test.each(Object.keys(REFERENCE_FIELDS))('%s answers a list of records', async (endpoint) => {
    const { body } = await service.post(endpoint);
    expect(body.status).toBe(200);
    const list = body.data as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(0);
    // Every record is checked, not just the first, so one odd row in the seeded data is enough to
    // fail.
    for (const item of list) expectKinds(item, REFERENCE_FIELDS[endpoint]);
  });

  test('about thirty traps, two or three laboratory managers, five trap types', async () => {
    expect(((await service.post('GET_TRAP_BY_LOCATION_URL')).body.data as unknown[]).length).toBe(
      30,
    );
    const managers = (await service.post('GET_ALL_MNGR_URL')).body.data as { label: string }[];
    expect(managers.length).toBeGreaterThanOrEqual(2);
    expect(managers.length).toBeLessThanOrEqual(3);
    expect(((await service.post('GET_TRAPS_TYPE_URL')).body.data as unknown[]).length).toBe(5);
  });

  test('locations carry their type in mixed case and today’s operators', async () => {
    const ava = DEMO_ACCOUNTS.find((account) => account.uname === 'ava.morgan')!;
    // Unlocking with the PIN yields a session, and the next request carries it. What the answer
    // tells about an operator depends on who is asking.
    const unlock = await service.post('VALIDATE_PIN_URL', { email: ava.email, pin: ava.pin! });
    const { body } = await service.post('GET_LOCATIONS_URL', {}, { session: unlock.session });
    const locations = body.data as (Record<string, unknown> & {
      operators: Record<string, unknown>[];
    })[];
    expect(locations.length).toBeGreaterThanOrEqual(4);
    const types = locations.map((location) => location.loc_type as string);
    // Each of these spellings must occur at least once, and others may appear beside them. It
    // keeps the service from evening out the case, which the app has to cope with.
    expect(types).toEqual(expect.arrayContaining(['onsite', 'Onsite', 'Offsite']));
    for (const location of locations) {
      expectKinds(location, LOCATION_FIELDS);
      for (const operator of location.operators) {
        // Only Ava's own record carries her user name and every operator field. For others uname
        // is absent, so the comparison fails and the shorter list applies.
        expectKinds(operator, operator.uname === ava.uname ? OPERATOR_FIELDS : SHOWN_FIELDS);
      }
    }
    const harbour = locations.find((location) => location.loc_name === 'Harbour Point Estate')!;
    // Sorted because the order of operators within a location is not part of what is promised.
    expect(harbour.operators.map((operator) => operator.fname).sort()).toEqual(['Ava', 'Carla']);
    // Of others, only what the app shows: no user name or e-mail to try against the sign-in.
    const carla = harbour.operators.find((operator) => operator.fname === 'Carla')!;
    // The exact keys matter here, since expectKinds would not notice an additional e-mail or user
    // name. The activity key is not among SHOWN_FIELDS, so this is the one place that expects it.
    expect(Object.keys(carla).sort()).toEqual(
      ['activity', 'fname', 'lname', 'phone', 'profile_img', 'uid'].sort(),
    );
    // Without a session nobody counts as the caller, so even Ava's own e-mail must be gone.
    const anonymous = await service.post('GET_LOCATIONS_URL');
    expect(JSON.stringify(anonymous.body)).not.toContain(ava.email);
    // Searching the whole answer as text also covers nested records and fields that no schema
    // names.
    expect(JSON.stringify(body)).not.toMatch(/hash|scrypt/);
  });
});

test('a large week for benchmarks downloads in full', async () => {
  const uid = await service.seed.account({ uname: 'bench.user', password: 'x' });
  // 40 activities with 30 traps each make 1200 observations. They belong to a new account, so the
  // demo operators' counts stay as they are.
  const { schIds } = service.seed.largeWeek({ activities: 40, trapsPerActivity: 30, uid });
  const { body } = await taskList({
    sch_assigned_to_uid: uid,
    sch_assigned_start_date: '',
    sch_assigned_end_date: '',
  });
  // Blank days ask for the current week, so all 40 must fall within it and arrive in one answer.
  expect(body.length).toBe(40);
  // One activity from the middle stands for the rest; its 30 observations must all arrive, however
  // they are spread over zones.
  const observations = await service.post('OBSERVATIONS_URL', { sch_id: schIds[7] });
  expect(Object.values(observations.body.data as object).flat()).toHaveLength(30);
});

/** @jest-environment node */
// Malformed answers through the real client into the week and reference downloads: nothing
// escapes, and what the phone holds stays exactly as it was. The valid answers come from the
// development service; each run breaks some of them (see test/fuzzService.ts), and only in ways
// whose outcome is certain: a broken answer, activity, observation or list item is refused, and
// members a service adds or leaves out change nothing. (An empty week or observation list is a
// valid answer that deletes, so it is never generated.)
import * as fc from 'fast-check';

import {
  brokenReply,
  formField,
  fuzzParameters,
  malformedReply,
  replyOf,
  startFuzzService,
  watchUnhandledRejections,
  type Change,
  type FuzzService,
  type Reply,
} from '../../test/fuzzService';
import { startTestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import {
  GENERIC_FAILURE,
  sendRequest,
  sendRequestForObs,
  setDefaultRequestTimeout,
} from '../service/client';
import { OBSERVATIONS_URL } from '../service/endpoints';
import { insertOrUpdateItem, queryGetAllData } from './database';
import {
  requestLabMngrsList,
  requestLocationData,
  requestSetupLocation,
  requestTaskListData,
  requestTrapsList,
  requestTrapsTypeList,
  type LoadResult,
} from './download';
import { databaseOptions, type RecordTypeName } from './schemas';

jest.setTimeout(60000);

type Envelope = { status: number; data?: unknown; length?: number } & Record<string, unknown>;

const REFERENCES = {
  'user_api/get_locations': 'GET_LOCATIONS_URL',
  'user_api/get_trap_by_loc': 'GET_TRAP_BY_LOCATION_URL',
  'user_api/get_all_trap_types': 'GET_TRAPS_TYPE_URL',
  'user_api/get_all_lab_mgr': 'GET_ALL_MNGR_URL',
  'user_api/get_loc_with_zone': 'GET_LOCATION_WITH_ZONE_URL',
} as const;
type ReferencePath = keyof typeof REFERENCES;
const REFERENCE_PATHS = Object.keys(REFERENCES) as ReferencePath[];
const ACTIVITIES = 3;

let fuzz: FuzzService;
let store: TestRecordStore;
let week: Envelope;
let observations: Map<number, Envelope>;
let references: Record<ReferencePath, Envelope>;
let uid: number;

/** A week of three activities with their observations and the five lists, as the service gives them. */
async function validAnswers(): Promise<void> {
  const service = await startTestService({ port: 0 });
  try {
    uid = service.stored.user('ava.morgan')!.uid as number;
    const { body } = await service.post('GET_TASK_LIST_URL', {
      sch_assigned_to_uid: uid,
      sch_assigned_start_date: '',
      sch_assigned_end_date: '',
    });
    // The first three activities, in their groups.
    const days = body.data as Record<string, Record<string, { sch_id: number }[]>>;
    let kept = 0;
    const data: typeof days = {};
    for (const [day, shifts] of Object.entries(days)) {
      for (const [shift, list] of Object.entries(shifts)) {
        const some = list.slice(0, ACTIVITIES - kept);
        if (some.length === 0) continue;
        kept += some.length;
        data[day] = { ...data[day], [shift]: some };
      }
    }
    week = { ...(body as Envelope), data, length: kept };
    observations = new Map();
    for (const shifts of Object.values(data)) {
      for (const list of Object.values(shifts)) {
        for (const { sch_id } of list) {
          const answer = await service.post('OBSERVATIONS_URL', { sch_id });
          observations.set(sch_id, answer.body as Envelope);
        }
      }
    }
    references = {} as typeof references;
    for (const path of REFERENCE_PATHS) {
      references[path] = (await service.post(REFERENCES[path])).body as Envelope;
    }
  } finally {
    await service.stop();
  }
}

interface Plan {
  week: Reply;
  observations: Reply[];
  references: Reply[];
}

function serve(plan: Plan): void {
  const ids = [...observations.keys()];
  fuzz.setReplies((path, form) => {
    if (path === 'user_api/get_task_list') return plan.week;
    if (path === 'user_api/get_observation') {
      const index = ids.indexOf(Number(formField(form, 'sch_id')));
      return plan.observations[index] ?? replyOf({ status: 400, msg: 'Unknown activity' });
    }
    const index = REFERENCE_PATHS.indexOf(path as ReferencePath);
    return plan.references[index] ?? replyOf({ status: 404, msg: 'None' });
  });
}

const validPlan = (): Plan => ({
  week: replyOf(week),
  observations: [...observations.values()].map((answer) => replyOf(answer)),
  references: REFERENCE_PATHS.map((path) => replyOf(references[path])),
});

/** The whole download as a load starts it: the week with its observations, and the five lists. */
async function download(): Promise<{ results: LoadResult[]; settled: LoadResult }> {
  const results: LoadResult[] = [];
  const settled = await Promise.all([
    requestTaskListData(
      uid,
      (result) => results.push(result),
      '',
      '',
      () => undefined,
    ),
    requestLocationData(),
    requestTrapsList(),
    requestTrapsTypeList(),
    requestLabMngrsList(),
    requestSetupLocation(),
  ]);
  return { results, settled: settled[0] };
}

async function everything(): Promise<Record<string, unknown[]>> {
  const all: Record<string, unknown[]> = {};
  for (const type of databaseOptions.schema) {
    all[type.name] = await queryGetAllData(type.name as RecordTypeName);
  }
  return all;
}

// ---- which changes have a certain outcome ----

/** Where a record's own members sit: envelope, then the grouping, then the item. */
const FIELD_DEPTH = { week: 5, observations: 4, reference: 3 } as const;
type Kind = keyof typeof FIELD_DEPTH;

const MIXED = ['obs_zone_id', 'obs_samples_submitted_to_uid'];

const isEmpty = (value: unknown) =>
  value !== null && typeof value === 'object' && Object.keys(value as object).length === 0;

function judgeable(kind: Kind) {
  return (change: Change, valid: unknown): boolean => {
    const depth = FIELD_DEPTH[kind];
    const path = change.path;
    if (change.kind === 'add') return true;
    const here = path.reduce<unknown>((node, key) => (node as never)?.[key], valid);
    const inOperators = path.includes('operators');
    if (change.kind === 'remove') {
      // No data is an empty week; an observation or zone left out is deleted, as is an
      // operator left out of a location's list.
      if (kind === 'week' && path.join() === 'data') return false;
      if (kind === 'observations' && path[0] === 'data' && path.length < depth) return false;
      if (inOperators && path.length > depth) return false;
      // A record's list without one of its members is another list.
      if (path.length > depth && typeof path[path.length - 1] === 'number') return false;
      // A missing zone or manager id means none, stored as 0.
      if (MIXED.includes(String(path[path.length - 1]))) return false;
      return true;
    }
    // These take a whole number or empty text: a number for a text is another value.
    if (MIXED.includes(String(path[path.length - 1]))) return false;
    // A member's type is unknown when it is empty or absent; null is an accepted "none".
    if (here === null || here === undefined || (Array.isArray(here) && here.length === 0)) {
      return false;
    }
    if (change.value === null && path[0] === 'data' && path.length >= depth) return false;
    if (isEmpty(change.value)) {
      if (path.join() === 'data' && kind !== 'reference') return false;
      if (kind === 'observations' && path[0] === 'data' && path.length === 2) return false;
      if (path[0] === 'data' && path.length >= depth) return false;
    }
    if (change.value === null && path.join() === 'data' && kind !== 'reference') return false;
    // A trap code may be a number or a text: either is another trap.
    const value = change.value;
    if (path[path.length - 1] === 'code' && ['number', 'string'].includes(typeof value)) {
      return false;
    }
    // An operator is read from any object: another object is another operator.
    if (inOperators && path.length > depth && value !== null && typeof value === 'object') {
      return false;
    }
    return true;
  };
}

function answerOf(valid: unknown, kind: Kind): fc.Arbitrary<Reply> {
  return fc.oneof(
    { arbitrary: fc.constant(replyOf(valid)), weight: 1 },
    { arbitrary: malformedReply(valid, judgeable(kind)), weight: 3 },
  );
}

beforeAll(async () => {
  setDefaultRequestTimeout(2000);
  await validAnswers();
  fuzz = await startFuzzService();
  store = await openTestRecordStore();
});

afterAll(async () => {
  await store?.close();
  await fuzz?.stop();
  setDefaultRequestTimeout();
});

describe('malformed answers', () => {
  test('the client reports each answer once, through one callback, and never throws', async () => {
    const watch = watchUnhandledRejections();
    try {
      await fc.assert(
        fc.asyncProperty(
          malformedReply({ status: 200, msg: 'ok', data: week.data }),
          async (reply) => {
            fuzz.setReplies(() => reply);
            // Checked afterwards: the client logs a fault thrown inside a callback.
            const calls: unknown[] = [];
            await sendRequest({
              url: OBSERVATIONS_URL,
              onSuccess: (envelope) => calls.push({ success: envelope.status }),
              onFailure: (message, kind) =>
                calls.push({ failure: typeof message, empty: message === '', kind }),
            });
            expect(calls).toHaveLength(1);
            expect([
              { success: 200 },
              { failure: 'string', empty: false, kind: { refused: false } },
              {
                failure: 'string',
                empty: false,
                kind: expect.objectContaining({ refused: true }),
              },
            ]).toContainEqual(calls[0]);
            const body = await sendRequestForObs({ url: OBSERVATIONS_URL });
            // Any 2xx body is handed over as received; anything else is the generic failure.
            if (reply.drop || reply.http < 200 || reply.http > 299)
              expect(body).toBe(GENERIC_FAILURE);
          },
        ),
        fuzzParameters(60),
      );
      await new Promise((resolve) => setImmediate(resolve));
      expect(watch.seen).toEqual([]);
    } finally {
      watch.stop();
    }
  });

  test('the download keeps every stored record and every queue record as it was', async () => {
    // The phone holds the week from a clean download, and work of its own still queued.
    serve(validPlan());
    const first = await download();
    expect(first.settled).toMatchObject({ status: 200, count: ACTIVITIES, notRefreshed: 0 });
    const [schId] = observations.keys();
    await insertOrUpdateItem('UploadObservationSchema', {
      sch_id: schId,
      code: 'HP-1',
      obs_note: 'typed in the field',
    });
    await insertOrUpdateItem('DiscardActivitySchema', { sch_id: schId, discard_reason: 'Flooded' });
    await insertOrUpdateItem('SubmitTrapsToLabSchema', {
      sch_id: schId,
      trap_id: '7',
      lab_manager_id: '902',
    });
    await insertOrUpdateItem('ActiveInactiveTrapListSchema', { trap_code: 'T-9' } as never);
    const before = await everything();
    // A repeat of the same answers changes nothing: the property's baseline.
    await download();
    expect(await everything()).toEqual(before);

    const watch = watchUnhandledRejections();
    try {
      const plan: fc.Arbitrary<Plan> = fc.record({
        week: answerOf(week, 'week'),
        observations: fc.tuple(
          ...[...observations.values()].map((answer) => answerOf(answer, 'observations')),
        ),
        references: fc.tuple(
          ...REFERENCE_PATHS.map((path) => answerOf(references[path], 'reference')),
        ),
      });
      await fc.assert(
        fc.asyncProperty(plan, async (generated) => {
          serve(generated);
          const { results, settled } = await download();
          // Exactly one outcome, of the documented shape.
          expect(results).toEqual([settled]);
          expect([200, 400]).toContain(settled.status);
          expect(await everything()).toEqual(before);
        }),
        fuzzParameters(200),
      );
      await new Promise((resolve) => setImmediate(resolve));
      expect(watch.seen).toEqual([]);
    } finally {
      watch.stop();
    }
  });

  test('a broken answer changes nothing, whatever the rest of the download brings', async () => {
    // The generators' own check: each broken whole answer is refused by itself.
    serve(validPlan());
    await download();
    const before = await everything();
    await fc.assert(
      fc.asyncProperty(brokenReply(week), async (reply) => {
        serve({ ...validPlan(), week: reply });
        const { settled } = await download();
        expect(settled.status).toBe(400);
        expect(await everything()).toEqual(before);
      }),
      fuzzParameters(20),
    );
  });
});

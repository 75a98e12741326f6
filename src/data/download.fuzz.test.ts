/** @jest-environment node */
// Malformed answers through the real client into the week and reference downloads: nothing
// escapes, and what the phone holds stays exactly as it was. The valid answers come from the
// development service; each run breaks some of them, only in ways whose outcome is certain (see
// `judgeable` in test/fuzzWeek.ts).
import * as fc from 'fast-check';

import {
  brokenReply,
  fuzzParameters,
  malformedReply,
  startFuzzService,
  watchUnhandledRejections,
  type FuzzService,
} from '../../test/fuzzService';
import {
  captureWeek,
  malformedWeekPlan,
  serveWeek,
  validWeekPlan,
  type WeekAnswers,
} from '../../test/fuzzWeek';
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

const ACTIVITIES = 3;

let fuzz: FuzzService;
let store: TestRecordStore;
let answers: WeekAnswers;

/** The whole download as a load starts it: the week with its observations, and the five lists. */
async function download(): Promise<{ results: LoadResult[]; settled: LoadResult }> {
  const results: LoadResult[] = [];
  const settled = await Promise.all([
    requestTaskListData(
      answers.uid,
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

beforeAll(async () => {
  setDefaultRequestTimeout(2000);
  answers = await captureWeek(ACTIVITIES);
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
          malformedReply({ status: 200, msg: 'ok', data: answers.week.data }),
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
    serveWeek(fuzz, answers, validWeekPlan(answers));
    const first = await download();
    expect(first.settled).toMatchObject({ status: 200, count: ACTIVITIES, notRefreshed: 0 });
    const [schId] = answers.observations.keys();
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
      await fc.assert(
        fc.asyncProperty(malformedWeekPlan(answers), async (plan) => {
          serveWeek(fuzz, answers, plan);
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
    serveWeek(fuzz, answers, validWeekPlan(answers));
    await download();
    const before = await everything();
    await fc.assert(
      fc.asyncProperty(brokenReply(answers.week), async (reply) => {
        serveWeek(fuzz, answers, { ...validWeekPlan(answers), week: reply });
        const { settled } = await download();
        expect(settled.status).toBe(400);
        expect(await everything()).toEqual(before);
      }),
      fuzzParameters(20),
    );
  });
});

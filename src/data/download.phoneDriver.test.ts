/** @jest-environment node */
// The week download through the phone's and the browser's driver (statements kept prepared, no
// batches) stores exactly what it stores through Node's: over random sequences of whole, partly
// broken and repeated answers, with the operator's saved cards in between.
import * as fc from 'fast-check';

import {
  fuzzParameters,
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
  type WeekPlan,
} from '../../test/fuzzWeek';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { setDefaultRequestTimeout } from '../service/client';
import { installRecordStore, queryGetAllData } from './database';
import { requestTaskListData } from './download';
import { eq } from './predicates';
import { databaseOptions, OBS_LIST_SCHEMA, type RecordTypeName } from './schemas';

// Each run opens two stores and takes up to six steps on both (the opening week and one to five
// random ones), far beyond Jest's default of five seconds.
jest.setTimeout(120000);

let fuzz: FuzzService;
let answers: WeekAnswers;

beforeAll(async () => {
  setDefaultRequestTimeout(2000);
  answers = await captureWeek(3);
  fuzz = await startFuzzService();
});

afterAll(async () => {
  // When `beforeAll` fails before the service starts, `fuzz` is still undefined and this hook runs
  // all the same.
  await fuzz?.stop();
  setDefaultRequestTimeout();
});

/**
 * Reads whichever store was installed last, so the caller must call `installRecordStore` first. It
 * walks the schema list, so a difference in any record type shows.
 */
async function everything(): Promise<Record<string, unknown[]>> {
  const all: Record<string, unknown[]> = {};
  for (const type of databaseOptions.schema) {
    all[type.name] = await queryGetAllData(type.name as RecordTypeName);
  }
  return all;
}

/**
 * `save` is an index into `ids`, not an activity's id; `'plan' in next` tells the two kinds apart.
 */
type Step = { plan: WeekPlan } | { save: number };

test('the same answers leave the same records on both drivers', async () => {
  const ids = [...answers.observations.keys()];
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.constant({ plan: validWeekPlan(answers) }),
    malformedWeekPlan(answers).map((plan) => ({ plan })),
    fc.nat({ max: ids.length - 1 }).map((index) => ({ save: index })),
  );
  const watch = watchUnhandledRejections();
  try {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 5 }), async (steps) => {
        // Filled one at a time, so the `finally` below closes the first store even when opening
        // the second fails.
        const stores: TestRecordStore[] = [];
        try {
          for (const driver of ['node', 'phone'] as const) {
            stores.push(await openTestRecordStore({ driver, install: false }));
          }
          const seen: unknown[][] = [[], []];
          // A whole week always goes first: the saves then have cards to find, and the check for a
          // non-empty observation list holds whatever the random steps bring.
          for (const next of [{ plan: validWeekPlan(answers) }, ...steps]) {
            // Both stores take a step before the next one begins, and the plan is served anew for
            // each.
            for (const [index, { store }] of stores.entries()) {
              installRecordStore(store);
              if ('plan' in next) {
                serveWeek(fuzz, answers, next.plan);
                const result = await requestTaskListData(answers.uid);
                seen[index].push(result);
              } else {
                // The operator saves a card of one activity.
                const schId = ids[next.save];
                const [first] = await store.filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [
                  eq('sch_id', schId),
                ]);
                if (first) {
                  // The note counts the downloads so far, so both stores get the same text: after
                  // the opening week and one broken week it is "saved 2".
                  await store.insertOrUpdateItem(
                    OBS_LIST_SCHEMA,
                    { obs_note: `saved ${seen[index].length}`, isSavedTrap: true },
                    [eq('sch_id', schId), eq('code', first.code!)],
                  );
                }
              }
            }
            // Compared after every step, so a failure points at the step where the drivers part.
            installRecordStore(stores[0].store);
            const onNode = await everything();
            installRecordStore(stores[1].store);
            expect(await everything()).toEqual(onNode);
            expect(onNode[OBS_LIST_SCHEMA].length).toBeGreaterThan(0);
          }
          expect(seen[1]).toEqual(seen[0]);
        } finally {
          for (const store of stores) await store.close();
        }
      }),
      fuzzParameters(25),
    );
    // Node reports an unhandled rejection only once pending microtasks have run, so the check
    // waits one turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(watch.seen).toEqual([]);
  } finally {
    watch.stop();
  }
});

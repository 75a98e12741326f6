/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { checkInRecordAt, writeCheckInRecord } from '../state/checkIn';
import { storePerTest } from './dataTesting';
import { insertOrUpdateItem } from './database';
import { DRAFT_SCHEMA, OBS_LIST_SCHEMA, TASK_LIST_SCHEMA } from './schemas';
import { readOpenActivityProgress } from './unsubmittedWork';

// Writes activities, cards and drafts to the local store, then checks the progress that
// readOpenActivityProgress builds from them for operator 5. Rows of a closed activity and of
// another operator are mixed in to show that they leave the counts alone.
storePerTest();
beforeEach(() => AsyncStorage.clear());

test('each open activity counts its own cards and drafts, with its check-in', async () => {
  for (const [sch_id, sch_status] of [
    [1, 'P'],
    [2, 'P'],
    [3, 'C'],
    [4, 'P'],
  ] as const) {
    await insertOrUpdateItem(TASK_LIST_SCHEMA, { sch_id, sch_status });
  }
  // The third value drives the counts: true is recorded, false is recorded and reopened, undefined
  // is typed or not visited depending on a draft. Activity 3 has a saved card, so only its status
  // 'C' can keep it out.
  const cards: [number, string, boolean | undefined][] = [
    [1, 'A', true],
    [2, 'A', false],
    [1, 'B', undefined],
    [2, 'B', undefined],
    [1, 'C', undefined],
    [3, 'A', true],
  ];
  for (const [sch_id, code, isSavedTrap] of cards) {
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id, code, isSavedTrap });
  }
  // Ava's draft on activity 1's card B; another operator's on activity 2's card B.
  await insertOrUpdateItem(DRAFT_SCHEMA, { uid: 5, form: 'card', sch_id: 1, code: 'B' });
  await insertOrUpdateItem(DRAFT_SCHEMA, { uid: 6, form: 'card', sch_id: 2, code: 'B' });
  await writeCheckInRecord(2, checkInRecordAt(2, new Date(Date.UTC(2025, 5, 11, 8, 30))));

  const progress = await readOpenActivityProgress(5);

  expect([...progress.keys()]).toEqual([1, 2, 4]);
  expect(progress.get(1)).toEqual({
    progress: { total: 3, recorded: 1, reopened: 0, typed: 1, notVisited: 1 },
    checkedIn: false,
  });
  // Card B stays not visited here because its draft has uid 6, not 5.
  expect(progress.get(2)).toEqual({
    progress: { total: 2, recorded: 1, reopened: 1, typed: 0, notVisited: 1 },
    checkedIn: true,
  });
  // An activity without cards still gets an entry, all zeros.
  expect(progress.get(4)).toEqual({
    progress: { total: 0, recorded: 0, reopened: 0, typed: 0, notVisited: 0 },
    checkedIn: false,
  });
});

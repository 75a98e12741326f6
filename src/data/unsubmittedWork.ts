// Work on the phone that is not queued yet: open activities with recorded cards (saved, not
// submitted) and drafts. The waiting count stays true (nothing of this is queued); sign-out
// names it, and the home list shows how far each open activity is.

import { useCallback } from 'react';

import { readCheckInRecord } from '../state/checkIn';
import { progressOf, type ActivityProgress } from './activityProgress';
import { queryGetAllData } from './database';
import { useStoredReading } from './useVisibleSync';
import {
  DRAFT_SCHEMA,
  OBS_LIST_SCHEMA,
  TASK_LIST_SCHEMA,
  type ObservationRecord,
  type TaskListRecord,
} from './schemas';

export interface OpenActivityProgress {
  progress: ActivityProgress;
  checkedIn: boolean;
}

export interface UnsubmittedActivity {
  sch_id: number;
  day: string | null;
  shift: string | null;
  location: string | null;
  recorded: number;
  total: number;
}

export interface UnsubmittedWork {
  /** Open activities with saved cards that are not submitted. */
  activities: UnsubmittedActivity[];
  /** Cards typed in and not saved. */
  cardDrafts: number;
  /** Other forms typed in and not saved (photo comment, discard reason, profile). */
  otherDrafts: number;
}

export const NO_UNSUBMITTED_WORK: UnsubmittedWork = {
  activities: [],
  cardDrafts: 0,
  otherDrafts: 0,
};

const isOpen = (activity: TaskListRecord) =>
  activity.sch_status !== 'D' && activity.sch_status !== 'C' && activity.sch_id !== null;

/** Progress of every open activity, by its id, with whether it was checked in. */
export async function readOpenActivityProgress(
  uid: number | null,
): Promise<Map<number, OpenActivityProgress>> {
  const [activities, cards, drafts] = await Promise.all([
    queryGetAllData(TASK_LIST_SCHEMA),
    queryGetAllData(OBS_LIST_SCHEMA),
    queryGetAllData(DRAFT_SCHEMA),
  ]);
  const typed = new Set(
    drafts
      .filter((draft) => draft.form === 'card' && draft.uid === uid)
      .map((draft) => `${draft.sch_id}/${draft.code ?? ''}`),
  );
  // Each activity's cards in one pass over them: a heavy week holds thousands.
  const cardsOf = new Map<number | null, ObservationRecord[]>();
  for (const card of cards) {
    const own = cardsOf.get(card.sch_id);
    if (own) own.push(card);
    else cardsOf.set(card.sch_id, [card]);
  }
  const open = activities.filter(isOpen);
  // The check-ins are read side by side: on the phone each is a trip to its storage.
  const checkIns = await Promise.all(
    open.map((activity) => readCheckInRecord(activity.sch_id!).catch(() => null)),
  );
  const result = new Map<number, OpenActivityProgress>();
  open.forEach((activity, index) => {
    const schId = activity.sch_id!;
    const checkIn = checkIns[index];
    result.set(schId, {
      progress: progressOf(cardsOf.get(schId) ?? [], (code) => typed.has(`${schId}/${code}`)),
      checkedIn: checkIn !== null && typeof checkIn.checkInTime === 'string',
    });
  });
  return result;
}

/** What a sign-out would remove that was never queued. */
export async function readUnsubmittedWork(uid: number | null): Promise<UnsubmittedWork> {
  const [activities, progress, drafts] = await Promise.all([
    queryGetAllData(TASK_LIST_SCHEMA),
    readOpenActivityProgress(uid),
    queryGetAllData(DRAFT_SCHEMA),
  ]);
  const unsubmitted: UnsubmittedActivity[] = [];
  for (const activity of activities) {
    const read = activity.sch_id === null ? undefined : progress.get(activity.sch_id);
    if (!read || read.progress.recorded === 0) continue;
    unsubmitted.push({
      sch_id: activity.sch_id!,
      day: activity.sch_assigned_on,
      shift: activity.sch_shift,
      location: activity.loc_name,
      recorded: read.progress.recorded,
      total: read.progress.total,
    });
  }
  const own = drafts.filter((draft) => draft.uid === uid);
  const cardDrafts = own.filter((draft) => draft.form === 'card').length;
  return { activities: unsubmitted, cardDrafts, otherDrafts: own.length - cardDrafts };
}

/** What a sign-out would remove that was never queued, read again with `refresh`. */
export function useUnsubmittedWork(uid: number | null): [UnsubmittedWork, () => void] {
  const read = useCallback(() => readUnsubmittedWork(uid), [uid]);
  return useStoredReading(read, NO_UNSUBMITTED_WORK);
}

// How far an activity's traps are: recorded (saved, or reopened with "Edit" and still holding
// their last saved values), typed in but never saved (a draft), or not visited. The home list,
// the observation screen and the submission's confirmation say the same numbers.

import { logError } from '../log';
import { readCheckInRecord } from '../state/checkIn';
import { filterConditionQueryToGetData } from './database';
import { readCardDrafts } from './drafts';
import { eq } from './predicates';
import { OBS_LIST_SCHEMA, type ObservationRecord } from './schemas';

export interface ActivityProgress {
  total: number;
  /** Saved, or reopened: both are sent. */
  recorded: number;
  /** Reopened with "Edit" and not saved again: sent with their last saved values. */
  reopened: number;
  /** Never saved, typed in: not sent. */
  typed: number;
  notVisited: number;
}

type Card = Pick<ObservationRecord, 'code' | 'isSavedTrap'>;

/** `typed` tells whether a card holds typing not saved (a draft, or the screen's held edits). */
export function progressOf(cards: readonly Card[], typed: (code: string) => boolean) {
  const progress: ActivityProgress = {
    total: cards.length,
    recorded: 0,
    reopened: 0,
    typed: 0,
    notVisited: 0,
  };
  for (const card of cards) {
    if (card.isSavedTrap === true) progress.recorded += 1;
    else if (card.isSavedTrap === false) {
      progress.recorded += 1;
      progress.reopened += 1;
    } else if (typed(String(card.code ?? ''))) progress.typed += 1;
    else progress.notVisited += 1;
  }
  return progress;
}

const traps = (count: number) => (count === 1 ? 'trap' : 'traps');

/** "n of N traps recorded". */
export function progressLine(progress: Pick<ActivityProgress, 'recorded' | 'total'>): string {
  return `${progress.recorded} of ${progress.total} ${traps(progress.total)} recorded`;
}

/** Work begun: a check-in or a recorded card. Such an activity reads "In progress". */
export function inProgress(progress: Pick<ActivityProgress, 'recorded'>, checkedIn: boolean) {
  return checkedIn || progress.recorded > 0;
}

/** The activity's progress from the store, its drafts counted for `uid`; null when unreadable. */
export async function readActivityProgress(
  uid: number | null,
  schId: number,
): Promise<{ progress: ActivityProgress; checkedIn: boolean } | null> {
  try {
    const cards = await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [eq('sch_id', schId)]);
    const drafts = uid === null ? {} : await readCardDrafts(uid, schId);
    const checkIn = await readCheckInRecord(schId).catch(() => null);
    return {
      progress: progressOf(cards, (code) => Object.prototype.hasOwnProperty.call(drafts, code)),
      checkedIn: checkIn !== null && typeof checkIn.checkInTime === 'string',
    };
  } catch (error) {
    logError('Error reading the activity progress:', error);
    return null;
  }
}

// The week the phone downloads, as fuzz material: the valid answers of the development service
// (a few activities with their observations, and the five reference lists), a stand-in service
// answering a plan of replies for them, and the changes whose outcome is certain.
import * as fc from 'fast-check';

import { startTestService } from './devService';
import {
  formField,
  malformedReply,
  replyOf,
  type Change,
  type FuzzService,
  type Reply,
} from './fuzzService';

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

export interface WeekAnswers {
  uid: number;
  week: Envelope;
  /** By activity, in the week's order. */
  observations: Map<number, Envelope>;
  references: Record<ReferencePath, Envelope>;
}

/** The first `activities` of Ava's week with their observations, and the five lists. */
export async function captureWeek(activities = 3): Promise<WeekAnswers> {
  const service = await startTestService({ port: 0 });
  try {
    const uid = service.stored.user('ava.morgan')!.uid as number;
    const { body } = await service.post('GET_TASK_LIST_URL', {
      sch_assigned_to_uid: uid,
      sch_assigned_start_date: '',
      sch_assigned_end_date: '',
    });
    const days = body.data as Record<string, Record<string, { sch_id: number }[]>>;
    let kept = 0;
    const data: typeof days = {};
    for (const [day, shifts] of Object.entries(days)) {
      for (const [shift, list] of Object.entries(shifts)) {
        const some = list.slice(0, activities - kept);
        if (some.length === 0) continue;
        kept += some.length;
        data[day] = { ...data[day], [shift]: some };
      }
    }
    const observations = new Map<number, Envelope>();
    for (const shifts of Object.values(data)) {
      for (const list of Object.values(shifts)) {
        for (const { sch_id } of list) {
          const answer = await service.post('OBSERVATIONS_URL', { sch_id });
          observations.set(sch_id, answer.body as Envelope);
        }
      }
    }
    const references = {} as WeekAnswers['references'];
    for (const path of REFERENCE_PATHS) {
      references[path] = (await service.post(REFERENCES[path])).body as Envelope;
    }
    return { uid, week: { ...(body as Envelope), data, length: kept }, observations, references };
  } finally {
    await service.stop();
  }
}

/** The replies of one download: the week, each activity's observations, the five lists. */
export interface WeekPlan {
  week: Reply;
  observations: Reply[];
  references: Reply[];
}

/** The stand-in answers the download's requests by the plan; anything else by `other`. */
export function serveWeek(
  fuzz: FuzzService,
  answers: WeekAnswers,
  plan: WeekPlan,
  other: (path: string) => Reply = () => replyOf({ status: 404, msg: 'None' }),
): void {
  const ids = [...answers.observations.keys()];
  fuzz.setReplies((path, form) => {
    if (path === 'user_api/get_task_list') return plan.week;
    if (path === 'user_api/get_observation') {
      const index = ids.indexOf(Number(formField(form, 'sch_id')));
      return plan.observations[index] ?? replyOf({ status: 400, msg: 'Unknown activity' });
    }
    const index = REFERENCE_PATHS.indexOf(path as ReferencePath);
    return index >= 0 ? plan.references[index] : other(path);
  });
}

export const validWeekPlan = (answers: WeekAnswers): WeekPlan => ({
  week: replyOf(answers.week),
  observations: [...answers.observations.values()].map((answer) => replyOf(answer)),
  references: REFERENCE_PATHS.map((path) => replyOf(answers.references[path])),
});

/** Plans with answers broken only in ways whose outcome is certain (see `judgeable`). */
export function malformedWeekPlan(answers: WeekAnswers): fc.Arbitrary<WeekPlan> {
  return fc.record({
    week: answerOf(answers.week, 'week'),
    observations: fc.tuple(
      ...[...answers.observations.values()].map((answer) => answerOf(answer, 'observations')),
    ),
    references: fc.tuple(
      ...REFERENCE_PATHS.map((path) => answerOf(answers.references[path], 'reference')),
    ),
  });
}

/** Where a record's own members sit: envelope, then the grouping, then the item. */
const FIELD_DEPTH = { week: 5, observations: 4, reference: 3 } as const;
type Kind = keyof typeof FIELD_DEPTH;

const MIXED = ['obs_zone_id', 'obs_samples_submitted_to_uid'];

const isEmpty = (value: unknown) =>
  value !== null && typeof value === 'object' && Object.keys(value as object).length === 0;

/**
 * Which changes have a certain outcome: a broken answer, activity, observation or list item is
 * refused, and members a service adds or leaves out change nothing. (An empty week or
 * observation list is a valid answer that deletes, so it is never generated.)
 */
export function judgeable(kind: Kind) {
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

/** The valid answer now and then, mostly one broken with certain outcome. */
export function answerOf(valid: unknown, kind: Kind): fc.Arbitrary<Reply> {
  return fc.oneof(
    { arbitrary: fc.constant(replyOf(valid)), weight: 1 },
    { arbitrary: malformedReply(valid, judgeable(kind)), weight: 3 },
  );
}

// What the database operation suites share: observations written by activity and code, and
// the stored observations read back as "activity/code".
import { filterConditionQueryToGetData, insertOrUpdateItem } from './database';
import type { Predicate } from './predicates';
import { OBS_LIST_SCHEMA, type ValuesOf } from './schemas';

export function observation(
  schId: number,
  code: string,
  extra: ValuesOf<typeof OBS_LIST_SCHEMA> = {},
) {
  return insertOrUpdateItem(OBS_LIST_SCHEMA, { sch_id: schId, code, ...extra });
}

export const codesOf = async (predicate: Predicate = []) =>
  (await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, predicate as never)).map(
    (record) => `${record.sch_id}/${record.code}`,
  );

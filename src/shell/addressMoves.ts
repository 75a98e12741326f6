// What a held address opens, read from the phone's records.
import { filterConditionQueryToGetData } from '../data/database';
import { eq } from '../data/predicates';
import { shownActivity } from '../data/restructure';
import { LOCATION_SCHEMA, TASK_LIST_SCHEMA } from '../data/schemas';
import type { AddressTarget } from './addresses';

/** The held screen's move, with what it needs read from the phone's records; null for none. */
export async function moveFor(target: AddressTarget): Promise<[string, string, object?] | null> {
  switch (target.kind) {
    case 'tab':
      return [target.tab, target.screen];
    case 'activity': {
      const [record] = await filterConditionQueryToGetData(TASK_LIST_SCHEMA, true, [
        eq('sch_id', target.schId),
      ]);
      return record ? ['Home', 'ObservationScreen', { sch_data: shownActivity(record) }] : null;
    }
    case 'traps': {
      const [location] = await filterConditionQueryToGetData(LOCATION_SCHEMA, true, [
        eq('loc_id', target.locId),
      ]);
      return location
        ? [
            'OperatorLocationScreen',
            'TrapsScreen',
            { location_name: location.loc_name ?? '', loc_id: target.locId },
          ]
        : null;
    }
  }
}

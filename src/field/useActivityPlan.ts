import { useEffect, useEffectEvent, useState } from 'react';

import type { ObservationRecord } from '../data/schemas';
import { nextTrap, planTraps, type Fix } from '../traps/sitePlan';
import { inactiveCodesAt } from '../traps/sitePlanData';
import { useAlive } from '../ui/screenHooks';
import { activityPlanTraps } from './activityPlan';
import { readLastVisits } from './lastVisitData';
import { codeOf, type Activity, type HeldEdits } from './observationRules';

/**
 * The observation screen's site plan: open or not, the last fix its watch gave (the "Next trap"
 * line keeps it once the plan is closed), and each card's last visit.
 */
export function useActivityPlan(
  activity: Activity,
  ordered: readonly ObservationRecord[],
  edits: HeldEdits,
  goToTrap: (record: ObservationRecord) => void,
) {
  const alive = useAlive();
  const [open, setOpen] = useState(false);
  const [fix, setFix] = useState<Fix | null>(null);
  const [inactive, setInactive] = useState<ReadonlySet<string>>(new Set());
  const [lastVisits, setLastVisits] = useState<Record<string, string>>({});

  const read = useEffectEvent(() => {
    void inactiveCodesAt(activity.sch_assigned_loc_id).then((codes) => {
      if (alive.current) setInactive(codes);
    });
    void readLastVisits(activity).then((visits) => {
      if (alive.current) setLastVisits(visits);
    });
  });
  useEffect(() => read(), [activity.sch_id, activity.sch_assigned_loc_id]);

  const traps = activityPlanTraps(ordered, edits, inactive);
  return {
    open,
    show: () => setOpen(true),
    close: () => setOpen(false),
    traps,
    next: nextTrap(planTraps(traps), fix),
    onFix: setFix,
    lastVisits,
    /** A mark's card: the pager and carousel move to it, as a scan does. */
    openTrap: (code: string) => {
      const record = ordered.find((candidate) => codeOf(candidate) === code);
      if (record) goToTrap(record);
      setOpen(false);
    },
  };
}

// A trap's last visit, shown on its card: the newest observation of the same trap code at the
// same location from an earlier done activity the phone holds (downloaded, or submitted here).
import { formatDayText, parseDayText } from '../data/dayText';
import type { ObservationRecord, TaskListRecord } from '../data/schemas';
import { codeOf } from './observationRules';

export type VisitActivity = Pick<
  TaskListRecord,
  'sch_id' | 'sch_assigned_loc_id' | 'sch_assigned_on' | 'sch_shift' | 'sch_status'
>;

export type VisitObservation = Pick<
  ObservationRecord,
  'sch_id' | 'code' | 'obs_note' | 'obs_insect_bag_collected'
>;

export interface LastVisit {
  day: Date;
  shift: string;
  bagCollected: boolean;
  note: string;
}

const SHIFT_ORDER: Record<string, number> = { AM: 0, PM: 1 };

/** When an activity took place, to order visits: its day, then AM before PM. */
function when(activity: VisitActivity): number | null {
  const day = parseDayText(activity.sch_assigned_on);
  if (!day) return null;
  return day.getTime() * 2 + (SHIFT_ORDER[String(activity.sch_shift ?? '').toUpperCase()] ?? 0);
}

/**
 * The last visit of each trap code for the activity `current`: among the other done activities
 * at its location that took place before it, the newest one's observation of that code. Codes
 * without one are absent.
 */
export function lastVisits(
  current: VisitActivity,
  activities: readonly VisitActivity[],
  observations: readonly VisitObservation[],
): Map<string, LastVisit> {
  const now = when(current);
  const visits = new Map<string, LastVisit & { at: number }>();
  if (now === null || current.sch_assigned_loc_id == null) return new Map();
  const earlier = new Map<number, { at: number; activity: VisitActivity }>();
  for (const activity of activities) {
    const at = when(activity);
    if (
      at === null ||
      activity.sch_id == null ||
      activity.sch_id === current.sch_id ||
      activity.sch_status !== 'D' ||
      activity.sch_assigned_loc_id !== current.sch_assigned_loc_id ||
      at >= now
    ) {
      continue;
    }
    earlier.set(activity.sch_id, { at, activity });
  }
  for (const observation of observations) {
    const from = observation.sch_id == null ? undefined : earlier.get(observation.sch_id);
    if (!from) continue;
    const code = codeOf(observation);
    const held = visits.get(code);
    if (held && held.at >= from.at) continue;
    visits.set(code, {
      at: from.at,
      day: parseDayText(from.activity.sch_assigned_on) as Date,
      shift: String(from.activity.sch_shift ?? ''),
      bagCollected: observation.obs_insect_bag_collected === 'Y',
      note: firstLine(observation.obs_note),
    });
  }
  return new Map([...visits].map(([code, { at: _at, ...visit }]) => [code, visit]));
}

function firstLine(note: string | null | undefined): string {
  return (note ?? '').split(/\r\n|\r|\n/, 1)[0].trim();
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Last visit: Mon 28-12 AM · bag collected · bait replaced, wasp activity". */
export function lastVisitText(visit: LastVisit): string {
  // "DD-MM" of the day text.
  const day = `${WEEKDAYS[visit.day.getDay()]} ${formatDayText(visit.day).slice(0, 5)}`;
  const parts = [
    [day, visit.shift].filter((part) => part !== '').join(' '),
    visit.bagCollected ? 'bag collected' : 'no bag',
  ];
  if (visit.note !== '') parts.push(visit.note);
  return `Last visit: ${parts.join(' · ')}`;
}

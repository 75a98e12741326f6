// What an activity card shows: its colour, heading, detail rows and action line.

import type { ActivityCopy } from '../data/restructure';
import { CTColors } from '../ui/theme';
import { sectionTitle } from './sections';

export const DISCARDED_GREY = CTColors.GREY;

/** An open activity with a check-in or saved cards: still "P" at the service. */
export const IN_PROGRESS_COLOUR = '#9a4d00';

export function statusColour(status: string | null | undefined, inProgress = false): string {
  if (status === 'P' && inProgress) return IN_PROGRESS_COLOUR;
  switch (status) {
    case 'P':
      return CTColors.FADE_RED;
    case 'C':
      return DISCARDED_GREY;
    default:
      return CTColors.PRIMARY;
  }
}

export function shiftHeading(shift: string | null | undefined): string {
  return (shift ?? '').toLowerCase() === 'am' ? 'Morning Task (AM)' : 'Evening Task (PM)';
}

export const orNA = (value: string | null | undefined) => (value ? value : 'NA');

export function detailRows(activity: ActivityCopy): [label: string, value: string][] {
  return [
    ['Activity :', orNA(activity.sch_activity_desc)],
    ['Project Name :', orNA(activity.sch_proj_name)],
    ['Task Type :', orNA(activity.sch_activity_type)],
    ['Location :', orNA(activity.loc_name)],
    ['Steward :', orNA(activity.sch_steward)],
    ['Reporting Manager :', orNA(activity.reporting_manager)],
    ['Director :', orNA(activity.director)],
  ];
}

export type ActionLine =
  | { kind: 'none' }
  | { kind: 'discarded'; text: string }
  | { kind: 'buttons'; open: 'Add Activity' | 'View Activity'; discard: boolean };

/** Only activities that can be worked on now get an action line. */
export function actionLine(
  activity: Pick<ActivityCopy, 'sch_status' | 'is_future_date' | 'discard_reason'>,
): ActionLine {
  if (activity.is_future_date !== 'N') return { kind: 'none' };
  if (activity.sch_status === 'C') {
    return { kind: 'discarded', text: `Discarded - ${orNA(activity.discard_reason)}` };
  }
  if (activity.sch_status === 'D')
    return { kind: 'buttons', open: 'View Activity', discard: false };
  return { kind: 'buttons', open: 'Add Activity', discard: true };
}

export type StatusLabel = 'Done' | 'In progress' | 'Pending' | 'Discarded';

export const LEGEND_ENTRIES: { label: StatusLabel; colour: string }[] = [
  { label: 'Done', colour: CTColors.PRIMARY },
  { label: 'In progress', colour: IN_PROGRESS_COLOUR },
  { label: 'Pending', colour: CTColors.FADE_RED },
  { label: 'Discarded', colour: DISCARDED_GREY },
];

/** The status in the legend's words, so a card says it as well as shows it; none if unknown. */
export function statusLabel(
  status: string | null | undefined,
  inProgress = false,
): StatusLabel | null {
  switch (status) {
    case 'P':
      return inProgress ? 'In progress' : 'Pending';
    case 'C':
      return 'Discarded';
    case 'D':
      return 'Done';
    default:
      return null;
  }
}

/** What a card's header tells a screen reader: day, shift, location and status. */
export function cardHeaderLabel(
  activity: Pick<ActivityCopy, 'sch_assigned_on' | 'sch_shift' | 'loc_name' | 'sch_status'>,
  inProgress = false,
): string {
  return [
    sectionTitle(activity.sch_assigned_on ?? ''),
    shiftHeading(activity.sch_shift),
    orNA(activity.loc_name),
    statusLabel(activity.sch_status, inProgress),
  ]
    .filter((part) => part)
    .join(', ');
}

/** Whether the card starts open: only the first activity of the first shown section. */
export function startsOpen(sectionIndex: number, itemIndex: number): boolean {
  return sectionIndex === 0 && itemIndex === 0;
}

/** A ring with a percentage only while the progress lies strictly between 0 and 100. */
export function showsProgressRing(percentage: number): boolean {
  return percentage > 0 && percentage < 100;
}

/**
 * The accessible name of a card's action button: its words, then what tells the card apart
 * from the week's others (project, location, shift and day), since every card has the same
 * buttons.
 */
export function cardActionLabel(
  action: string,
  activity: Pick<ActivityCopy, 'sch_proj_name' | 'loc_name' | 'sch_shift' | 'sch_assigned_on'>,
): string {
  const day = activity.sch_assigned_on ? sectionTitle(activity.sch_assigned_on) : '';
  const parts = [activity.sch_proj_name, activity.loc_name, shiftHeading(activity.sch_shift), day];
  return `${action}: ${parts.filter((part) => part && part.trim()).join(', ')}`;
}

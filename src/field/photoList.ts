// What the image list screen decides, apart from drawing.
import type { ImageFileRecord } from '../data/schemas';
import type { ActivityCopy, HomeStackParamList } from '../shell/routes';

/** The view-mode number of a submitted activity. */
export const VIEW_MODE = 1;

export function isViewMode(type: unknown): boolean {
  return type === VIEW_MODE;
}

/** The activity's `sch_id` as a whole number; none when the copy has none. */
export function activityIdOf(activity: ActivityCopy | undefined): number | null {
  const value = Number(activity?.sch_id);
  return Number.isSafeInteger(value) ? value : null;
}

/** Where the back chevron goes: the observation screen, told what the list holds. */
export function backToObservation(
  images: ImageFileRecord[],
  activity: ActivityCopy,
  type: number,
): HomeStackParamList['ObservationScreen'] {
  return { modifiedImages: images, imageListScreen: true, sch_data: activity, type };
}

export const DELETE_QUESTION = 'Are you sure, you want to delete this Image ?';

/** Names that tell the tiles of one list apart. */
export function tileLabels(index: number, count: number) {
  const which = `image ${index + 1} of ${count}`;
  return { open: `Open ${which}`, remove: `Delete ${which}` };
}

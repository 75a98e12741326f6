// How good a position fix is, as the setup dialog shows it. The accuracy stays on the phone: the
// trap's record and the queued change carry the coordinates alone.

/** A fix whose accuracy radius is larger than this, in metres, is weak. */
export const WEAK_FIX_METRES = 30;

export const WEAK_FIX_TEXT = 'The position fix is weak: try again for a better one.';
export const ACCURACY_UNKNOWN_TEXT = 'not known';

export interface FixQuality {
  /** "± 12 m", or "not known". */
  text: string;
  weak: boolean;
}

/**
 * The accuracy of a fix (its radius in metres) as shown beside the coordinates, in whole metres;
 * weak above the limit, judged on the figure shown so the text and the warning agree.
 */
export function fixQuality(
  accuracy: number | null | undefined,
  limit: number = WEAK_FIX_METRES,
): FixQuality {
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy < 0) {
    return { text: ACCURACY_UNKNOWN_TEXT, weak: false };
  }
  const metres = Math.round(accuracy);
  return { text: `± ${metres} m`, weak: metres > limit };
}

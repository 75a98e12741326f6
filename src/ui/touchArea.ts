import type { ViewStyle } from 'react-native';

/** The least a control takes taps over, for gloved hands (Android's guideline; iOS's 44 is less). */
export const TOUCH_TARGET = 48;

/** The least room between a destructive control and its neighbour, so a near miss is no mistake. */
export const DESTRUCTIVE_GAP = 16;

/**
 * Grows the touch area of a control drawn `height` (and `width`) units to the target, with
 * margins that take the growth back, so neither the drawing nor what lies around it moves. The
 * browser has no hit slop: padding is what reaches there too.
 */
export function touchArea(height: number, width?: number): ViewStyle {
  const vertical = Math.max(0, (TOUCH_TARGET - height) / 2);
  const horizontal = width === undefined ? 0 : Math.max(0, (TOUCH_TARGET - width) / 2);
  return {
    // Whatever the text's drawn height turns out to be, the area is never smaller.
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingVertical: vertical,
    marginVertical: vertical ? -vertical : 0,
    paddingHorizontal: horizontal,
    marginHorizontal: horizontal ? -horizontal : 0,
  };
}

/** A fixed line height for a text of `size`, so a text control's drawn height is known. */
export function lineHeightFor(size: number): number {
  return Math.round(size * 1.3);
}

/*
 * Draws a set of small icons as SVG shapes, each a stateless function of a colour and an optional
 * size. Each mark hands its pieces to one shared frame, which maps a 24 by 24 view box onto a
 * square of the requested size, so coordinates and stroke widths are grid units that scale
 * together. The pieces come from './markShapes', which resolves to plain SVG elements on the web
 * and to react-native-svg elsewhere, so a new shape or prop has to work in both.
 */
import type { ReactNode } from 'react';

import { Circle, Line, Path, Rect, Svg } from './markShapes';
import { CTColors } from './theme';

// The cog's hole shows the tab bar through it.
const CTColorsBlue = CTColors.BLUE;

// Small line marks drawn here rather than taken from an icon font: fonts need loading on the web
// and draw through a text node of their own.

export interface MarkProps {
  /**
   * Goes straight into `stroke` or `fill`.
   */
  color: string;
  /**
   * Side of the drawn square. Each mark sets its own default, which applies when this is
   * undefined; a 0 is kept.
   */
  size?: number;
}

/** Marks are decoration: the control around them carries the accessible name. */
const hiddenMark = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/** The square every mark is drawn in, on a 24-unit grid, hidden from screen readers. */
export function MarkFrame({ size, children }: { size: number; children: ReactNode }) {
  // At size 48 each grid unit draws as two, so a 1.8 stroke becomes 3.6. The web `Svg` ignores the
  // spread props and sets `aria-hidden` itself.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hiddenMark}>
      {children}
    </Svg>
  );
}

/**
 * The outline spans x 2 to 22 around the pupil at 12,12. `crossed` only adds the slash on top, so
 * toggling it never moves the eye.
 */
export function EyeMark({ color, size = 22, crossed }: MarkProps & { crossed: boolean }) {
  return (
    <MarkFrame size={size}>
      <Path
        d="M2 12c2.6-4.7 6-7 10-7s7.4 2.3 10 7c-2.6 4.7-6 7-10 7s-7.4-2.3-10-7z"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={12} r={3.2} stroke={color} strokeWidth={1.8} fill="none" />
      {crossed ? (
        <Line
          x1={4}
          y1={20}
          x2={20}
          y2={4}
          stroke={color}
          strokeWidth={1.8}
          strokeLinecap="round"
        />
      ) : null}
    </MarkFrame>
  );
}

/**
 * One path holds two strokes: the closed body, and a short line across it from 13.5,7 to 16.5,10.
 */
export function PencilMark({ color, size = 18 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Path
        d="M4 20l1-4.5L15.5 5a2.1 2.1 0 013 3L8 18.5 4 20zM13.5 7l3 3"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </MarkFrame>
  );
}

/**
 * Runs 4,12.5 to 9,17.5 to 20,6.5. The stroke is heavy because the default is small: 3 units at
 * size 14 draw at 1.75.
 */
export function CheckMark({ color, size = 14 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Path
        d="M4 12.5l5 5L20 6.5"
        stroke={color}
        strokeWidth={3}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </MarkFrame>
  );
}

/**
 * Needs no `fill="none"`: two straight diagonals enclose no area to fill.
 */
export function CloseMark({ color, size = 18 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Path d="M5 5l14 14M19 5L5 19" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </MarkFrame>
  );
}

/**
 * Up runs 6,15 to 12,9 to 18,15 and down mirrors it. Both stay within y 9 to 15, so flipping does
 * not shift the mark.
 */
export function ArrowMark({ color, size = 20, up }: MarkProps & { up: boolean }) {
  return (
    <MarkFrame size={size}>
      <Path
        d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
        stroke={color}
        strokeWidth={2.4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </MarkFrame>
  );
}

/**
 * The box covers 3 to 21 across and 5 to 21 down. The two short lines cross its top edge, from y 3
 * to 7.
 */
export function CalendarMark({ color, size = 18 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Rect
        x={3}
        y={5}
        width={18}
        height={16}
        rx={2}
        stroke={color}
        strokeWidth={1.8}
        fill="none"
      />
      <Line x1={3} y1={10} x2={21} y2={10} stroke={color} strokeWidth={1.8} />
      <Line x1={8} y1={3} x2={8} y2={7} stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <Line x1={16} y1={3} x2={16} y2={7} stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </MarkFrame>
  );
}

/**
 * The ring reaches 10.4 units from the centre (9.5 plus half its stroke), inside the grid's 12.
 * The dot is filled, without a stroke.
 */
export function InfoMark({ color, size = 20 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={1.8} fill="none" />
      <Line x1={12} y1={11} x2={12} y2={17} stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={12} cy={7.5} r={1.2} fill={color} />
    </MarkFrame>
  );
}

/**
 * Runs 15,5 to 8,12 to 15,19, symmetric about the grid's middle row.
 */
export function ChevronLeftMark({ color, size = 22 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Path
        d="M15 5l-7 7 7 7"
        stroke={color}
        strokeWidth={2.6}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </MarkFrame>
  );
}

/**
 * Three strokes in one path: the open door frame, the arrow head and its shaft. Without
 * `fill="none"` SVG would fill the frame and the head.
 */
export function LogoutMark({ color, size = 18 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Path
        d="M10 4H5v16h5M14 8l4 4-4 4M18 12H9"
        stroke={color}
        strokeWidth={2.2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </MarkFrame>
  );
}

/**
 * The flap dips from 3.5,7 to 12,13.5 and back up to 20.5,7, inside the box.
 */
export function MailMark({ color, size = 22 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Rect
        x={3}
        y={5.5}
        width={18}
        height={13}
        rx={2}
        stroke={color}
        strokeWidth={2}
        fill="none"
      />
      <Path
        d="M3.5 7l8.5 6.5L20.5 7"
        stroke={color}
        strokeWidth={2}
        fill="none"
        strokeLinejoin="round"
      />
    </MarkFrame>
  );
}

/**
 * Five separate open curves share one path, so they take the same stroke; SVG's default fill would
 * turn them into solid patches.
 */
export function FingerprintMark({ color, size = 48 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Path
        d="M6.5 6.5a8 8 0 0 1 11 0M4.5 11a7.5 7.5 0 0 1 15 0v2M8 19c1-2 1.5-4 1.5-7a2.5 2.5 0 0 1 5 0c0 3-.5 5.5-1.5 8M12 12c0 3.5-.8 6-2.3 8.5M16.8 18.5c.5-1.6.7-3.4.7-5.5"
        stroke={color}
        strokeWidth={1.7}
        fill="none"
        strokeLinecap="round"
      />
    </MarkFrame>
  );
}

/**
 * The drop's tip is at 12,22, and its round top has radius 7 about 12,10. The head and shoulders
 * sit inside that round part.
 */
export function PersonPinMark({ color, size = 26 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Path
        d="M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z"
        stroke={color}
        strokeWidth={2}
        fill="none"
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={8.3} r={2.2} fill={color} />
      <Path
        d="M8.5 14c.8-1.8 2-2.6 3.5-2.6s2.7.8 3.5 2.6"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
      />
    </MarkFrame>
  );
}

/**
 * A filled silhouette with no stroke. The door is a notch in the outline, x 9 to 15 and y 15 to
 * 21, so the background shows through it.
 */
export function HomeMark({ color, size = 26 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Path d="M3 11.5L12 4l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z" fill={color} />
    </MarkFrame>
  );
}

export function CogMark({ color, size = 24 }: MarkProps) {
  // Eight angles in radians, 45 degrees apart; being distinct, they also serve as keys. The first
  // tooth runs from 18,12 to 21.5,12.
  const teeth = Array.from({ length: 8 }, (_, i) => (i * Math.PI) / 4);
  // Order matters, since later shapes paint over earlier ones: the disc hides the teeth's inner
  // ends, then the hole, a painted disc and not a cut-out, covers its middle.
  return (
    <MarkFrame size={size}>
      {teeth.map((angle) => (
        <Line
          key={angle}
          x1={12 + Math.cos(angle) * 6}
          y1={12 + Math.sin(angle) * 6}
          x2={12 + Math.cos(angle) * 9.5}
          y2={12 + Math.sin(angle) * 9.5}
          stroke={color}
          strokeWidth={3.2}
          strokeLinecap="round"
        />
      ))}
      <Circle cx={12} cy={12} r={6.2} fill={color} />
      <Circle cx={12} cy={12} r={2.6} fill={CTColorsBlue} />
    </MarkFrame>
  );
}

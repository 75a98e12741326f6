/*
 * Small SVG icons that take a colour and a size. Each hands its size to MarkFrame and draws fixed
 * coordinates inside it, so resizing needs no change to the paths.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import { MarkFrame, type MarkProps } from '../ui/marks';

// Line marks of the field screens (clock, arrow, compass, chevrons, and the photo dialog's and
// image list's camera, photo and bin), drawn like the shared ones.

const line = {
  strokeWidth: 2,
  fill: 'none',
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The hands are one stroke: from (12,7) down to the centre (12,12), then out to (15,14).
 */
export function ClockMark({ color, size = 16 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Circle cx={12} cy={12} r={9} stroke={color} {...line} />
      <Path d="M12 7v5l3 2" stroke={color} {...line} />
    </MarkFrame>
  );
}

/**
 * The shaft runs from x 4 to 19 at height 12, and the head bends at that same end point (19,12),
 * so they must be moved together.
 */
export function RightArrowMark({ color, size = 18 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Path d="M4 12h15M13 6l6 6-6 6" stroke={color} {...line} />
    </MarkFrame>
  );
}

/**
 * The two paths mirror each other around x 12: the right one has its tip at (16,12), the left one
 * at (8,12).
 */
export function ChevronMark({ color, size = 22, right }: MarkProps & { right: boolean }) {
  return (
    <MarkFrame size={size}>
      <Path d={right ? 'M9 5l7 7-7 7' : 'M15 5l-7 7 7 7'} stroke={color} {...line} />
    </MarkFrame>
  );
}

/**
 * The needle is a closed four-cornered shape, from (15.5,8.5) to (8.5,15.5), evenly placed around
 * the centre of the circle.
 */
export function CompassMark({ color, size = 14 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Circle cx={12} cy={12} r={9} stroke={color} {...line} />
      <Path d="M15.5 8.5l-2 5-5 2 2-5z" stroke={color} {...line} />
    </MarkFrame>
  );
}

/**
 * Uses a thinner stroke of 1.8 and so spells out its settings instead of spreading the shared
 * ones. The body is a closed path, which has no ends to round.
 */
export function CameraMark({ color, size = 26 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Path
        d="M3 8.5A1.5 1.5 0 014.5 7h3l1.5-2.5h6L16.5 7h3A1.5 1.5 0 0121 8.5v10a1.5 1.5 0 01-1.5 1.5h-15A1.5 1.5 0 013 18.5z"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13} r={3.6} stroke={color} strokeWidth={1.8} fill="none" />
    </MarkFrame>
  );
}

/**
 * The frame spans 3 to 21 across and 4 to 20 down. The dot is filled rather than outlined, and the
 * open line below it draws the hills.
 */
export function PhotoMark({ color, size = 26 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Rect
        x={3}
        y={4}
        width={18}
        height={16}
        rx={2}
        stroke={color}
        strokeWidth={1.8}
        fill="none"
      />
      <Circle cx={8.5} cy={9} r={1.6} fill={color} />
      <Path
        d="M4 18l5-5 3.5 3.5L15 14l5 4.5"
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
 * One path holds all the parts: lid, handle, tapering bin and two slots, each begun by its own M
 * command.
 */
export function TrashMark({ color, size = 20 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Path
        d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10.5 10v6.5M13.5 10v6.5"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </MarkFrame>
  );
}

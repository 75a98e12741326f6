/*
 * Draws three small line icons as SVG, coloured and sized by the caller. Each is laid out on a 24
 * by 24 grid that scales to the requested size, and all are kept away from screen readers.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

// Line marks of the photo dialog and the image list, drawn like the app's other marks.

interface MarkProps {
  color: string;
  /**
   * Strokes scale with the grid: a width of 1.8 is drawn as 1.95 at size 26 and as 1.5 at size 20.
   */
  size?: number;
}

/**
 * Android and iOS use different properties to hide an element, so both are set. The button around
 * a mark must carry the label itself.
 */
const hidden = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

export function CameraMark({ color, size = 26 }: MarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      <Path
        d="M3 8.5A1.5 1.5 0 014.5 7h3l1.5-2.5h6L16.5 7h3A1.5 1.5 0 0121 8.5v10a1.5 1.5 0 01-1.5 1.5h-15A1.5 1.5 0 013 18.5z"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13} r={3.6} stroke={color} strokeWidth={1.8} fill="none" />
    </Svg>
  );
}

/**
 * The small circle is filled with the colour, while the frame and the hills are outlines.
 */
export function PhotoMark({ color, size = 26 }: MarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hidden}>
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
    </Svg>
  );
}

export function TrashMark({ color, size = 20 }: MarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      <Path
        d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10.5 10v6.5M13.5 10v6.5"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

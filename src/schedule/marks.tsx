/*
 * Draws three small icons as SVG components. Each one is laid out in a 24 by 24 `viewBox`, so
 * `size` scales the whole shape, strokes included, without a change to its coordinates. The caller
 * chooses the colour, and a shared set of props hides the drawings from screen readers.
 */
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

// The home screen's small line marks, drawn rather than taken from an icon font.

interface MarkProps {
  color: string;
  size?: number;
}

/**
 * Android reads `importantForAccessibility` and iOS `accessibilityElementsHidden`, so both are
 * needed. What a mark means has to be said by the text or label around it.
 */
const hidden = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/**
 * SVG's y axis points down: the upward arrow has its tip at (12, 9), the downward one at (12, 15).
 */
export function ArrowMark({ color, size = 20, up }: MarkProps & { up: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      <Path
        d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
        stroke={color}
        strokeWidth={2.4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function CalendarMark({ color, size = 18 }: MarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hidden}>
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
    </Svg>
  );
}

export function InfoMark({ color, size = 20 }: MarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={1.8} fill="none" />
      <Line x1={12} y1={11} x2={12} y2={17} stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={12} cy={7.5} r={1.2} fill={color} />
    </Svg>
  );
}

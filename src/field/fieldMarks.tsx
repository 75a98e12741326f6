import Svg, { Circle, Path } from 'react-native-svg';

// Line marks of the field screens (clock, arrow, compass, chevrons), drawn like the shared ones.

interface MarkProps {
  color: string;
  size?: number;
}

const hidden = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

const line = {
  strokeWidth: 2,
  fill: 'none',
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function ClockMark({ color, size = 16 }: MarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      <Circle cx={12} cy={12} r={9} stroke={color} {...line} />
      <Path d="M12 7v5l3 2" stroke={color} {...line} />
    </Svg>
  );
}

export function RightArrowMark({ color, size = 18 }: MarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      <Path d="M4 12h15M13 6l6 6-6 6" stroke={color} {...line} />
    </Svg>
  );
}

export function ChevronMark({ color, size = 22, right }: MarkProps & { right: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      <Path d={right ? 'M9 5l7 7-7 7' : 'M15 5l-7 7 7 7'} stroke={color} {...line} />
    </Svg>
  );
}

export function CompassMark({ color, size = 14 }: MarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hidden}>
      <Circle cx={12} cy={12} r={9} stroke={color} {...line} />
      <Path d="M15.5 8.5l-2 5-5 2 2-5z" stroke={color} {...line} />
    </Svg>
  );
}

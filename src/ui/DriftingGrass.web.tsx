// The grass drift as a CSS animation: the browser runs it, and the sign-in screens start
// without the animation library.
import { Image, type ImageStyle } from 'react-native';

// The phone's file holds the shared props.
import type { DriftingGrassProps } from './DriftingGrass';
import { Images } from './images';

const GRASS_DRIFT_MS = 12000;

export function DriftingGrass({ style, overhang }: DriftingGrassProps) {
  const drift = {
    animationKeyframes: [
      {
        '0%': { transform: 'translateY(0px) scale(1)' },
        '100%': { transform: `translateY(${-overhang}px) scale(1.06)` },
      },
    ],
    animationDuration: `${GRASS_DRIFT_MS}ms`,
    // The sine ease in and out, each way.
    animationTimingFunction: 'cubic-bezier(0.37, 0, 0.63, 1)',
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
  } as unknown as ImageStyle;
  return (
    <Image source={Images.grass} resizeMode="cover" style={[style, drift]} accessible={false} />
  );
}

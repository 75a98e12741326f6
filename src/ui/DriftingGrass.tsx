import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, type ImageStyle, type StyleProp } from 'react-native';

import { Images } from './images';

const GRASS_DRIFT_MS = 12000;

/**
 * The sign-in screens' grass picture, drifting slowly up and back (`overhang` units up while
 * growing 6 %), over and over. The web build draws the same with the page's own animation
 * (DriftingGrass.web.tsx).
 */
export interface DriftingGrassProps {
  style: StyleProp<ImageStyle>;
  overhang: number;
}

export function DriftingGrass({ style, overhang }: DriftingGrassProps) {
  const [drift] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(drift, {
        toValue,
        duration: GRASS_DRIFT_MS,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [drift]);

  const transform = [
    { translateY: drift.interpolate({ inputRange: [0, 1], outputRange: [0, -overhang] }) },
    { scale: drift.interpolate({ inputRange: [0, 1], outputRange: [1, 1.06] }) },
  ];

  return (
    <Animated.Image
      source={Images.grass}
      resizeMode="cover"
      style={[style, { transform }]}
      accessible={false}
    />
  );
}

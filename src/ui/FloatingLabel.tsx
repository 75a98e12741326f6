import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type TextStyle } from 'react-native';

import { Text } from './Text';

const AnimatedText = Animated.createAnimatedComponent(Text);

const LABEL_MOVE_MS = 150;

/**
 * A field's label, moved from `restTop` up to the top of the field when `floated`. The web
 * build moves it with a CSS transition (FloatingLabel.web.tsx).
 */
export interface FloatingLabelProps {
  floated: boolean;
  restTop: number;
  style: StyleProp<TextStyle>;
  children: ReactNode;
}

export function FloatingLabel({ floated, restTop, style, children }: FloatingLabelProps) {
  const [lift] = useState(() => new Animated.Value(floated ? 1 : 0));

  useEffect(() => {
    Animated.timing(lift, {
      toValue: floated ? 1 : 0,
      duration: LABEL_MOVE_MS,
      // top cannot run on the native driver
      useNativeDriver: false,
    }).start();
  }, [floated, lift]);

  const top = lift.interpolate({ inputRange: [0, 1], outputRange: [restTop, 0] });
  return (
    <AnimatedText style={[style, { top }]} pointerEvents="none" numberOfLines={1}>
      {children}
    </AnimatedText>
  );
}

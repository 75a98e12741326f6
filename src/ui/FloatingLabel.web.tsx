// The label's move as a CSS transition: the browser runs it, and the sign-in screens start
// without the animation library.
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { Text } from './Text';

const LABEL_MOVE_MS = 150;

/** A field's label, moved from `restTop` up to the top of the field when `floated`. */
export function FloatingLabel({
  floated,
  restTop,
  style,
  children,
}: {
  floated: boolean;
  restTop: number;
  style: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  const move = {
    top: floated ? 0 : restTop,
    transitionProperty: 'top',
    transitionDuration: `${LABEL_MOVE_MS}ms`,
  } as TextStyle;
  return (
    <Text style={[style, move]} pointerEvents="none" numberOfLines={1}>
      {children}
    </Text>
  );
}

// The label's move as a CSS transition: the browser runs it, and the sign-in screens start
// without the animation library.
import type { TextStyle } from 'react-native';

// The phone's file holds the shared props.
import type { FloatingLabelProps } from './FloatingLabel';
import { Text } from './Text';

const LABEL_MOVE_MS = 150;

export function FloatingLabel({ floated, restTop, style, children }: FloatingLabelProps) {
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

import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { KeyboardRoomContext } from './keyboardRoom';
import { useKeepInView } from './useKeepInView';

export interface KeepInViewScrollProps extends Omit<
  ScrollViewProps,
  'style' | 'onScroll' | 'scrollEventThrottle'
> {
  children: ReactNode;
  /** The frame's style (a dialog's greatest height, a screen's flex). */
  style?: StyleProp<ViewStyle>;
}

/**
 * A scroll view that keeps the focused field and its main button (marked with `MainAction`)
 * in view while the keyboard takes part of the screen, as the sign-in screens do.
 */
export function KeepInViewScroll({ children, style, ...scrollProps }: KeepInViewScrollProps) {
  const { room, scroll, frame, onScroll } = useKeepInView();
  return (
    <View ref={frame} style={[styles.frame, style]} onLayout={room.keep} collapsable={false}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        {...scrollProps}
        ref={scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        <KeyboardRoomContext.Provider value={room}>{children}</KeyboardRoomContext.Provider>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexShrink: 1 },
});

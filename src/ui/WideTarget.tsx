import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { touchArea } from './touchArea';

export interface WideTargetProps {
  /** The control's drawn size. */
  height: number;
  width: number;
  /** What a tap beside the control does: the same as a tap on it. */
  onPress: () => void;
  disabled?: boolean;
  children: ReactNode;
}

/**
 * Widens the touch area of a small control it cannot change, such as a switch, without moving
 * it. The area lies behind the control, not around it, so a tap on the control itself is taken
 * once, by the control; a screen reader meets the control alone.
 */
export function WideTarget({ height, width, onPress, disabled, children }: WideTargetProps) {
  return (
    <View style={[touchArea(height, width), styles.frame]} testID="wide-target">
      <Pressable
        onPress={onPress}
        disabled={disabled}
        style={StyleSheet.absoluteFill}
        accessible={false}
        focusable={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
});

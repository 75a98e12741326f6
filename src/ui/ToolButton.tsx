/*
 * Draws a pressable row of a mark and a bold white title on blue, and leaves what a press does to
 * the caller.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { CTColors, getProportionalFontSize } from './theme';
import { TOUCH_TARGET } from './touchArea';

/** A small blue button with a mark and a word, as "Scan" and "Site plan" are. */
export function ToolButton(props: {
  title: string;
  accessibilityLabel: string;
  /**
   * Drawn as given, with no tint from the button, so the caller picks a colour that shows on the
   * blue.
   */
  mark: ReactNode;
  onPress: () => void;
  /**
   * Laid over the button's own style and so wins over it; the dimming while pressed comes last and
   * wins over both.
   */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      hitSlop={6}
      style={({ pressed }) => [styles.button, props.style, pressed && styles.pressed]}
    >
      {props.mark}
      <Text style={styles.label}>{props.title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: CTColors.BLUE,
  },
  pressed: { opacity: 0.8 },
  label: { color: CTColors.WHITE, fontWeight: 'bold', fontSize: getProportionalFontSize(14) },
});

/*
 * Offers a "Scan" button with a drawn code mark beside its label. It does no scanning itself: a
 * press goes straight to the owner's onPress, and the owner may adjust the outer style.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Path } from 'react-native-svg';

import { MarkFrame, type MarkProps } from '../ui/marks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { TOUCH_TARGET } from '../ui/touchArea';

// Four corners of a frame around a label's lines.
function ScanMark({ color, size = 18 }: MarkProps) {
  // The first four strokes are the corners, the last four the upright bars from y 8 to 16. The
  // corners are open lines, so without fill "none" each would be filled in as a triangle.
  return (
    <MarkFrame size={size}>
      <Path
        d="M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5M7 8v8M10.5 8v8M14 8v8M17 8v8"
        stroke={color}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
      />
    </MarkFrame>
  );
}

/** "Scan": opens the camera's code reader for a trap's label. */
export function ScanButton({
  onPress,
  style,
}: {
  onPress: () => void;
  /**
   * Applied after the button's own style, so the caller's values win; only the pressed opacity
   * comes later still.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // hitSlop takes presses up to 6 units beyond each edge without changing the layout, so
  // neighbours need enough of a gap to keep their own presses.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Scan a trap label"
      hitSlop={6}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <ScanMark color={CTColors.WHITE} />
      <Text style={styles.label}>Scan</Text>
    </Pressable>
  );
}

/**
 * Row layout with a gap of 6 sets the mark and the word side by side, centred even if the caller
 * makes the button wider.
 */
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

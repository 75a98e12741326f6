/*
 * Offers a "Site plan" button with a small drawn map beside its label; a press is handed to the
 * owner, which opens the plan.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Circle, Path } from 'react-native-svg';

import { MarkFrame, type MarkProps } from '../ui/marks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';

/**
 * The outline zigzags from (3, 6) along the top, drops 15 at the right edge and returns in
 * parallel, which gives a folded sheet; the filled dot at (15, 11) marks a place on it.
 */
function PlanMark({ color, size = 18 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Path d="M3 6l6-3 6 3 6-3v15l-6 3-6-3-6 3z" stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={15} cy={11} r={2} fill={color} />
    </MarkFrame>
  );
}

/** "Site plan": opens the plan of the location's traps. */
export function SitePlanButton({ onPress }: { onPress: () => void }) {
  // The button is at least 44 high, and a hitSlop of 6 above and below takes the press area to 56
  // where the platform honours it.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Site plan"
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <PlanMark color={CTColors.WHITE} />
      <Text style={styles.label}>Site plan</Text>
    </Pressable>
  );
}

/**
 * The pressed style is only a lower opacity, so pressing does not alter the size or move anything
 * beside it.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: CTColors.BLUE,
  },
  pressed: { opacity: 0.8 },
  label: { color: CTColors.WHITE, fontWeight: 'bold', fontSize: getProportionalFontSize(14) },
});

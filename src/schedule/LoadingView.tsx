/*
 * Shows a centred wait screen whose indicator depends on one progress number. A value strictly
 * between 0 and 100 draws a ring with the figure inside it; otherwise, 0 and 100 included, a plain
 * spinner appears, since there is no partial progress to draw. The caller owns the number and
 * passes it in anew for each step.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { showsProgressRing } from './cardRules';

const RING_SIZE = 96;
const STROKE = 8;

function ProgressRing({ percentage }: { percentage: number }) {
  // The stroke straddles the circle's path, so half of it is taken off the radius on each side:
  // (96 - 8) / 2 = 44 keeps the ring inside its box.
  const radius = (RING_SIZE - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  // Clamped so the arc can't run past a full turn. At 25 the dash is a quarter of about 276.5, so
  // 69.1; the gap after it is a whole circumference, which keeps a second dash from showing.
  const filled = (Math.min(100, Math.max(0, percentage)) / 100) * circumference;
  return (
    <View
      style={styles.ring}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`${percentage}%`}
      accessibilityValue={{ min: 0, max: 100, now: percentage }}
    >
      <Svg width={RING_SIZE} height={RING_SIZE} style={StyleSheet.absoluteFill}>
        <Circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={radius}
          stroke={CTColors.FADE_GREEN_SECONDARY}
          strokeWidth={STROKE}
          fill="none"
        />
        <Circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={radius}
          stroke={CTColors.PRIMARY}
          strokeWidth={STROKE}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${filled} ${circumference}`}
          // Start at twelve o'clock.
          transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
        />
      </Svg>
      <Text style={styles.percentage}>{`${percentage}%`}</Text>
    </View>
  );
}

/** What stands in for the list while a load runs. */
export function LoadingView({ percentage }: { percentage: number }) {
  return (
    <View style={styles.container}>
      {showsProgressRing(percentage) ? (
        <ProgressRing percentage={percentage} />
      ) : (
        <ActivityIndicator size="large" color={CTColors.PRIMARY} accessibilityLabel="Loading" />
      )}
      <Text style={styles.wait}>Please wait...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  ring: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  percentage: {
    color: CTColors.BLACK,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(18),
  },
  wait: { marginTop: 16, color: CTColors.BLACK, fontSize: getProportionalFontSize(16) },
});

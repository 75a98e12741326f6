/*
 * Shows one line of guidance towards the next trap: an arrow turned to the bearing, when there is
 * one, and the text that nextTrapText makes.
 */
import { StyleSheet, View } from 'react-native';
import { Path } from 'react-native-svg';

import { MarkFrame } from '../ui/marks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { nextTrapText, type NextTrap } from './sitePlan';

/** "Next trap" with its distance and an arrow pointing its bearing, north up. */
export function NextTrapLine({ next }: { next: NextTrap | null }) {
  // The same string is drawn and used as the accessible label, so both stay in step. A null next
  // is passed on too, so the line keeps its place and wording without a trap.
  const text = nextTrapText(next);
  // The loose null test matters: a bearing of 0 is due north and must still draw an arrow. The
  // path's tip is at (12, 3) and it turns clockwise about (12, 12), so a bearing of 89.6 rounds to
  // 90 and the tip points right, to the east.
  return (
    <View style={styles.row} accessible accessibilityLabel={text} accessibilityLiveRegion="polite">
      {next?.bearing != null ? (
        <MarkFrame size={22}>
          <Path
            d="M12 3l6 17-6-4-6 4z"
            fill={CTColors.BLUE}
            transform={`rotate(${Math.round(next.bearing)} 12 12)`}
          />
        </MarkFrame>
      ) : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The minimum height of 32 exceeds the arrow's 22, so the arrow coming or going does not by itself
 * shift what lies below.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 10,
    marginBottom: 8,
    minHeight: 32,
  },
  text: {
    flex: 1,
    color: CTColors.BLACK,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(14),
  },
});

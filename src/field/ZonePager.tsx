/*
 * Draws a bar with the zone's name between a back and a forward button. It holds no position: a
 * press only calls the parent's callback, and the parent decides which record comes next and what
 * happens at either end.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { ChevronMark } from './fieldMarks';
import { orNA } from './observationRules';
import { TOUCH_TARGET } from '../ui/touchArea';

export interface ZonePagerProps {
  zoneName: string | null | undefined;
  /**
   * When false, empty views of the same size replace both buttons, so the name stays centred and
   * the bar keeps its layout.
   */
  showControls: boolean;
  onPrevious: () => void;
  onNext: () => void;
}

/** The zone of the record at the pager position, between previous and next. */
export function ZonePager({ zoneName, showControls, onPrevious, onNext }: ZonePagerProps) {
  return (
    <View style={styles.row}>
      {showControls ? <Step right={false} onPress={onPrevious} /> : <View style={styles.step} />}
      <Text style={styles.zone} accessibilityRole="header">
        {orNA(zoneName)}
      </Text>
      {showControls ? <Step right onPress={onNext} /> : <View style={styles.step} />}
    </View>
  );
}

/**
 * One arrow button for both directions: the flag turns the chevron and picks the spoken label,
 * which is needed because the button has no text.
 */
function Step({ right, onPress }: { right: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.step}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={right ? 'Next zone' : 'Previous zone'}
    >
      <ChevronMark color={CTColors.WHITE} right={right} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    borderRadius: 8,
    backgroundColor: CTColors.BLUE,
    minHeight: TOUCH_TARGET,
  },
  step: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  zone: {
    flex: 1,
    textAlign: 'center',
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(15),
  },
});

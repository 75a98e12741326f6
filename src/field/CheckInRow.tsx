/*
 * Draws check-in and check-out side by side, each as a button or, when its area holds a time, as a
 * box showing that time. Which form appears and whether a button can be pressed is decided
 * entirely by the two `CheckArea` values passed in. The row keeps no state, so a press only calls
 * the parent's callback, and the look changes when new areas arrive.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { CTColors, DISABLED_BUTTON_GREY, getProportionalFontSize } from '../ui/theme';
import { ClockMark } from './fieldMarks';
import type { CheckArea } from './observationRules';
import { TOUCH_TARGET } from '../ui/touchArea';

export interface CheckInRowProps {
  checkIn: CheckArea;
  checkOut: CheckArea;
  onCheckIn: () => void;
  onCheckOut: () => void;
}

export function CheckInRow({ checkIn, checkOut, onCheckIn, onCheckOut }: CheckInRowProps) {
  return (
    <View style={styles.row}>
      <Area area={checkIn} title="Check In" timeLabel="Check-in time" onPress={onCheckIn} />
      <Area area={checkOut} title="Check Out" timeLabel="Check-out time" onPress={onCheckOut} />
    </View>
  );
}

/**
 * One half of the row. `title` names the button and `timeLabel` introduces the time for a screen
 * reader, since the box itself shows a clock mark and no words.
 */
function Area({
  area,
  title,
  timeLabel,
  onPress,
}: {
  area: CheckArea;
  title: string;
  timeLabel: string;
  onPress: () => void;
}) {
  // Returning here also narrows the type, so `enabled` can be read below. The box has no press
  // handler, so an area that shows its time cannot be pressed.
  if (area.kind === 'time') {
    return (
      <View style={styles.timeBox} accessible accessibilityLabel={`${timeLabel} ${area.text}`}>
        <ClockMark color={CTColors.BLUE} />
        <Text style={styles.time}>{area.text}</Text>
      </View>
    );
  }
  // The one `enabled` flag blocks the press, dims the button and is reported to a screen reader,
  // so the three cannot disagree.
  return (
    <Pressable
      onPress={onPress}
      disabled={!area.enabled}
      style={[styles.button, !area.enabled && styles.dimmed]}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !area.enabled }}
    >
      <Text style={styles.buttonLabel}>{title}</Text>
    </Pressable>
  );
}

/**
 * Box and button share `flex: 1` and the same minimum height, so the halves stay equally wide and
 * the row keeps its height when a button gives way to a time.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, margin: 10 },
  timeBox: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: CTColors.BLUE,
    backgroundColor: CTColors.WHITE,
  },
  time: { color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
  button: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    borderRadius: 8,
    backgroundColor: CTColors.PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { backgroundColor: DISABLED_BUTTON_GREY, opacity: 0.6 },
  buttonLabel: { color: CTColors.WHITE, fontWeight: 'bold', fontSize: getProportionalFontSize(14) },
});

/*
 * Draws a key of swatches and labels from LEGEND_ENTRIES, the same colour constants statusColour
 * picks from, with a full-size press target behind it. The two are siblings in a fragment, so both
 * are positioned against whatever parent mounts the component. It keeps no state: a press on the
 * backdrop calls onClose, and the caller decides whether the legend stays mounted.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { LEGEND_ENTRIES } from './cardRules';

/**
 * The status colours over the list. A tap anywhere outside the legend closes it and goes no
 * further, so it never lands on a card's "Discard" underneath.
 */
export function StatusLegend({ onClose }: { onClose: () => void }) {
  return (
    <>
      <Pressable
        onPress={onClose}
        style={styles.backdrop}
        accessibilityRole="button"
        accessibilityLabel="Close Task Status"
        testID="legend-backdrop"
      />
      <View style={styles.legend}>
        <Text style={styles.heading}>Task Status</Text>
        {LEGEND_ENTRIES.map((entry) => (
          <View key={entry.label} style={styles.entry}>
            <View style={[styles.swatch, { backgroundColor: entry.colour }]} />
            <Text style={styles.label}>{entry.label}</Text>
          </View>
        ))}
      </View>
    </>
  );
}

/**
 * The legend has to outrank the backdrop in both zIndex (10 over 9) and elevation (6 over 5),
 * since Android also orders overlapping views by elevation.
 */
const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9, elevation: 5 },
  legend: {
    position: 'absolute',
    top: 48,
    left: 12,
    zIndex: 10,
    elevation: 6,
    backgroundColor: CTColors.WHITE,
    borderRadius: 8,
    padding: 12,
    gap: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  heading: { fontWeight: 'bold', color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  swatch: { width: 14, height: 14, borderRadius: 3 },
  label: { color: CTColors.BLACK, fontSize: getProportionalFontSize(13) },
});

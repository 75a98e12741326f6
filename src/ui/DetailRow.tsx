import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { CTColors, getProportionalFontSize } from './theme';

/** One "Label :" and its value on a folding card's open body; the value wraps beside the label. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** The frame the home screen's activity cards and the location cards share. */
export const foldingCard = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    borderWidth: 1,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: CTColors.WHITE,
  },
  body: { padding: 12, gap: 6 },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  label: { fontWeight: 'bold', color: CTColors.BLACK, fontSize: getProportionalFontSize(13) },
  value: { flex: 1, color: CTColors.BLACK, fontSize: getProportionalFontSize(13) },
});

/*
 * Shows a modal list of operator cards, each with a picture beside labelled lines of text. The
 * dialog takes the records, the title and the open state from its caller and reports closing
 * through onClose. Every card gets its label and value pairs from operatorLines and holds one flag
 * of its own, for the picture.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { OperatorRecord } from '../data/schemas';
import { CommonModal } from '../ui/CommonModal';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { OperatorPicture } from './LocationCard';
import { operatorLines } from './onSiteRules';

export interface OperatorsDialogProps {
  visible: boolean;
  title: string;
  /**
   * The list key joins uid and index, so records without a uid or with the same one still differ:
   * uid 7 in first place gives "7-0", a missing uid in second "operator-1".
   */
  operators: readonly OperatorRecord[];
  onClose: () => void;
}

function OperatorCard({ operator }: { operator: OperatorRecord }) {
  // Held per card: the default picture shows until this card's own picture reports that it has
  // loaded.
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={styles.card}>
      <OperatorPicture
        operator={operator}
        size={48}
        showDefault={!loaded}
        onLoaded={() => setLoaded(true)}
      />
      <View style={styles.lines}>
        {operatorLines(operator).map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{value}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** The operators on one location today, with what each is doing. */
export function OperatorsDialog({ visible, title, operators, onClose }: OperatorsDialogProps) {
  // The list is capped at half the window, so 800 high gives 400 and longer lists scroll.
  const { height } = useWindowDimensions();
  return (
    <CommonModal isVisible={visible} onClose={onClose} title={title}>
      <FlatList
        style={{ maxHeight: height / 2 }}
        data={operators as OperatorRecord[]}
        keyExtractor={(operator, index) => `${operator.uid ?? 'operator'}-${index}`}
        renderItem={({ item }) => <OperatorCard operator={item} />}
      />
    </CommonModal>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    alignItems: 'center',
    padding: 10,
    marginBottom: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: CTColors.GREY,
  },
  lines: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  label: { fontWeight: 'bold', color: CTColors.BLACK, fontSize: getProportionalFontSize(13) },
  value: { flexShrink: 1, color: CTColors.BLACK, fontSize: getProportionalFontSize(13) },
});

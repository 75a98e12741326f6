import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { CTColors, getProportionalFontSize, Text } from '../ui';
import { ChevronLeftMark } from '../ui/marks';
import { touchArea } from '../ui/touchArea';

const CHEVRON_SIZE = 22;

/** The half-transparent card of the sign-in screens; it ignores touches while busy. */
export function AuthCard({ busy, children }: { busy: boolean; children: ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <View
      style={[styles.card, { width: width * 0.87 }]}
      pointerEvents={busy ? 'none' : 'auto'}
      accessibilityState={{ busy }}
    >
      {children}
    </View>
  );
}

/** The "Go Back" link of the change modes. */
export function GoBackLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.back}
      accessibilityRole="button"
      accessibilityLabel="Go Back"
    >
      <ChevronLeftMark color={CTColors.WHITE} size={CHEVRON_SIZE} />
      <Text style={styles.backText}>Go Back</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 22,
    gap: 14,
  },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    ...touchArea(CHEVRON_SIZE),
  },
  backText: { color: CTColors.WHITE, fontSize: getProportionalFontSize(16), fontWeight: 'bold' },
});

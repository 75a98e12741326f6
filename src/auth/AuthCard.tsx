import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { CTColors, CustomButton, DISABLED_BUTTON_GREY, getProportionalFontSize, Text } from '../ui';
import { MainAction } from '../ui/keyboardRoom';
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

/**
 * The card's main button, kept in view with the focused field. With `ready` given it is greyed
 * and takes no presses until the entry is complete.
 */
export function AuthMainButton({
  title,
  onPress,
  busy,
  ready,
}: {
  title: string;
  onPress: () => void;
  busy: boolean;
  ready?: boolean;
}) {
  return (
    <MainAction>
      <CustomButton
        title={title}
        onPress={onPress}
        isLoading={busy}
        disabled={ready === undefined ? false : !ready}
        buttonStyle={
          ready === undefined
            ? styles.wide
            : [styles.wide, { backgroundColor: ready ? CTColors.PRIMARY : DISABLED_BUTTON_GREY }]
        }
      />
    </MainAction>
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
  wide: { width: '100%' },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    ...touchArea(CHEVRON_SIZE),
  },
  backText: { color: CTColors.WHITE, fontSize: getProportionalFontSize(16), fontWeight: 'bold' },
});

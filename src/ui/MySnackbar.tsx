import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { CTColors, getProportionalFontSize } from './theme';

export const SNACKBAR_DURATION_MS = 3000;

export interface MySnackbarProps {
  visible: boolean;
  message: string;
  onDismiss?: () => void;
}

/** A short notice at the bottom of the screen that closes itself and tells its owner. */
export function MySnackbar({ visible, message, onDismiss }: MySnackbarProps) {
  // The message this bar closed itself on; cleared once the owner lowers the flag.
  const [closedOn, setClosedOn] = useState<string | null>(null);
  if (!visible && closedOn !== null) setClosedOn(null);
  // The owner often passes a fresh function each render; that must not restart the clock.
  const dismiss = useEffectEvent(() => onDismiss?.());

  const shown = visible && message !== '' && closedOn !== message;

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => {
      setClosedOn(message);
      dismiss();
    }, SNACKBAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [shown, message]);

  if (!shown) return null;
  return (
    <View style={styles.bar} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 30,
    right: 30,
    bottom: 40,
    backgroundColor: CTColors.PRIMARY,
    borderRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 16,
    elevation: 4,
  },
  text: {
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(14),
  },
});

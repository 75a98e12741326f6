/*
 * Draws a centred picture and, when the retry flag is set, a button under it. It keeps no state: a
 * press goes straight to the owner's handler, and what follows, such as loading again or hiding
 * the button, is up to the owner.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Images } from './images';
import { Text } from './Text';
import { CTColors, getProportionalFontSize } from './theme';

export interface NoDataFoundProps {
  /**
   * Off when left out. The button depends on this flag and not on the handler, so setting it
   * without onPressRetry draws a button whose press does nothing.
   */
  isRetryVisible?: boolean;
  onPressRetry?: () => void;
}

/** The picture an empty list shows, with an optional "Retry" button under it. */
export function NoDataFound({ isRetryVisible = false, onPressRetry }: NoDataFoundProps) {
  return (
    <View style={styles.container}>
      <Image
        source={Images.noData}
        resizeMode="contain"
        style={styles.picture}
        accessible
        accessibilityRole="image"
        accessibilityLabel="No data found"
      />
      {isRetryVisible ? (
        <Pressable
          onPress={onPressRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="Retry"
        >
          <Text style={styles.retryLabel}>Retry</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  picture: { width: 200, height: 140 },
  retry: {
    marginTop: 16,
    backgroundColor: CTColors.PRIMARY,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 24,
  },
  pressed: { opacity: 0.8 },
  retryLabel: {
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(14),
  },
});

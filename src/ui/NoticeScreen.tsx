/*
 * Draws a message and a single button centred on a full-height background. It keeps no state: the
 * owner passes both texts and decides in `onAction` what replaces the notice.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { CTColors, getProportionalFontSize } from './theme';

export interface NoticeScreenProps {
  /**
   * Carries the alert role, so a screen reader can treat it as an urgent message and not as plain
   * text.
   */
  message: string;
  /** The one way on: its label and what it does. */
  action: string;
  /**
   * Runs on every press; nothing here disables the button after the first one, so the handler must
   * bear being called twice.
   */
  onAction: () => void;
}

/** A whole-screen notice on the brand blue, with one button: for when a screen cannot show. */
export function NoticeScreen({ message, action, onAction }: NoticeScreenProps) {
  return (
    <View style={styles.centre}>
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={action}
        onPress={onAction}
      >
        <Text style={styles.buttonText}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CTColors.BLUE,
    padding: 24,
    gap: 20,
  },
  message: { color: CTColors.WHITE, fontSize: getProportionalFontSize(16), textAlign: 'center' },
  button: {
    backgroundColor: CTColors.PRIMARY,
    borderRadius: 8,
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: CTColors.WHITE, fontSize: getProportionalFontSize(16), fontWeight: 'bold' },
});

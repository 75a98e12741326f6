/*
 * Draws a pressable button whose label gives way to a spinner while work is under way. Loading and
 * disabled are folded into one blocked flag that stops presses and is reported to screen readers,
 * while busy is reported for loading alone. Styles are layered as defaults, window-based width,
 * owner's style, then pressed opacity, so later ones win.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { CTColors, getProportionalFontSize } from './theme';

export interface CustomButtonProps {
  title: string;
  onPress?: () => void;
  isLoading?: boolean;
  disabled?: boolean;
  buttonStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  activityIndicatorColor?: string;
}

/**
 * The main button. While loading it shows a spinner instead of its label and takes no presses.
 * It never greys itself: owners that disable it pass their own background.
 */
export function CustomButton({
  title,
  onPress,
  isLoading = false,
  disabled = false,
  buttonStyle,
  textStyle,
  activityIndicatorColor = CTColors.WHITE,
}: CustomButtonProps) {
  // The hook redraws the button when the window changes size, so the 58% width follows a rotation.
  const { width } = useWindowDimensions();
  // Loading blocks presses by itself, so an owner need not also pass disabled to prevent a second
  // submission.
  const blocked = disabled || isLoading;
  return (
    <Pressable
      onPress={onPress}
      disabled={blocked}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: blocked, busy: isLoading }}
      style={({ pressed }) => [
        styles.button,
        { width: width * 0.58 },
        buttonStyle,
        pressed && styles.pressed,
      ]}
    >
      {isLoading ? (
        <ActivityIndicator size={22} color={activityIndicatorColor} />
      ) : (
        <Text style={[styles.label, textStyle]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: CTColors.PRIMARY,
    minHeight: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.8 },
  label: {
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(16),
    textAlign: 'center',
  },
});

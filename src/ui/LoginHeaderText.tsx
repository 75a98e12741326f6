/*
 * Draws its text as a screen-reader header, shortening what does not fit on one line; the caller's
 * style is merged last, so it can override the default colour, size or alignment.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Text } from './Text';
import { CTColors, getProportionalFontSize } from './theme';

export interface LoginHeaderTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
}

/** The heading of a sign-in screen: one centred bold white line. */
export function LoginHeaderText({ text, style }: LoginHeaderTextProps) {
  return (
    <Text style={[styles.text, style]} numberOfLines={1} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(24),
    textAlign: 'center',
  },
});

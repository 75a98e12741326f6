/* eslint-disable no-restricted-imports */
import { forwardRef, type ComponentRef } from 'react';
import {
  StyleSheet,
  Text as NativeText,
  TextInput as NativeTextInput,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { useTextScale } from './textScale';

// React 19 ignores defaultProps on function components, so the system font-size setting is
// switched off here, once, and the app draws every text and text field through these two.
// Lint forbids importing Text and TextInput from react-native anywhere else. The app's own
// "Larger text" choice is applied here too, to the size and line height every style gives.

function scaled(style: StyleProp<TextStyle>, factor: number): StyleProp<TextStyle> {
  if (factor === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  // A text without a size of its own takes its parent's, already enlarged.
  if (!flat.fontSize) return style;
  return [
    style,
    {
      fontSize: flat.fontSize * factor,
      ...(flat.lineHeight ? { lineHeight: flat.lineHeight * factor } : null),
    },
  ];
}

export const Text = forwardRef<ComponentRef<typeof NativeText>, TextProps>(
  function Text(props, ref) {
    const factor = useTextScale();
    return (
      <NativeText
        {...props}
        style={scaled(props.style, factor)}
        ref={ref}
        allowFontScaling={false}
      />
    );
  },
);

export const TextInput = forwardRef<ComponentRef<typeof NativeTextInput>, TextInputProps>(
  function TextInput(props, ref) {
    const factor = useTextScale();
    return (
      <NativeTextInput
        {...props}
        style={scaled(props.style, factor)}
        ref={ref}
        allowFontScaling={false}
      />
    );
  },
);

export type { TextProps, TextInputProps };

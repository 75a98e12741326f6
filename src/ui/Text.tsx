/* eslint-disable no-restricted-imports */
import { forwardRef, type ComponentRef } from 'react';
import {
  Text as NativeText,
  TextInput as NativeTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';

// React 19 ignores defaultProps on function components, so the system font-size setting is
// switched off here, once, and the app draws every text and text field through these two.
// Lint forbids importing Text and TextInput from react-native anywhere else.

export const Text = forwardRef<ComponentRef<typeof NativeText>, TextProps>(
  function Text(props, ref) {
    return <NativeText {...props} ref={ref} allowFontScaling={false} />;
  },
);

export const TextInput = forwardRef<ComponentRef<typeof NativeTextInput>, TextInputProps>(
  function TextInput(props, ref) {
    return <NativeTextInput {...props} ref={ref} allowFontScaling={false} />;
  },
);

export type { TextProps, TextInputProps };

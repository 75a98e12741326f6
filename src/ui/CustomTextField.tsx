import { forwardRef, useImperativeHandle, useRef, useState, type ComponentRef } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { FloatingLabel } from './FloatingLabel';
import { useKeyboardRoom } from './keyboardRoom';
import { EyeMark, PencilMark } from './marks';
import { TextInput } from './Text';
import { CTColors, DISABLED_BUTTON_GREY, getProportionalFontSize } from './theme';
import { TOUCH_TARGET, touchArea } from './touchArea';

const EYE_SIZE = 22;

type TextInputHandle = ComponentRef<typeof TextInput>;

/** Where the resting label sits: over the value line. */
const LABEL_REST_TOP = 26;

type PassThrough = Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'secureTextEntry' | 'keyboardType' | 'maxLength' | 'style'
>;

export interface CustomTextFieldProps extends PassThrough {
  label: string;
  value?: string;
  onChangeText?: (text: string) => void;
  secureTextEntry?: boolean;
  /** Shows the eye control at the right end. */
  passTextinput?: boolean;
  /** The eye is crossed out when true; what that means is the owner's choice. */
  passwordVisible?: boolean;
  onTogglePasswordVisibility?: () => void;
  /** Colour of the line while focused. */
  tintColor?: string;
  /** Colour of the idle line and of the label. */
  baseColor?: string;
  /** Colour of the value. */
  textColor?: string;
  showEditIcon?: boolean;
  isGrey?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
}

/** A text field whose label floats above the value once it has content or focus. */
export const CustomTextField = forwardRef<TextInputHandle, CustomTextFieldProps>(
  function CustomTextField(
    {
      label,
      value,
      onChangeText,
      secureTextEntry = false,
      passTextinput = false,
      passwordVisible = false,
      onTogglePasswordVisibility,
      tintColor = CTColors.WHITE,
      baseColor = CTColors.WHITE,
      textColor = CTColors.WHITE,
      showEditIcon = false,
      isGrey = false,
      keyboardType = 'default',
      maxLength,
      onFocus,
      onBlur,
      ...rest
    },
    ref,
  ) {
    const [focused, setFocused] = useState(false);
    const input = useRef<TextInputHandle>(null);
    useImperativeHandle(ref, () => input.current as TextInputHandle);
    const room = useKeyboardRoom();
    const floated = focused || (value ?? '').length > 0;
    const fontSize = getProportionalFontSize(16);
    const labelStyle = {
      color: focused ? tintColor : baseColor,
      // The label floats up at the same size as the value.
      fontSize,
    };
    const pencilShown = showEditIcon && !focused;
    const rightRoom = (passTextinput ? 36 : 0) + (pencilShown ? 26 : 0);

    return (
      <View style={styles.container}>
        <FloatingLabel
          floated={floated}
          restTop={LABEL_REST_TOP}
          style={[styles.label, labelStyle]}
        >
          {label}
        </FloatingLabel>
        <View
          style={[
            styles.row,
            focused
              ? { borderBottomColor: tintColor, borderBottomWidth: 2 }
              : { borderBottomColor: baseColor, borderBottomWidth: 1 },
          ]}
        >
          <TextInput
            {...rest}
            ref={input}
            value={value}
            onChangeText={onChangeText}
            secureTextEntry={secureTextEntry}
            keyboardType={keyboardType}
            maxLength={maxLength}
            accessibilityLabel={label}
            onFocus={(event) => {
              setFocused(true);
              room?.fieldFocused(input.current);
              onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              room?.fieldBlurred(input.current);
              onBlur?.(event);
            }}
            style={[styles.input, { color: textColor, fontSize, paddingRight: rightRoom }]}
          />
          <View style={styles.adornments} pointerEvents="box-none">
            {pencilShown ? (
              <View pointerEvents="none" style={styles.pencil}>
                <PencilMark color={isGrey ? DISABLED_BUTTON_GREY : CTColors.BLACK} />
              </View>
            ) : null}
            {passTextinput ? (
              <Pressable
                onPress={onTogglePasswordVisibility}
                style={styles.eye}
                accessibilityRole="button"
                // Names what a press does and to which field, as a screen may hold two such fields.
                accessibilityLabel={`${secureTextEntry ? 'Show' : 'Hide'} ${label}`}
              >
                <EyeMark color={textColor} crossed={passwordVisible} size={EYE_SIZE} />
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  container: { width: '100%', paddingTop: 18, marginVertical: 4 },
  label: { position: 'absolute', left: 0, right: 40, zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, minHeight: 40, paddingVertical: 6, paddingHorizontal: 0 },
  adornments: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pencil: { paddingHorizontal: 4 },
  // Drawn with 6 units either side, as before; the touch area reaches the full target.
  eye: { ...touchArea(EYE_SIZE, EYE_SIZE), marginHorizontal: 6 - (TOUCH_TARGET - EYE_SIZE) / 2 },
});

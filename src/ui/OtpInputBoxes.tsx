import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ComponentRef,
} from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';

import { useKeyboardRoom } from './keyboardRoom';
import { Text, TextInput } from './Text';
import { CTColors, getProportionalFontSize } from './theme';
import { TOUCH_TARGET } from './touchArea';

export interface OtpInputBoxesProps {
  /** Number of boxes. */
  length?: number;
  /** One text per box, kept by the owner. */
  values: string[];
  onChange: (text: string, index: number) => void;
  /** The first box takes focus when this is true (the default). */
  isFocused?: boolean;
  /** Names the row in each box's spoken label, so two rows on one screen sound different. */
  label?: string;
}

/** What the owner can ask of the row. */
export interface OtpInputBoxesHandle {
  /** Moves the focus to a box (the first when not told). */
  focus: (index?: number) => void;
}

/** A box is drawn 42 units square; it takes taps over the full touch target, for gloved hands. */
const BOX = 42;
const TARGET = TOUCH_TARGET;
/** What a filled box shows: the digit itself never does. */
export const MASK = '\u2022';

/**
 * A row of single-digit boxes for a one-time code or a PIN; focus follows typing and backspace.
 * A box takes the digits 0-9 only: anything else (a numeric keypad still offers "." and "-") is
 * dropped. Typing into a filled box or pasting several digits keeps the last digit.
 */
export const OtpInputBoxes = forwardRef<OtpInputBoxesHandle, OtpInputBoxesProps>(
  function OtpInputBoxes({ length = 4, values, onChange, isFocused = true, label }, ref) {
    const room = useKeyboardRoom();
    const boxes = useRef<(ComponentRef<typeof TextInput> | null)[]>([]);
    // Handlers read the latest values even when the platform sends two events in one turn.
    const latest = useRef(values);
    useLayoutEffect(() => {
      latest.current = values;
    });
    // Backspace in a filled box arrives as a key press and then as a change to empty; the key press
    // has already cleared it, and the change must not also move the focus back.
    const clearedByKey = useRef<number | null>(null);

    useEffect(() => {
      if (isFocused) boxes.current[0]?.focus();
    }, [isFocused]);

    const focusBox = (index: number) => boxes.current[index]?.focus();
    useImperativeHandle(ref, () => ({ focus: (index = 0) => focusBox(index) }));

    const handleChange = (text: string, index: number) => {
      const digits = text.replace(/[^0-9]/g, '');
      const next = digits.slice(-1);
      const current = latest.current[index] ?? '';
      const handledByKey = clearedByKey.current === index;
      clearedByKey.current = null;
      // Only non-digits typed: they are dropped, and the box keeps what it had.
      if (digits !== text && (digits === '' || digits === current)) return;
      if (next === '') {
        if (handledByKey || current === '') return;
        if (index > 0) focusBox(index - 1);
        onChange('', index);
        return;
      }
      if (index < length - 1) focusBox(index + 1);
      onChange(next, index);
    };

    const handleKeyPress = (
      event: Parameters<NonNullable<TextInputProps['onKeyPress']>>[0],
      index: number,
    ) => {
      clearedByKey.current = null;
      if (event.nativeEvent.key !== 'Backspace' || index === 0) return;
      if ((latest.current[index] ?? '') === '') {
        focusBox(index - 1);
        onChange('', index - 1);
      } else {
        clearedByKey.current = index;
        onChange('', index);
      }
    };

    return (
      <View style={styles.row}>
        {Array.from({ length }, (_, index) => {
          const value = values[index] ?? '';
          return (
            <View key={index} style={styles.target}>
              <View
                pointerEvents="none"
                style={[
                  styles.box,
                  { borderColor: value !== '' ? CTColors.PRIMARY : CTColors.BLACK },
                ]}
              >
                {value !== '' ? (
                  <Text style={styles.mask} importantForAccessibility="no" aria-hidden>
                    {MASK}
                  </Text>
                ) : null}
              </View>
              <TextInput
                ref={(input) => {
                  boxes.current[index] = input;
                }}
                value={value}
                onChangeText={(text) => handleChange(text, index)}
                onKeyPress={(event) => handleKeyPress(event, index)}
                onFocus={() => room?.fieldFocused(boxes.current[index] ?? null)}
                onBlur={() => room?.fieldBlurred(boxes.current[index] ?? null)}
                keyboardType="number-pad"
                secureTextEntry
                selectTextOnFocus
                caretHidden
                textAlign="center"
                accessibilityLabel={boxLabel(index, length, label)}
                style={styles.input}
              />
            </View>
          );
        })}
      </View>
    );
  },
);

function boxLabel(index: number, length: number, row: string | undefined): string {
  const position = `${index + 1} of ${length}`;
  return row ? `${row} digit ${position}` : `Digit ${position}`;
}

const OUTSET = (TARGET - BOX) / 2;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  // The target reaches past the drawn box by the same amount it is pulled in, so the row keeps
  // its spacing.
  target: { width: TARGET, height: TARGET, margin: -OUTSET },
  box: {
    position: 'absolute',
    top: OUTSET,
    left: OUTSET,
    width: BOX,
    height: BOX,
    backgroundColor: CTColors.WHITE,
    borderWidth: 1.5,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mask: { color: CTColors.BLACK, fontSize: getProportionalFontSize(24), fontWeight: 'bold' },
  input: {
    width: TARGET,
    height: TARGET,
    padding: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    // The field's own drawing of its value (a digit, or the browser's dots) is never seen: the
    // box beneath shows the mask.
    color: 'transparent',
    fontSize: getProportionalFontSize(18),
  },
});

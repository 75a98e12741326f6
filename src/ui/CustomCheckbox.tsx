import { Pressable, StyleSheet, View } from 'react-native';

import { CheckMark } from './marks';
import { CTColors } from './theme';
import { touchArea } from './touchArea';

const TICKED_FILL = '#888';
const SIZE = 20;

export interface CustomCheckboxProps {
  checked: boolean;
  onPress?: () => void;
  /** What the box stands for, for screen readers. */
  label?: string;
}

/** A 20 by 20 check-box, taking taps over the full touch target; the owner flips `checked` in `onPress`. */
export function CustomCheckbox({ checked, onPress, label = 'Checkbox' }: CustomCheckboxProps) {
  return (
    <Pressable
      onPress={onPress}
      role="checkbox"
      accessibilityLabel={label}
      // Read on the phone and, unlike accessibilityState, in the browser too.
      aria-checked={checked}
      style={styles.target}
    >
      <View style={[styles.box, checked && styles.ticked]} testID="checkbox-square">
        {checked ? <CheckMark color={CTColors.WHITE} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: touchArea(SIZE, SIZE),
  box: {
    width: SIZE,
    height: SIZE,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: CTColors.GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: TICKED_FILL },
});

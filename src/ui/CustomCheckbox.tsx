import { Pressable, StyleSheet } from 'react-native';

import { CheckMark } from './marks';
import { CTColors } from './theme';

const TICKED_FILL = '#888';

export interface CustomCheckboxProps {
  checked: boolean;
  onPress?: () => void;
  /** What the box stands for, for screen readers. */
  label?: string;
}

/** A 20 by 20 check-box; the owner flips `checked` in `onPress`. */
export function CustomCheckbox({ checked, onPress, label = 'Checkbox' }: CustomCheckboxProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      style={[styles.box, checked && styles.ticked]}
    >
      {checked ? <CheckMark color={CTColors.WHITE} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: CTColors.GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: TICKED_FILL },
});

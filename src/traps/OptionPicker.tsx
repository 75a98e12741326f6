import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ArrowMark } from '../ui/marks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { TOUCH_TARGET } from '../ui/touchArea';

const OPTION_HEIGHT = TOUCH_TARGET;
// A long list scrolls within this height; the half row at its foot tells there is more.
const LIST_MAX_HEIGHT = OPTION_HEIGHT * 5.5;

export interface PickerOption {
  label: string | null;
  value: number | null;
}

export interface OptionPickerProps<O extends PickerOption> {
  /** What the picker chooses, for its accessible name ("Trap type", "Setup Location"). */
  name: string;
  placeholder: string;
  /** The placeholder while the list is open. */
  openPlaceholder?: string;
  options: readonly O[];
  /** The held choice; the placeholder shows when it is none or not among the options. */
  value: number | null;
  onChange: (option: O) => void;
}

/**
 * A drop-down that opens its list in place, under itself: it works inside a modal dialog, on
 * the phone and in the browser alike, and each entry is a control of its own.
 */
export function OptionPicker<O extends PickerOption>({
  name,
  placeholder,
  openPlaceholder,
  options,
  value,
  onChange,
}: OptionPickerProps<O>) {
  const [open, setOpen] = useState(false);
  const chosen = value === null ? undefined : options.find((option) => option.value === value);
  const shown = chosen?.label ?? (open && openPlaceholder ? openPlaceholder : placeholder);
  return (
    <View>
      <Pressable
        onPress={() => setOpen((held) => !held)}
        style={styles.field}
        accessibilityRole="button"
        accessibilityLabel={`${name}: ${shown}`}
        accessibilityState={{ expanded: open }}
        // The web build reads the state only from the ARIA property.
        aria-expanded={open}
      >
        <Text style={[styles.text, !chosen && styles.placeholder]} numberOfLines={1}>
          {shown}
        </Text>
        <ArrowMark color={CTColors.GREY} up={open} />
      </Pressable>
      {open ? (
        <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {options.map((option, index) => (
            <Pressable
              key={`${option.value ?? 'option'}-${index}`}
              onPress={() => {
                setOpen(false);
                onChange(option);
              }}
              style={({ pressed }) => [
                styles.option,
                option.value === value && styles.selected,
                pressed && styles.pressed,
              ]}
              accessibilityRole="menuitem"
              accessibilityLabel={option.label ?? ''}
              accessibilityState={{ selected: option.value === value }}
            >
              <Text style={styles.optionText}>{option.label ?? ''}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: CTColors.GREY,
    borderRadius: 6,
    paddingHorizontal: 10,
    backgroundColor: CTColors.WHITE,
  },
  text: { flex: 1, color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
  optionText: { color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
  placeholder: { color: CTColors.GREY },
  list: {
    maxHeight: LIST_MAX_HEIGHT,
    marginTop: 4,
    borderWidth: 1,
    borderColor: CTColors.GREY,
    borderRadius: 6,
    backgroundColor: CTColors.WHITE,
    overflow: 'hidden',
  },
  option: { minHeight: OPTION_HEIGHT, justifyContent: 'center', paddingHorizontal: 10 },
  selected: { backgroundColor: CTColors.FADE_GREEN_SECONDARY },
  pressed: { opacity: 0.7 },
});

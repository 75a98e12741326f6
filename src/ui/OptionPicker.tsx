import { useMemo, useRef, useState, type ComponentRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useKeyboardRoom, type Measurable } from './keyboardRoom';
import { ArrowMark } from './marks';
import { Text, TextInput } from './Text';
import { CTColors, getProportionalFontSize } from './theme';
import { TOUCH_TARGET } from './touchArea';

const OPTION_HEIGHT = TOUCH_TARGET;
// A long list scrolls within this height; the half row at its foot tells there is more.
const LIST_MAX_HEIGHT = OPTION_HEIGHT * 5.5;
const SEARCH_HEIGHT = TOUCH_TARGET;
const SEARCH_MARGIN = 8;

export interface PickerOption {
  label: string | null;
  value: number | null;
}

export interface PickerSearch {
  placeholder: string;
  /** What a screen reader calls the search field. */
  label: string;
  /** Whether an option's label answers the typed text. */
  matches: (typed: string, label: string) => boolean;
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
  /** A search field above the open list, narrowing it as the operator types. */
  search?: PickerSearch;
  /** The open list's height limit. */
  maxHeight?: number;
  disabled?: boolean;
  /** The field's accessible name from what it shows; `name: shown` unless given. */
  fieldName?: (shown: string, chosen: boolean) => string;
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
  search,
  maxHeight = LIST_MAX_HEIGHT,
  disabled = false,
  fieldName = (shown) => `${name}: ${shown}`,
}: OptionPickerProps<O>) {
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const room = useKeyboardRoom();
  const list = useRef<ComponentRef<typeof View>>(null);
  // The search field takes the focus as it mounts, before the list's ref is set: the room is
  // handed the list itself, measured when the room asks.
  const openList = useMemo<Measurable>(
    () => ({
      measureInWindow: (callback) => {
        if (list.current) list.current.measureInWindow(callback);
        else callback(NaN, NaN, NaN, NaN);
      },
    }),
    [],
  );
  const chosen = value === null ? undefined : options.find((option) => option.value === value);
  const shown = chosen?.label ?? (open && openPlaceholder ? openPlaceholder : placeholder);
  const listed =
    search && typed !== ''
      ? options.filter((option) => search.matches(typed, option.label ?? ''))
      : options;
  const close = () => {
    room?.fieldBlurred(openList);
    setOpen(false);
    setTyped('');
  };
  return (
    <View>
      <Pressable
        onPress={() => (open ? close() : setOpen(true))}
        disabled={disabled}
        style={styles.field}
        accessibilityRole="button"
        accessibilityLabel={fieldName(shown, chosen !== undefined)}
        accessibilityState={{ expanded: open, disabled }}
        // The web build reads the state only from the ARIA property.
        aria-expanded={open}
      >
        <Text style={[styles.text, !chosen && styles.placeholder]} numberOfLines={1}>
          {shown}
        </Text>
        {disabled ? null : <ArrowMark color={CTColors.GREY} up={open} />}
      </Pressable>
      {open ? (
        <View style={styles.list} ref={list} collapsable={false}>
          {search ? (
            <TextInput
              autoFocus
              // The room around keeps the whole open list in view, not the search field alone.
              onFocus={() => room?.fieldFocused(openList)}
              onBlur={() => room?.fieldBlurred(openList)}
              value={typed}
              onChangeText={setTyped}
              placeholder={search.placeholder}
              placeholderTextColor={CTColors.GREY}
              style={styles.search}
              accessibilityLabel={search.label}
            />
          ) : null}
          {/* The search field counts within the limit. */}
          <ScrollView
            style={{
              maxHeight: search ? maxHeight - SEARCH_HEIGHT - 2 * SEARCH_MARGIN : maxHeight,
            }}
            nestedScrollEnabled
            keyboardShouldPersistTaps="handled"
          >
            {listed.map((option, index) => (
              <Pressable
                key={`${option.value ?? 'option'}-${index}`}
                onPress={() => {
                  close();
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
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 48,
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
    marginTop: 4,
    borderWidth: 1,
    borderColor: CTColors.GREY,
    borderRadius: 6,
    backgroundColor: CTColors.WHITE,
    overflow: 'hidden',
  },
  search: {
    margin: SEARCH_MARGIN,
    height: SEARCH_HEIGHT,
    borderWidth: 1,
    borderColor: CTColors.GREY,
    borderRadius: 8,
    paddingHorizontal: 8,
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(14),
  },
  option: { minHeight: OPTION_HEIGHT, justifyContent: 'center', paddingHorizontal: 10 },
  selected: { backgroundColor: CTColors.FADE_GREEN_SECONDARY },
  pressed: { opacity: 0.7 },
});

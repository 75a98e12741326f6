/*
 * Shows a searchable country list in a modal sheet and hands the chosen dialling code to its
 * parent. Whether it is open is the parent's state; the typed query is the sheet's own. Typing
 * renders the component again with a freshly filtered list, and both ways out, picking and
 * closing, empty the query before they call the parent.
 */
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';

import { CTColors, getProportionalFontSize, Text, TextInput } from '../ui';
import { searchCountries, type CountryEntry } from './countryCodes';
import { TOUCH_TARGET } from '../ui/touchArea';

export interface CountryCodePickerProps {
  /**
   * The parent has to set this to false in both callbacks, as the sheet cannot hide itself.
   */
  visible: boolean;
  /** Gets the picked dialling code with its plus sign ("+44"). */
  onPick: (dialCode: string) => void;
  /**
   * Called when the sheet is dismissed without a choice. A pick calls onPick alone, not this as
   * well.
   */
  onClose: () => void;
}

/**
 * A fixed height keeps the search field in place while the number of matches changes.
 */
const SHEET_HEIGHT = 400;

/** The list of countries that rises from the bottom; a tap outside it closes it. */
export function CountryCodePicker({ visible, onPick, onClose }: CountryCodePickerProps) {
  // This state outlives a hidden modal as long as the component stays mounted. Without the resets
  // below, the next opening would start with the old search.
  const [query, setQuery] = useState('');
  const countries = searchCountries(query);
  // Serves the tap outside and, through onRequestClose, Android's back key.
  const close = () => {
    setQuery('');
    onClose();
  };
  // Passes on the dialling code without the country, so the parent cannot tell apart countries
  // that share a code.
  const pick = (country: CountryEntry) => {
    setQuery('');
    onPick(country.dialCode);
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.frame}>
        <Pressable
          style={styles.outside}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close the country list"
        />
        <View style={styles.sheet} accessibilityViewIsModal>
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder="Search your country"
            placeholderTextColor={CTColors.GREY}
            accessibilityLabel="Search country or code"
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.search}
          />
          <FlatList
            data={countries}
            keyExtractor={(country) => country.code}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={12}
            ListEmptyComponent={<Text style={styles.empty}>No country matches</Text>}
            renderItem={({ item }) => (
              <Pressable
                onPress={() => pick(item)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                accessibilityRole="button"
                accessibilityLabel={`${item.name} ${item.dialCode}`}
              >
                <Text style={styles.flag}>{item.flag}</Text>
                <Text style={styles.code}>{item.dialCode}</Text>
                <Text style={styles.name} numberOfLines={1}>
                  {item.name}
                </Text>
              </Pressable>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The outside area has flex 1 and fills what the sheet leaves free, which is why a tap above the
 * sheet reaches it. Fixed widths for flag and code line up the country names.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  outside: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: {
    height: SHEET_HEIGHT,
    backgroundColor: CTColors.WHITE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  search: {
    minHeight: TOUCH_TARGET,
    borderRadius: 8,
    backgroundColor: '#f2f2f2',
    paddingHorizontal: 12,
    marginBottom: 8,
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(15),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  pressed: { backgroundColor: '#eeeeee' },
  flag: { width: 32, fontSize: getProportionalFontSize(18) },
  code: { width: 64, color: CTColors.BLACK, fontSize: getProportionalFontSize(15) },
  name: { flex: 1, color: CTColors.BLACK, fontSize: getProportionalFontSize(15) },
  empty: { padding: 16, color: CTColors.GREY, textAlign: 'center' },
});

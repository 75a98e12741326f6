import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import type { AllLabMgrRecord } from '../data/schemas';
import { TextInput } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { managerFieldName, managerMatches } from './labRules';
import { TOUCH_TARGET } from '../ui/touchArea';

export interface TrapsDropdownProps {
  placeholderTxt: string;
  data: AllLabMgrRecord[];
  selectedData: number | null;
  onSelectDropdown?: (value: number) => void;
  /** The start of the name a screen reader gives the field; what it shows follows. */
  label: string;
  /** What a screen reader calls the search field. */
  searchLabel?: string;
  disabled?: boolean;
}

/** The manager drop-down with its search field. */
export function TrapsDropdown({
  placeholderTxt,
  data,
  selectedData,
  onSelectDropdown,
  label,
  searchLabel = `Search ${label}`,
  disabled = false,
}: TrapsDropdownProps) {
  const [open, setOpen] = useState(false);
  const chosen = data.find((manager) => manager.value === selectedData)?.label ?? null;
  return (
    <Dropdown
      data={data}
      labelField="label"
      valueField="value"
      value={selectedData ?? null}
      placeholder={open ? '...' : placeholderTxt}
      search
      searchPlaceholder="Search..."
      searchQuery={managerMatches}
      renderInputSearch={(onSearch) => (
        <TextInput
          autoFocus
          onChangeText={onSearch}
          placeholder="Search..."
          style={styles.search}
          accessibilityLabel={searchLabel}
        />
      )}
      maxHeight={300}
      disable={disabled}
      onFocus={() => setOpen(true)}
      onBlur={() => setOpen(false)}
      onChange={(item) => {
        setOpen(false);
        if (item.value !== null) onSelectDropdown?.(item.value);
      }}
      accessibilityLabel={managerFieldName(label, chosen ?? placeholderTxt)}
      style={styles.field}
      placeholderStyle={styles.placeholder}
      selectedTextStyle={styles.selected}
      itemTextStyle={styles.item}
      activeColor={CTColors.FADE_GREEN_SECONDARY}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: CTColors.BLUE,
    borderRadius: 8,
    paddingHorizontal: 10,
    backgroundColor: CTColors.WHITE,
  },
  placeholder: { color: CTColors.GREY, fontSize: getProportionalFontSize(14) },
  selected: { color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
  item: { color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
  search: {
    margin: 8,
    minHeight: 40,
    borderWidth: 1,
    borderColor: CTColors.GREY,
    borderRadius: 8,
    paddingHorizontal: 8,
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(14),
  },
});

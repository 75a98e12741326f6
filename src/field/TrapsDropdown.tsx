import type { AllLabMgrRecord } from '../data/schemas';
import { OptionPicker } from '../ui/OptionPicker';
import { managerFieldName, managerMatches } from './labRules';

export interface TrapsDropdownProps {
  placeholderTxt: string;
  data: AllLabMgrRecord[];
  /**
   * The value of the chosen manager, not its position in data; null means nobody is chosen and the
   * placeholder shows.
   */
  selectedData: number | null;
  onSelectDropdown?: (value: number) => void;
  /** The start of the name a screen reader gives the field; what it shows follows. */
  label: string;
  /** What a screen reader calls the search field. */
  searchLabel?: string;
  disabled?: boolean;
}

/** The open list's height limit. */
export const MANAGER_LIST_MAX_HEIGHT = 300;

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
  return (
    <OptionPicker
      name={label}
      placeholder={placeholderTxt}
      openPlaceholder="..."
      options={data}
      value={selectedData}
      onChange={(item) => {
        if (item.value !== null) onSelectDropdown?.(item.value);
      }}
      search={{ placeholder: 'Search...', label: searchLabel, matches: managerMatches }}
      maxHeight={MANAGER_LIST_MAX_HEIGHT}
      disabled={disabled}
      fieldName={(shown, chosen) => managerFieldName(label, chosen ? shown : placeholderTxt)}
    />
  );
}

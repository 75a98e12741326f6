/*
 * Draws the bar above the trap list: the location with arrows to either side, a trap type picker
 * and the Active and Inactive tabs. It holds no state of its own; the values come in as props and
 * each press goes out through a callback, so the bar changes only when the parent passes new
 * props. The location row is shown for the active filter alone, which means the arrows cannot be
 * used while inactive traps are listed.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { AllTrapsTypeRecord } from '../data/schemas';
import { ChevronLeftMark, PersonPinMark } from '../ui/marks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { OptionPicker } from '../ui/OptionPicker';
import { typeOptions, type Direction, type StatusFilter } from './trapRules';
import { TOUCH_TARGET, touchArea } from '../ui/touchArea';

// The arrows are drawn 40 across; the browser has no hit slop, so the area is padding.
const ARROW_SIZE = 40;

/**
 * `typeLabel` is the label of the chosen type and not its value, with null for no choice.
 * `onArrow` reports only a direction; working out which location follows is left to the parent.
 */
export interface TrapsTopBarProps {
  filter: StatusFilter;
  title: string;
  types: readonly AllTrapsTypeRecord[];
  typeLabel: string | null;
  onArrow: (direction: Direction) => void;
  onChooseType: (type: AllTrapsTypeRecord) => void;
  onFilter: (filter: StatusFilter) => void;
}

/**
 * The order here is the order of the tabs. The first item of each pair is what `onFilter`
 * receives, the second is both the visible and the spoken label.
 */
const FILTERS: [StatusFilter, string][] = [
  ['A', 'Active'],
  ['D', 'Inactive'],
];

export function TrapsTopBar({
  filter,
  title,
  types,
  typeLabel,
  onArrow,
  onChooseType,
  onFilter,
}: TrapsTopBarProps) {
  // The picker works with values, so the label is traced back to its record. A label that no type
  // in the list carries gives undefined, which becomes null below, and the picker is then treated
  // as having no choice, just as for a null label.
  const chosen = typeLabel === null ? null : types.find((type) => type.label === typeLabel);
  const options = typeOptions(types);
  return (
    <View style={styles.bar}>
      {filter === 'A' ? (
        <View style={styles.location}>
          <Pressable
            onPress={() => onArrow('left')}
            style={styles.arrow}
            accessibilityRole="button"
            accessibilityLabel="Previous location"
          >
            <ChevronLeftMark color={CTColors.BLUE} />
          </Pressable>
          <View style={styles.place}>
            <PersonPinMark color={CTColors.BLUE} size={22} />
            <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
              {title}
            </Text>
          </View>
          <Pressable
            onPress={() => onArrow('right')}
            style={[styles.arrow, styles.flipped]}
            accessibilityRole="button"
            accessibilityLabel="Next location"
          >
            <ChevronLeftMark color={CTColors.BLUE} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.controls}>
        <View style={styles.types}>
          <OptionPicker
            name="Trap type"
            placeholder="All"
            openPlaceholder="..."
            options={options}
            value={chosen?.value ?? null}
            onChange={onChooseType}
          />
        </View>
        <View style={styles.filters} accessibilityRole="tablist">
          {FILTERS.map(([value, label]) => {
            // Exactly one tab is selected for either filter value. The same flag drives the
            // colours and both accessibility properties, so what is seen and what is announced
            // agree.
            const selected = filter === value;
            return (
              <Pressable
                key={value}
                onPress={() => onFilter(value)}
                style={[styles.filter, selected && styles.filterSelected]}
                accessibilityRole="tab"
                accessibilityLabel={label}
                accessibilityState={{ selected }}
                // The web build reads the state only from the ARIA property.
                aria-selected={selected}
              >
                <Text style={[styles.filterLabel, selected && styles.filterLabelSelected]}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * `flipped` turns the left chevron by 180 degrees, so one drawing serves both arrows. `arrow`
 * spreads the result of `touchArea` first, and the centring after it keeps the 40-wide mark in the
 * middle of the larger area. `filterSelected` and `filterLabelSelected` swap blue and white and
 * must be used together, or the label would vanish into its background.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingTop: 10, gap: 10 },
  location: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  arrow: { ...touchArea(ARROW_SIZE, ARROW_SIZE), alignItems: 'center', justifyContent: 'center' },
  flipped: { transform: [{ rotate: '180deg' }] },
  place: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  title: {
    flexShrink: 1,
    fontWeight: 'bold',
    color: CTColors.BLUE,
    fontSize: getProportionalFontSize(16),
    textAlign: 'center',
  },
  controls: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  types: { flex: 1 },
  filters: { flexDirection: 'row' },
  filter: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: CTColors.BLUE,
    backgroundColor: CTColors.WHITE,
  },
  filterSelected: { backgroundColor: CTColors.BLUE },
  filterLabel: { color: CTColors.BLUE, fontWeight: 'bold', fontSize: getProportionalFontSize(13) },
  filterLabelSelected: { color: CTColors.WHITE },
});

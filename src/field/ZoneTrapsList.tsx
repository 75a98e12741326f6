/*
 * Draws one trap's row from its observation record: identity and position on the left, the state
 * of its insect bag on the right. The right half may show a red notice, the manager who received
 * the bag, or nothing, depending on the record and the view mode. The manager is shown with the
 * same drop-down used for choosing one, here locked.
 */
import { StyleSheet, View } from 'react-native';

import type { AllLabMgrRecord, ObservationRecord } from '../data/schemas';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { CompassMark } from './fieldMarks';
import { bagNotCollected, handedTo } from './labRules';
import { cardName, orNA } from './observationRules';
import { TrapsDropdown } from './TrapsDropdown';

// Red dark enough to read on white.
const NOT_COLLECTED_RED = '#c62828';

export interface ZoneTrapsListProps {
  /** The view-mode number: 1 read-only. */
  type: number;
  /**
   * Missing name, code or coordinates go through orNA one at a time, so a record with only a
   * latitude still shows it.
   */
  item: ObservationRecord;
  managerList: AllLabMgrRecord[];
  /**
   * Handed on to the drop-down, which is disabled and takes no touches in this row.
   */
  onSelectDropdown?: (value: number) => void;
}

/** One trap: name, code and position; on the right whether its bag went to the laboratory. */
export function ZoneTrapsList({ type, item, managerList, onSelectDropdown }: ZoneTrapsListProps) {
  // Only the number 1 counts as view mode; with another number the handed-over block is left out
  // even for a collected bag.
  const viewMode = type === 1;
  // Only 'Y' counts as collected, so an unanswered question does not. The red notice has its own
  // test, bagNotCollected, and is not simply the opposite of this value.
  const collected = item.obs_insect_bag_collected === 'Y';
  return (
    <View style={styles.row}>
      <View style={styles.half}>
        <Text style={styles.name}>{orNA(item.trap_name)}</Text>
        <Text style={styles.text}>{`Code: ${orNA(item.code)}`}</Text>
        <View style={styles.position}>
          <CompassMark color={CTColors.BLUE} />
          <Text style={styles.text}>{`Lat: ${orNA(item.lat)}, Long: ${orNA(item.long)}`}</Text>
        </View>
      </View>
      <View style={styles.half}>
        {bagNotCollected(item) ? (
          <Text style={styles.notCollected}>Insect bag not collected</Text>
        ) : null}
        {viewMode && collected ? (
          <View pointerEvents="none">
            <Text style={styles.text}>Insect bag handed over</Text>
            <TrapsDropdown
              placeholderTxt="Not Submitted"
              data={managerList}
              selectedData={handedTo(item, managerList)?.value ?? null}
              onSelectDropdown={onSelectDropdown}
              label={`Manager, ${cardName(item)}`}
              disabled
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Both halves have flex 1, and the right one is drawn even when empty, so the left column keeps
 * the same width from row to row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 10,
    marginHorizontal: 10,
    padding: 10,
    borderRadius: 8,
    backgroundColor: CTColors.WHITE,
  },
  half: { flex: 1, gap: 4 },
  name: { fontWeight: 'bold', color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
  text: { color: CTColors.BLACK, fontSize: getProportionalFontSize(13) },
  position: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  notCollected: { color: NOT_COLLECTED_RED, fontSize: getProportionalFontSize(13) },
});

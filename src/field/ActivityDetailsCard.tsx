/*
 * Shows an activity's description on a pressable line and, while `open` is true, five labelled
 * details under it. The card keeps no state: a press only calls `onToggle`, and nothing changes on
 * screen until the parent passes a new `open`. Every value shown goes through `orNA`, including
 * the description read out for the line.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ArrowMark } from '../ui/marks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { touchArea } from '../ui/touchArea';
import { orNA, type Activity } from './observationRules';

/**
 * The details in the order they are drawn. The type ties each field to a key of `Activity`, so a
 * misspelt one does not compile. The field also serves as the row's React key, so it may appear
 * here only once.
 */
const DETAILS: [label: string, field: keyof Activity][] = [
  ['Project Name :', 'sch_proj_name'],
  ['Location :', 'loc_name'],
  ['Steward :', 'sch_steward'],
  ['Reporting Manager :', 'reporting_manager'],
  ['Director :', 'director'],
];

export interface ActivityDetailsCardProps {
  activity: Activity;
  open: boolean;
  onToggle: () => void;
}

/** "Activity :" with its description; the line opens and closes the details. */
export function ActivityDetailsCard({ activity, open, onToggle }: ActivityDetailsCardProps) {
  // The line's own label replaces its texts for a screen reader, and the expanded state tells what
  // the arrow shows. Closed details are not rendered at all, rather than hidden.
  return (
    <View style={styles.card}>
      <Pressable
        onPress={onToggle}
        style={styles.line}
        accessibilityRole="button"
        accessibilityLabel={`Activity : ${orNA(activity.sch_activity_desc)}`}
        accessibilityState={{ expanded: open }}
      >
        <Text style={styles.label}>Activity :</Text>
        <Text style={styles.value}>{orNA(activity.sch_activity_desc)}</Text>
        <ArrowMark color={CTColors.BLUE} up={open} />
      </Pressable>
      {open
        ? DETAILS.map(([label, field]) => (
            <View key={field} style={styles.detail}>
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value}>{orNA(activity[field])}</Text>
            </View>
          ))
        : null}
    </View>
  );
}

/**
 * `flex: 1` on the value gives it the width left beside the label, so long text wraps there
 * instead of running out of the card.
 */
const styles = StyleSheet.create({
  card: {
    margin: 10,
    padding: 10,
    borderRadius: 8,
    backgroundColor: CTColors.WHITE,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  // Drawn 32 high inside the card's padding; taps reach over 48.
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, ...touchArea(32) },
  detail: { flexDirection: 'row', gap: 6, marginTop: 6 },
  label: { fontWeight: 'bold', color: CTColors.BLUE, fontSize: getProportionalFontSize(14) },
  value: { flex: 1, color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
});

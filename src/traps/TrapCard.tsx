/*
 * Draws one trap as a card, with its name, code and coordinates on one side and a single control
 * on the other. isActiveTrap picks that control: a switch for an active trap, a "Trap Setup"
 * button for any other. The card holds no state and writes nothing. It reports a tap to its
 * parent, and its look changes when the parent passes a different record.
 */
import { Pressable, StyleSheet, Switch, View } from 'react-native';
import { Circle, Path } from 'react-native-svg';

import type { TrapListRecord } from '../data/schemas';
import { MarkFrame, type MarkProps } from '../ui/marks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { isActiveTrap } from './trapRules';
import { TOUCH_TARGET } from '../ui/touchArea';
import { WideTarget } from '../ui/WideTarget';

/**
 * The ring spans 1.6 to 22.4 on both axes: centre 12, radius 9.5, plus half of the 1.8 stroke.
 * Widening the stroke or the radius moves it towards the edge of the drawing area.
 */
function CompassMark({ color, size = 16 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={1.8} fill="none" />
      <Path d="M15.5 8.5l-2 5-5 2 2-5z" stroke={color} strokeWidth={1.6} fill="none" />
    </MarkFrame>
  );
}

/** How a trap is named to a screen reader, so its controls are told apart. */
export function trapName(trap: TrapListRecord): string {
  // Missing parts become empty text but the brackets stay: a trap without a name reads "
  // (HP-101)". The tests find the card's controls by this exact form, so a change here changes
  // their labels too.
  return `${trap.trap_name ?? ''} (${trap.trap_code ?? ''})`;
}

export interface TrapCardProps {
  trap: TrapListRecord;
  /**
   * Receives an empty string when the record has no code.
   */
  onSwitchValueChange: (code: string) => void;
  /**
   * Gets the whole record, not just the code, so the parent has the trap's name and stored
   * coordinates at hand.
   */
  onTrapSetupPress: (trap: TrapListRecord) => void;
}

/**
 * The switch and the wider area around it call the same callback with the code. The new value the
 * switch offers is ignored, because its `value` is fixed at true and turning off is the one change
 * it can ask for.
 */
export function TrapCard({ trap, onSwitchValueChange, onTrapSetupPress }: TrapCardProps) {
  const active = isActiveTrap(trap);
  const code = trap.trap_code ?? '';
  return (
    <View style={styles.card}>
      <View style={styles.details}>
        <Text style={styles.name}>{trap.trap_name ?? ''}</Text>
        <Text style={styles.line}>Code: {code}</Text>
        <View style={styles.place}>
          <CompassMark color={CTColors.BLUE} />
          <Text style={styles.line}>
            Lat: {trap.trap_latitude ?? ''}, Long: {trap.trap_longitude ?? ''}
          </Text>
        </View>
      </View>
      {active ? (
        <View style={styles.status}>
          <Text style={[styles.word, styles.activeWord]}>Active</Text>
          {/* Stays on until the deactivation is confirmed and the list read again. */}
          <WideTarget
            height={SWITCH_HEIGHT}
            width={SWITCH_WIDTH}
            onPress={() => onSwitchValueChange(code)}
          >
            <Switch
              value
              onValueChange={() => onSwitchValueChange(code)}
              trackColor={{ true: CTColors.PRIMARY, false: CTColors.GREY }}
              accessibilityLabel={`Active: ${trapName(trap)}`}
            />
          </WideTarget>
        </View>
      ) : (
        <View style={styles.status}>
          <Text style={[styles.word, styles.inactiveWord]}>Inactive</Text>
          <Pressable
            onPress={() => onTrapSetupPress(trap)}
            style={({ pressed }) => [styles.setup, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel={`Trap Setup: ${trapName(trap)}`}
          >
            <Text style={styles.setupLabel}>Trap Setup</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** A switch's drawn size. */
const SWITCH_HEIGHT = 20;
/**
 * Both sizes go to WideTarget. They stand below the component but are read when it renders, after
 * the module has been evaluated.
 */
const SWITCH_WIDTH = 40;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: CTColors.GREY,
    backgroundColor: CTColors.WHITE,
  },
  details: { flex: 1, gap: 3 },
  name: { fontWeight: 'bold', color: CTColors.BLACK, fontSize: getProportionalFontSize(15) },
  line: { flexShrink: 1, color: CTColors.BLACK, fontSize: getProportionalFontSize(13) },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  status: { alignItems: 'center', gap: 4 },
  word: { fontWeight: 'bold', fontSize: getProportionalFontSize(13) },
  activeWord: { color: CTColors.PRIMARY },
  inactiveWord: { color: CTColors.FADE_RED },
  setup: {
    backgroundColor: CTColors.BLUE,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 10,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  setupLabel: { color: CTColors.WHITE, fontWeight: 'bold', fontSize: getProportionalFontSize(13) },
});

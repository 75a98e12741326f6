/*
 * Draws the form that installs a trap: a location picker, two coordinate fields, a GPS button and
 * a submit button. The form's values live in the parent: they arrive as props, and every edit or
 * press goes back through a callback. Coordinates typed by hand pass through coordinateInput on
 * the way out. Once a fix is given, its accuracy appears under the fields, with a retry button if
 * the fix is weak.
 */
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { SetupLocationRecord, TrapListRecord } from '../data/schemas';
import { CommonModal } from '../ui/CommonModal';
import { CustomButton } from '../ui/CustomButton';
import { Text, TextInput } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import type { FixQuality } from './fixRules';
import { WEAK_FIX_TEXT } from './fixRules';
import { OptionPicker } from '../ui/OptionPicker';
import { COORDINATE_MAX_LENGTH, coordinateInput, orNotAvailable } from './trapRules';
import { TOUCH_TARGET } from '../ui/touchArea';

export interface TrapSetupDialogProps {
  visible: boolean;
  /**
   * With null the dialog still renders: the name and code lines then show whatever orNotAvailable
   * returns for undefined.
   */
  trap: TrapListRecord | null;
  setupLocations: readonly SetupLocationRecord[];
  /**
   * Null while nothing is chosen, in which case the picker has no selected option to show.
   */
  setupLocation: number | null;
  /**
   * Both coordinates are text, not numbers, so that "53.425510" keeps its last zero and "00" can
   * stand in a field.
   */
  latitude: string;
  longitude: string;
  /**
   * Puts "Fetch GPS" and "Try again" in their loading state together, as both wait for a position.
   */
  gpsBusy: boolean;
  /** How good the fetched fix is; null until a fix fills the fields. */
  fix: FixQuality | null;
  /**
   * Separate from gpsBusy: a running position request does not put "Submit" in its loading state.
   */
  submitting: boolean;
  onClose: () => void;
  onChooseLocation: (value: number | null) => void;
  onChangeLatitude: (text: string) => void;
  onChangeLongitude: (text: string) => void;
  onFetchGPS: () => void;
  /** A second, precise try after a weak fix. */
  onTryAgain: () => void;
  /**
   * Carries no values; the parent submits the location and coordinates it already holds.
   */
  onSubmit: () => void;
}

// Dark enough to read on the white card.
const WEAK_FIX_COLOUR = '#b3261e';

/**
 * Rendered when there is a fix. A weak one turns the accuracy red and adds the warning and the
 * retry button. The polite live region lets a screen reader on Android announce a changed accuracy
 * without cutting off what it is saying.
 */
function FixLine({
  fix,
  busy,
  onTryAgain,
}: {
  fix: FixQuality;
  busy: boolean;
  onTryAgain: () => void;
}) {
  return (
    <View style={styles.fix} accessibilityLiveRegion="polite">
      <Text style={[styles.text, fix.weak && styles.weak]}>
        <Text style={styles.bold}>Accuracy: </Text>
        {fix.text}
      </Text>
      {fix.weak ? (
        <>
          <Text style={[styles.text, styles.weak]}>{WEAK_FIX_TEXT}</Text>
          <CustomButton
            title="Try again"
            onPress={onTryAgain}
            isLoading={busy}
            buttonStyle={styles.gps}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * A controlled field: the text goes through coordinateInput before the parent sees it, so what
 * comes back as `value` is the cleaned text, not the raw keystrokes.
 */
function CoordinateField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        value={props.value}
        onChangeText={(text) => props.onChange(coordinateInput(text))}
        keyboardType="numeric"
        maxLength={COORDINATE_MAX_LENGTH}
        accessibilityLabel={props.label}
        style={styles.input}
      />
    </>
  );
}

export function TrapSetupDialog(props: TrapSetupDialogProps) {
  const { trap } = props;
  // Fits a small phone with the keyboard open: the fields scroll inside the card.
  const { height } = useWindowDimensions();
  // The scroll area takes at most 60% of the window height, 384 of 640 for example. With
  // `keyboardShouldPersistTaps="handled"` a press on a button acts at once while the keyboard is
  // open; otherwise the first tap would just close the keyboard.
  return (
    <CommonModal isVisible={props.visible} onClose={props.onClose} title="Setup the Trap">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={{ maxHeight: height * 0.6 }}
        contentContainerStyle={styles.content}
      >
        <View style={styles.trapLine}>
          <Text style={styles.text}>
            <Text style={styles.bold}>CDC: </Text>
            {orNotAvailable(trap?.trap_name)}
          </Text>
          <Text style={styles.text}>
            <Text style={styles.bold}>Code: </Text>
            {orNotAvailable(trap?.trap_code)}
          </Text>
        </View>
        <Text style={styles.label}>Setup Location</Text>
        <OptionPicker
          name="Setup Location"
          placeholder="Select Location"
          options={props.setupLocations}
          value={props.setupLocation}
          onChange={(option) => props.onChooseLocation(option.value)}
        />
        <CoordinateField
          label="Latitude"
          value={props.latitude}
          onChange={props.onChangeLatitude}
        />
        <CoordinateField
          label="Longitude"
          value={props.longitude}
          onChange={props.onChangeLongitude}
        />
        {props.fix ? (
          <FixLine fix={props.fix} busy={props.gpsBusy} onTryAgain={props.onTryAgain} />
        ) : null}
        <View style={styles.buttons}>
          <CustomButton
            title="Fetch GPS"
            onPress={props.onFetchGPS}
            isLoading={props.gpsBusy}
            buttonStyle={[styles.button, styles.gps]}
          />
          <CustomButton
            title="Submit"
            onPress={props.onSubmit}
            isLoading={props.submitting}
            buttonStyle={styles.button}
          />
        </View>
      </ScrollView>
    </CommonModal>
  );
}

/**
 * In `button`, `width: undefined` cancels a width merged in before it, so `flex: 1` alone shares
 * the row equally between "Fetch GPS" and "Submit".
 */
const styles = StyleSheet.create({
  content: { gap: 6 },
  trapLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, marginBottom: 6 },
  text: { color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
  bold: { fontWeight: 'bold' },
  label: {
    marginTop: 6,
    fontWeight: 'bold',
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(14),
  },
  input: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: CTColors.GREY,
    borderRadius: 6,
    paddingHorizontal: 10,
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(14),
  },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  button: { flex: 1, width: undefined },
  gps: { backgroundColor: CTColors.BLUE },
  fix: { gap: 6, marginTop: 4 },
  weak: { color: WEAK_FIX_COLOUR },
});

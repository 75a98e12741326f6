/*
 * Draws one trap's card as a controlled form: the texts, the bag answer and the saved flag arrive
 * as props, and every edit goes straight out through a callback, so the card keeps no form state
 * of its own. The kind decides the sections: the volume fields appear only for 'spray', the
 * position line and the Yes/No choice only for 'trap', and the note box in either case. View mode
 * and the saved flag together lock the inputs. Note and volume messages are recomputed on each
 * render and never disable the button, so refusing a bad value is left to the save handler.
 */
import type { ComponentRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ObservationRecord } from '../data/schemas';
import { useRoomField } from '../ui/keyboardRoom';
import { PencilMark } from '../ui/marks';
import { Text, TextInput } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import {
  cardName,
  cardPosition,
  cardTitle,
  NOTE_MAX,
  type BagAnswer,
  type CardKind,
} from './observationRules';
import { noteCounter, volumeProblem } from './cardInput';
import { TOUCH_TARGET } from '../ui/touchArea';

/**
 * The note and both volumes are the raw typed strings, not numbers, so a half-typed "2," can be
 * shown as it stands. The parent has to pass each changed value back in, or the field keeps
 * showing the old text.
 */
export interface TrapCardProps {
  record: ObservationRecord;
  kind: CardKind;
  /**
   * Stronger than saved: it switches off touches on the whole card and removes the pencil, the
   * counter and the button, so the card offers no way back to editing.
   */
  viewMode: boolean;
  width: number;
  note: string;
  material: string;
  water: string;
  /**
   * Compared with 'Y' and 'N' only; with any other value neither choice is marked.
   */
  bag: BagAnswer;
  /**
   * Locks the fields but keeps the button, which then reads "Edit".
   */
  saved: boolean;
  /**
   * Left undefined or empty, it draws no line; a long text is cut after two lines.
   */
  lastVisit?: string;
  /** Typed in and not saved: its draft is kept, the card says so. */
  unsaved?: boolean;
  onChangeNote: (text: string) => void;
  onChangeMaterial: (text: string) => void;
  onChangeWater: (text: string) => void;
  /**
   * Gets 'Y' or 'N', and is called again with the same answer when the marked choice is pressed
   * once more.
   */
  onChooseBag: (answer: BagAnswer) => void;
  /**
   * The argument is the state asked for, not the current one: "Save" on an open card calls it with
   * true, "Edit" on a saved card with false.
   */
  onSave: (saved: boolean) => void;
}

/** One trap's card: what it asks for depends on the activity's kind. */
export function TrapCard(props: TrapCardProps) {
  const { record, kind, viewMode, saved } = props;
  const name = cardName(record);
  // Each input gets this twice: pointerEvents stops touches and editable stops typing. The
  // Save/Edit button must depend on viewMode alone, since tying it to this flag would leave a
  // saved card impossible to reopen.
  const locked = viewMode || saved;
  // The limit message appears on reaching the maximum, not on passing it: 1999 characters give no
  // message, 2000 give "2000 / 2000" together with the message.
  const counter = noteCounter(props.note);
  // Spread onto the note input ahead of its explicit props, so value, editable and the rest
  // written after it win over a prop of the same name.
  const noteField = useRoomField<ComponentRef<typeof TextInput>>();
  return (
    <View style={[styles.card, { width: props.width }]} pointerEvents={viewMode ? 'none' : 'auto'}>
      <View style={styles.titleBar}>
        {cardTitle(kind, record).map((line) => (
          <Text key={line} style={styles.title}>
            {line}
          </Text>
        ))}
      </View>
      <View style={styles.body}>
        <Text style={styles.label}>Notes & Comment</Text>
        {kind === 'trap' ? <Text style={styles.position}>{cardPosition(record)}</Text> : null}
        {props.lastVisit ? (
          <Text style={styles.position} numberOfLines={2}>
            {props.lastVisit}
          </Text>
        ) : null}
        <View style={styles.noteBox} pointerEvents={locked ? 'none' : 'auto'}>
          <TextInput
            {...noteField}
            value={props.note}
            onChangeText={props.onChangeNote}
            placeholder="Add comments"
            multiline
            maxLength={NOTE_MAX}
            editable={!locked}
            style={styles.note}
            accessibilityLabel={`Notes & Comment, ${name}`}
          />
          {viewMode ? null : <PencilMark color={CTColors.GREY} />}
        </View>
        {locked ? null : (
          <View style={styles.counterRow}>
            {counter.limit ? <Text style={styles.problem}>{counter.limit}</Text> : null}
            <Text style={styles.counter}>{counter.text}</Text>
          </View>
        )}
        {kind === 'spray' ? (
          <View pointerEvents={locked ? 'none' : 'auto'}>
            <Volume
              label="Volume of Material (ml) :"
              value={props.material}
              onChange={props.onChangeMaterial}
              editable={!locked}
              name={name}
            />
            <Volume
              label="Volume of Water (ltr) :"
              value={props.water}
              onChange={props.onChangeWater}
              editable={!locked}
              name={name}
            />
          </View>
        ) : null}
        {kind === 'trap' ? (
          <View pointerEvents={locked ? 'none' : 'auto'}>
            <Text style={styles.label}>* Insect Bag Collected for Lab Submission ?</Text>
            <View style={styles.tabs} accessibilityRole="radiogroup">
              {(['Y', 'N'] as const).map((answer) => {
                const selected = props.bag === answer;
                // The answer stays 'Y' or 'N' in the data; this word is what the operator reads,
                // and it also begins the accessibility label, as in "Yes, Trap T1 (T1)".
                const text = answer === 'Y' ? 'Yes' : 'No';
                return (
                  <Pressable
                    key={answer}
                    onPress={() => props.onChooseBag(answer)}
                    disabled={locked}
                    style={[styles.tab, selected && styles.tabSelected]}
                    accessibilityRole="radio"
                    accessibilityLabel={`${text}, ${name}`}
                    accessibilityState={{ checked: selected, disabled: locked }}
                    // The web build names the choice's state only from the ARIA property.
                    aria-checked={selected}
                  >
                    <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{text}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ) : null}
        {props.unsaved && !locked ? <Text style={styles.unsaved}>Not saved yet</Text> : null}
        {viewMode ? null : (
          <Pressable
            onPress={() => props.onSave(!saved)}
            style={({ pressed }) => [styles.save, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel={`${saved ? 'Edit' : 'Save'}, ${name}`}
          >
            <Text style={styles.saveText}>{saved ? 'Edit' : 'Save'}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * One decimal field with its message underneath. It is a component of its own so that each of the
 * two volumes calls useRoomField for itself; calling the hook inside the card's 'spray' branch
 * would make the hook order depend on the kind.
 */
function Volume(props: {
  /**
   * Expected to end in " :", which is cut off for the accessibility label: "Volume of Water (ltr)
   * :" is announced as "Volume of Water (ltr)" followed by the card's name.
   */
  label: string;
  value: string;
  onChange: (text: string) => void;
  editable: boolean;
  name: string;
}) {
  // Checked only while the field can be edited, so a locked card shows no message. "2.5", "2," and
  // an empty field give null, "2.5.1" gives the format message, and 13 characters give the length
  // message.
  const problem = props.editable ? volumeProblem(props.value) : null;
  const field = useRoomField<ComponentRef<typeof TextInput>>();
  return (
    <View>
      <View style={styles.volumeRow}>
        <Text style={styles.volumeLabel}>{props.label}</Text>
        <TextInput
          {...field}
          value={props.value}
          onChangeText={props.onChange}
          placeholder="00"
          keyboardType="decimal-pad"
          inputMode="decimal"
          editable={props.editable}
          style={styles.volume}
          accessibilityLabel={`${props.label.replace(/ :$/, '')}, ${props.name}`}
        />
      </View>
      {problem ? <Text style={styles.problem}>{problem}</Text> : null}
    </View>
  );
}

/**
 * The card's hidden overflow clips the square title bar to the rounded corners. TOUCH_TARGET is a
 * minimum height for the volume field, the choices and the button, so they may grow with larger
 * text.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 10,
    backgroundColor: CTColors.WHITE,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  titleBar: { backgroundColor: CTColors.PRIMARY, paddingHorizontal: 12, paddingVertical: 8 },
  title: { color: CTColors.WHITE, fontWeight: 'bold', fontSize: getProportionalFontSize(14) },
  body: { padding: 12, gap: 8 },
  label: { color: CTColors.BLUE, fontWeight: 'bold', fontSize: getProportionalFontSize(13) },
  position: { color: CTColors.GREY, fontSize: getProportionalFontSize(12) },
  noteBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderColor: CTColors.GREY,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  note: {
    flex: 1,
    minHeight: 72,
    maxHeight: 160,
    textAlignVertical: 'top',
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(14),
  },
  counterRow: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  counter: { color: CTColors.BLACK, fontSize: getProportionalFontSize(12) },
  problem: { color: CTColors.FADE_RED, fontSize: getProportionalFontSize(12) },
  unsaved: {
    alignSelf: 'flex-end',
    color: CTColors.FADE_RED,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(12),
  },
  volumeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  volumeLabel: { flex: 1, color: CTColors.BLACK, fontSize: getProportionalFontSize(13) },
  volume: {
    width: 90,
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: CTColors.GREY,
    borderRadius: 8,
    paddingHorizontal: 8,
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(14),
  },
  tabs: { flexDirection: 'row', gap: 10, marginTop: 6 },
  tab: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: CTColors.GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { backgroundColor: CTColors.PRIMARY, borderColor: CTColors.PRIMARY },
  tabText: { color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
  tabTextSelected: { color: CTColors.WHITE, fontWeight: 'bold' },
  save: {
    alignSelf: 'flex-end',
    minWidth: 100,
    minHeight: TOUCH_TARGET,
    borderRadius: 8,
    backgroundColor: CTColors.BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: 4,
  },
  pressed: { opacity: 0.8 },
  saveText: { color: CTColors.WHITE, fontWeight: 'bold', fontSize: getProportionalFontSize(14) },
});

/*
 * Shows an activity's saved traps in sections and, outside view mode, hands them over to one
 * laboratory manager. Opening the screen loads the trap records and the managers into state, and
 * choosing a manager writes that choice into the records held here. The submit button first
 * refuses an incomplete hand-over, then reads the progress counts for the question, and the store
 * is written after the operator agrees. Success leads to the home screen; a failure brings the
 * form back with its choices intact.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { AllLabMgrRecord, ObservationRecord } from '../data/schemas';
import type { HomeStackParamList } from '../shell/routes';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useAlert } from '../state/useAlert';
import { readActivityProgress } from '../data/activityProgress';
import { useOperator } from '../state/hooks';
import { operatorUid } from '../state/operator';
import { labSubmitQuestion } from './submitConfirmation';
import { KeepInViewScroll } from '../ui/KeepInViewScroll';
import { useAlive, useLater } from '../ui/screenHooks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { ActivityDetailsCard } from './ActivityDetailsCard';
import { getAllManagersData, getAllSavedTrapsData } from './labData';
import {
  applyManager,
  handedOverRecords,
  LAB_CONFIRMATION,
  NO_MANAGER_REFUSAL,
  NO_SAVED_CARD_REFUSAL,
  labSections,
} from './labRules';
import type { Activity } from './observationRules';
import { finalSubmitObs, storeErrorText } from './submission';
import { TrapsDropdown } from './TrapsDropdown';
import { useBackTo } from '../shell/useBackTo';
import { ZoneTrapsList } from './ZoneTrapsList';
import { FIELD_NOTICES } from './fieldNotices';

/**
 * How long the busy indicator stays after a successful submission before the move to the home
 * screen.
 */
const RETURN_HOME_DELAY_MS = 200;

export function LabSubmissionScreen() {
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<HomeStackParamList, 'LabSubmissionScreen'>>();
  // A move here without parameters shows an empty activity rather than failing.
  const activity = (route.params?.defaultvalesFromObs ?? {}) as Activity;
  // Anything other than 1, a missing value included, gives the editable screen.
  const viewNumber = route.params?.sch_type === 1 ? 1 : 0;
  const viewMode = viewNumber === 1;
  const schId = Number(activity.sch_id);
  const { showDialogue, showProceedDialogue } = useAlert();
  const uid = operatorUid(useOperator()?.uid);
  const alive = useAlive();
  const later = useLater();
  useBackTo(navigation, 'ObservationScreen', { sch_data: activity });

  const [records, setRecords] = useState<ObservationRecord[]>([]);
  const [managers, setManagers] = useState<AllLabMgrRecord[]>([]);
  // Null until a manager is chosen. The check on submitting compares with null, so a manager whose
  // value is 0 would still count as chosen.
  const [manager, setManager] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);

  // Loaded once, on opening.
  const showRecords = useEffectEvent(
    (list: ObservationRecord[]) => alive.current && setRecords(list),
  );
  const showManagers = useEffectEvent(
    (list: AllLabMgrRecord[]) => alive.current && setManagers(list),
  );
  // The two reads run side by side and may finish in either order, each filling its own state.
  // Because the setters are effect events, schId is the one dependency and a new render does not
  // load again. A result that arrives after the screen has gone is dropped.
  useEffect(() => {
    void getAllSavedTrapsData(schId).then(showRecords);
    void getAllManagersData().then(showManagers);
  }, [schId]);

  // The choice is kept twice: by itself for the drop-down and the submission, and inside the
  // records through applyManager. The update works on the latest list, not on the one from the
  // render in which the drop-down was drawn.
  const onSelectDropdown = (value: number) => {
    setManager(value);
    setRecords((list) => applyManager(list, value));
  };

  // Works with the manager and records captured when the question was put, so the operator's
  // answer applies to what was asked. Setting busy replaces the whole form, which keeps a second
  // press from starting another submission.
  const submit = async (chosen: number, selected: ObservationRecord[]) => {
    setBusy(true);
    const outcome = await finalSubmitObs(schId, selected, chosen);
    if (!alive.current) return;
    if (!outcome.ok) {
      // The component stayed mounted behind the indicator, so the records and the chosen manager
      // are still there and the operator can submit again at once.
      setBusy(false);
      showDialogue(storeErrorText(outcome.error));
      return;
    }
    // Busy until the screen is left.
    later(
      () =>
        navigation.navigate(
          'HomeScreen',
          { notice: FIELD_NOTICES.ACTIVITY_SUBMITTED },
          { pop: true },
        ),
      RETURN_HOME_DELAY_MS,
    );
  };

  // Of the traps shown, those picked by handedOverRecords are sent; with two saved, one unvisited
  // and one reopened trap that makes three. The manager is checked first, so with both missing the
  // operator is told about the manager.
  const onClickLabSubmission = () => {
    const selected = handedOverRecords(records);
    if (manager === null) {
      showDialogue(NO_MANAGER_REFUSAL);
      return;
    }
    if (selected.length === 0) {
      showDialogue(NO_SAVED_CARD_REFUSAL);
      return;
    }
    // The counts come from the store at the moment of the press, not from the list on the screen.
    // If there is no progress to read, null is passed on and the question is still asked. Nothing
    // is shown if the screen was left during the read.
    void readActivityProgress(uid, schId).then((read) => {
      if (!alive.current) return;
      showProceedDialogue(
        labSubmitQuestion(LAB_CONFIRMATION, read?.progress ?? null),
        'warning',
        () => void submit(manager, selected),
        undefined,
        'Cancel',
        'Submit',
      );
    });
  };

  // Has to stay below the hooks: React needs the same hooks to run in every render, busy or not.
  if (busy) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={CTColors.BLUE} accessibilityLabel="Loading" />
      </View>
    );
  }

  // The submit button stands outside the scroll and so stays visible however long the list is.
  // Taps are set to "handled" so that a manager can be picked while the search keyboard is open;
  // by default the first tap would merely close the keyboard.
  return (
    <View style={styles.screen}>
      {/* A plain scroll (an activity's traps are few): it keeps the manager's search and list
          in view when they open, above the keyboard too. */}
      <KeepInViewScroll
        style={styles.screen}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      >
        <ActivityDetailsCard
          activity={activity}
          open={detailsOpen}
          onToggle={() => setDetailsOpen((open) => !open)}
        />
        {labSections(records).map((section, index) => (
          <View key={`${String(section.data[0]?.code)}-${index}`} style={styles.section}>
            <Text style={styles.sectionTitle} accessibilityRole="header">
              {section.title}
            </Text>
            {section.data.map((item, at) => (
              <ZoneTrapsList
                key={`${String(item.code)}-${at}`}
                type={viewNumber}
                item={item}
                managerList={managers}
              />
            ))}
          </View>
        ))}
        {viewMode ? null : (
          <View style={styles.handOver}>
            <Text style={styles.handOverText}>Insect bag handed over</Text>
            <TrapsDropdown
              placeholderTxt="Select Manager"
              data={managers}
              selectedData={manager}
              onSelectDropdown={onSelectDropdown}
              label="Select Manager"
              searchLabel="Search Laboratory manager"
            />
          </View>
        )}
      </KeepInViewScroll>
      {viewMode ? null : (
        <Pressable
          onPress={onClickLabSubmission}
          style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="Final Submit"
        >
          <Text style={styles.submitText}>Final Submit</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The screen style serves both the outer view and the scroll inside it: the first fills the
 * window, the second takes what the submit button leaves. The hidden overflow on the section title
 * clips its blue background to the rounded corners.
 */
const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f2f2f2' },
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  list: { paddingBottom: 24, gap: 6 },
  section: { gap: 6 },
  sectionTitle: {
    marginHorizontal: 10,
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: CTColors.BLUE,
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(14),
  },
  handOver: { margin: 10, gap: 6 },
  handOverText: { fontWeight: 'bold', color: CTColors.BLUE, fontSize: getProportionalFontSize(14) },
  submit: {
    alignSelf: 'flex-end',
    minHeight: 48,
    margin: 10,
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: CTColors.PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  submitText: { color: CTColors.WHITE, fontWeight: 'bold', fontSize: getProportionalFontSize(15) },
});

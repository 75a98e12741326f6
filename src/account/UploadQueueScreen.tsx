/*
 * Lists what has not yet reached the service and lets the operator upload it, remove it or retake
 * a photo. Two sources feed the list: the waiting records, grouped by kind, and the signed-in
 * operator's unsubmitted activities, shown in a section of their own at the end. Both are
 * refreshed each time the screen gains focus, and the records again after a removal. What each
 * record offers is decided by the queue's own functions while rendering, so the screen holds no
 * copy of those rules. Work that finishes late checks `alive` before it touches state or opens a
 * dialogue.
 */
import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { startUpload } from '../data/sync';
import {
  removalOf,
  removeWaitingRecord,
  retakeOf,
  waitingText,
  type WaitingRecord,
  type WaitingRemoval,
} from '../data/uploadQueue';
import { logError } from '../log';
import { useAlert } from '../state/useAlert';
import { useSyncStatus, useWaitingRecords } from '../data/useVisibleSync';
import { useNetworkStatus } from '../service/networkStatus';
import { CTColors, CustomButton, getProportionalFontSize, Text } from '../ui';
import type { SettingsStackParamList } from '../shell/routes';
import { useAppNavigation } from '../shell/useAppNavigation';
import { backFromWaiting } from '../shell/waitingBack';
import { HELP_TEXT_GREY, SCREEN_GREY } from '../ui/theme';
import { useBrowserBack } from '../ui/useBrowserBack';
import { useAlive } from '../ui/screenHooks';
import { useUnsubmittedWork } from '../data/unsubmittedWork';
import { useOperator } from '../state/hooks';
import { operatorUid } from '../state/operator';
import {
  failureReasonText,
  groupByKind,
  notSubmittedLines,
  notSubmittedText,
  recordLabel,
  recordLines,
  refusalLines,
  removalQuestion,
  removalSubject,
  UPLOAD_QUEUE_TEXTS,
} from './uploadQueueRules';
import { usePhotoRetake } from './usePhotoRetake';

/** The records waiting to upload, by kind, and a "Sync now" that asks for an upload run. */
export function UploadQueueScreen() {
  // Null means there is no list yet, which differs from an empty one: null shows the spinner and
  // leaves "Sync now" enabled, while an empty array shows the nothing-waits text and disables the
  // button.
  const [records, refresh] = useWaitingRecords();
  const { isConnected } = useNetworkStatus(5000);
  // Read as `alive.current` after asynchronous work, because the operator may have left the screen
  // before an upload or a removal ends.
  const alive = useAlive();
  const [syncing, setSyncing] = useState(false);

  // With no operator the uid passed on is undefined, so the optional chaining must stay for a
  // render that happens while nobody is signed in.
  const [unsubmitted, refreshUnsubmitted] = useUnsubmittedWork(operatorUid(useOperator()?.uid));
  // Focus is used rather than mount because a stack screen stays mounted beneath the one opened
  // over it, and the lists may have changed by the return. The callback has to be memoised: a new
  // function on each render would run the effect again while focused, and the refreshes could then
  // keep causing renders.
  useFocusEffect(
    useCallback(() => {
      refresh();
      refreshUnsubmitted();
    }, [refresh, refreshUnsubmitted]),
  );

  // Back returns to where the list was opened from: the home screen's count, or the settings.
  const navigation = useAppNavigation();
  // Undefined when the route was opened without params; `backFromWaiting` receives it as it is.
  const from = useRoute<RouteProp<SettingsStackParamList, 'UploadQueueScreen'>>().params?.from;
  const back = useCallback(() => backFromWaiting(navigation, from), [navigation, from]);
  useFocusEffect(
    useCallback(() => {
      // Only an opening from the home screen takes over the hardware button; otherwise the
      // navigator's own back handling applies and no listener is added.
      if (from !== 'HomeScreen') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        back();
        // True marks the press as handled. Without it the press would go on to the handlers
        // registered earlier, and the navigator would go back a second time.
        return true;
      });
      // Runs on blur as well as on unmount, so the listener does not catch back presses meant for
      // a screen opened on top.
      return () => subscription.remove();
    }, [back, from]),
  );
  // Given `back` whatever `from` holds, unlike the hardware button above.
  useBrowserBack(back);

  // The same single-flight upload the home screen asks for: a run under way serves this too.
  const onSyncNow = async () => {
    // `syncing` covers only a run this screen asked for. It comes from the last render, so it
    // stops presses made once the loading state has been drawn.
    if (syncing) return;
    setSyncing(true);
    await startUpload({ syncNow: true });
    if (alive.current) setSyncing(false);
  };

  // Removal after a confirmation naming what goes; a record whose removal fails stays listed.
  const { showProceedDialogue, showDialogue } = useAlert();
  // Nothing is deleted until the dialogue's proceed callback runs. The record is captured when
  // Remove is pressed, so a list refreshed while the dialogue is open does not change which record
  // goes.
  const askToRemove = (record: WaitingRecord, removal: WaitingRemoval) =>
    showProceedDialogue(
      removalQuestion(record, removal),
      'warning',
      () => {
        removeWaitingRecord(record)
          .catch((error: unknown) => {
            // Logged even after the screen has gone; only the dialogue on the next line needs it
            // to be there.
            logError('Error in removing a refused record:', error);
            if (alive.current) showDialogue(UPLOAD_QUEUE_TEXTS.REMOVE_FAILED, 'error');
          })
          .finally(() => {
            // Placed after the catch, so the list is read again whether the removal succeeded or
            // failed, and the screen shows what is really still stored.
            if (alive.current) refresh();
          });
      },
      undefined,
      'Cancel',
      UPLOAD_QUEUE_TEXTS.REMOVE,
    );

  // One flag serves the whole list: while a retake runs, the retake button of every record is
  // disabled, so two cannot overlap. The hook is handed `refresh` to bring the list up to date.
  const { retaking, retake } = usePhotoRetake(refresh);

  // Compared with false on purpose: a connection state not yet known counts as online, so the
  // button is not disabled and the offline note is not shown before there is an answer.
  const offline = isConnected === false;
  // Shown only while not offline, since the offline note already explains why nothing uploads.
  const failureReason = failureReasonText(useSyncStatus().failure);
  const groups = records ? groupByKind(records) : [];
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <Text style={styles.count}>
        {waitingText(records?.length ?? 0, records?.filter((r) => r.refusal).length ?? 0)}
      </Text>
      {unsubmitted.activities.length > 0 ? (
        <Text style={styles.notSubmittedCount}>
          {notSubmittedText(unsubmitted.activities.length)}
        </Text>
      ) : null}
      <CustomButton
        title={UPLOAD_QUEUE_TEXTS.SYNC_NOW}
        onPress={() => void onSyncNow()}
        isLoading={syncing}
        disabled={offline || records?.length === 0}
        buttonStyle={[
          styles.syncNow,
          (offline || records?.length === 0) && !syncing && styles.syncNowDisabled,
        ]}
      />
      {failureReason && !offline ? (
        <Text style={styles.failure} accessibilityLiveRegion="polite">
          {failureReason}
        </Text>
      ) : null}
      <Text style={styles.note}>
        {offline ? UPLOAD_QUEUE_TEXTS.OFFLINE : UPLOAD_QUEUE_TEXTS.KEPT}
      </Text>
      {records === null ? (
        <ActivityIndicator color={CTColors.BLUE} accessibilityLabel="Loading" />
      ) : null}
      {records?.length === 0 ? (
        <Text style={styles.nothing}>{UPLOAD_QUEUE_TEXTS.NOTHING_WAITS}</Text>
      ) : null}
      {groups.map((group) => (
        <View key={group.kind} style={styles.group}>
          <Text style={styles.groupTitle} accessibilityRole="header">
            {group.title}
          </Text>
          {group.records.map((record) => {
            // May be empty. The red edge appears when there are refusal lines or a removal is
            // offered, so a removable record without any lines is still marked.
            const refusal = refusalLines(record);
            const removal = removalOf(record);
            // Independent of `removal`: a record may offer both buttons, one of them or neither,
            // and the row of actions is left out when both are missing.
            const photo = retakeOf(record);
            return (
              <View key={record.key} style={styles.entry}>
                <View
                  style={[styles.record, (refusal.length > 0 || removal) && styles.refused]}
                  accessible
                  accessibilityLabel={recordLabel(record)}
                >
                  {recordLines(record).map((line, index) => (
                    <Text key={index} style={index === 0 ? styles.recordFirst : styles.recordLine}>
                      {line}
                    </Text>
                  ))}
                  {refusal.map((line, index) => (
                    <Text key={`refusal-${index}`} style={styles.refusalLine}>
                      {line}
                    </Text>
                  ))}
                </View>
                {removal || photo ? (
                  <View style={styles.actions}>
                    {photo ? (
                      <Pressable
                        onPress={() => void retake(photo)}
                        disabled={retaking}
                        accessibilityRole="button"
                        accessibilityLabel={`${UPLOAD_QUEUE_TEXTS.RETAKE} ${removalSubject(record)}`}
                        accessibilityState={{ disabled: retaking, busy: retaking }}
                        style={({ pressed }) => [
                          styles.action,
                          styles.retake,
                          (pressed || retaking) && styles.actionPressed,
                        ]}
                      >
                        <Text style={styles.retakeText}>{UPLOAD_QUEUE_TEXTS.RETAKE}</Text>
                      </Pressable>
                    ) : null}
                    {removal ? (
                      <Pressable
                        onPress={() => askToRemove(record, removal)}
                        accessibilityRole="button"
                        accessibilityLabel={`${UPLOAD_QUEUE_TEXTS.REMOVE} ${removalSubject(record)}`}
                        style={({ pressed }) => [
                          styles.action,
                          styles.remove,
                          pressed && styles.actionPressed,
                        ]}
                      >
                        <Text style={styles.removeText}>{UPLOAD_QUEUE_TEXTS.REMOVE}</Text>
                      </Pressable>
                    ) : null}
                  </View>
                ) : null}
              </View>
            );
          })}
        </View>
      ))}
      {unsubmitted.activities.length > 0 ? (
        <View style={styles.group}>
          <Text style={styles.groupTitle} accessibilityRole="header">
            {`${UPLOAD_QUEUE_TEXTS.NOT_SUBMITTED} (${unsubmitted.activities.length})`}
          </Text>
          {unsubmitted.activities.map((activity) => {
            // Joined into one label because the surrounding view is `accessible`, which makes a
            // screen reader treat the entry as a single element.
            const lines = notSubmittedLines(activity);
            return (
              <View
                key={activity.sch_id}
                style={[styles.record, styles.notSubmitted]}
                accessible
                accessibilityLabel={`${UPLOAD_QUEUE_TEXTS.NOT_SUBMITTED}: ${lines.join(', ')}`}
              >
                {lines.map((line, index) => (
                  <Text key={index} style={index === 0 ? styles.recordFirst : styles.recordLine}>
                    {line}
                  </Text>
                ))}
              </View>
            );
          })}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Later styles in an array win, so `refused` and `notSubmitted` change only the edge colour and
 * must come after `record`. The 48 minimum in `action` keeps short button labels easy to tap.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_GREY },
  content: { padding: 14, paddingBottom: 32, gap: 10 },
  count: { color: CTColors.BLACK, fontWeight: 'bold', fontSize: getProportionalFontSize(16) },
  syncNow: { alignSelf: 'center' },
  syncNowDisabled: { backgroundColor: CTColors.GREY },
  failure: {
    color: '#b3261e',
    fontSize: getProportionalFontSize(14),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  note: { color: HELP_TEXT_GREY, fontSize: getProportionalFontSize(13), textAlign: 'center' },
  nothing: {
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(15),
    textAlign: 'center',
    marginTop: 12,
  },
  group: { gap: 6 },
  groupTitle: {
    color: CTColors.BLUE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(15),
    marginTop: 6,
  },
  record: {
    backgroundColor: CTColors.WHITE,
    borderRadius: 8,
    padding: 10,
    gap: 2,
    borderLeftWidth: 4,
    borderLeftColor: CTColors.BLUE,
  },
  refused: { borderLeftColor: '#d92d2d' },
  entry: { gap: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  action: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: CTColors.WHITE,
  },
  remove: { borderColor: '#b3261e' },
  retake: { borderColor: CTColors.BLUE },
  actionPressed: { opacity: 0.6 },
  retakeText: { color: CTColors.BLUE, fontWeight: 'bold', fontSize: getProportionalFontSize(15) },
  removeText: { color: '#b3261e', fontWeight: 'bold', fontSize: getProportionalFontSize(15) },
  notSubmitted: { borderLeftColor: '#9a4d00' },
  notSubmittedCount: { color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
  recordFirst: { color: CTColors.BLACK, fontWeight: 'bold', fontSize: getProportionalFontSize(14) },
  recordLine: { color: CTColors.BLACK, fontSize: getProportionalFontSize(13) },
  refusalLine: { color: '#b3261e', fontSize: getProportionalFontSize(13) },
});

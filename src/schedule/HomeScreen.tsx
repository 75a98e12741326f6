import { CommonActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AppState,
  Platform,
  Pressable,
  RefreshControl,
  SectionList,
  StyleSheet,
  View,
} from 'react-native';

import type { ActivityCopy } from '../data/restructure';
import { errorMessage, logError } from '../log';
import { useNetworkStatus } from '../service/networkStatus';
import { useAppNavigation } from '../shell/useAppNavigation';
import { dialogMessagePlan } from '../state/dialogOrder';
import { useAlert } from '../state/useAlert';
import { useLater } from '../ui/screenHooks';
import { NoDataFound } from '../ui/NoDataFound';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { touchArea } from '../ui/touchArea';
import { ActivityCard } from './ActivityCard';
import { startsOpen } from './cardRules';
import { StatusLegend } from './StatusLegend';
import { handleDiscardConfirmation, discardRefusal } from './discard';
import { DiscardDialog } from './DiscardDialog';
import { callInit, createLoadCoordinator } from './load';
import { LoadingView } from './LoadingView';
import { CalendarMark, InfoMark } from '../ui/marks';
import { readOperatorUid } from '../state/operator';
import { RangeCalendar } from './RangeCalendar';
import {
  getFilteredTaskListData,
  getRangeTaskListData,
  LOAD_MORE_STEP,
  shownSections,
  type Section,
} from './sections';
import { appSync } from './sync';
import { ConnectionLine } from './ConnectionLine';
import { visibleSync } from './syncLine';
import { loadLastSynced, noteConnectivity } from '../data/syncStatus';
import { useWaitingSummary } from '../data/useVisibleSync';
import { getCurrentWeekDates } from '../data/dayText';
import { NO_RANGE, pickDay, rangeText, type DayRange } from './weekRules';

const OPEN_ACTIVITY_DELAY_MS = 100;
const INFO_SIZE = 20;

// The upload and the week download with their progress shown in the connection line.
const homeSync = visibleSync(appSync);

interface DiscardState {
  open: boolean;
  reason: string;
  schId: number | null;
  busy: boolean;
}

const CLOSED_DISCARD: DiscardState = { open: false, reason: '', schId: null, busy: false };

function errorText(error: unknown): string {
  return errorMessage(error) ?? (typeof error === 'string' ? error : 'Something went wrong');
}

export function HomeScreen() {
  const navigation = useAppNavigation();
  const { showDialogue } = useAlert();
  const { isConnected, connectionError } = useNetworkStatus(5000);
  const later = useLater();

  const [allSections, setAllSections] = useState<Section[]>([]);
  const [count, setCount] = useState(LOAD_MORE_STEP);
  const [range, setRangeState] = useState<DayRange>(NO_RANGE);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [loading, setLoading] = useState(true);
  const [percentage, setPercentage] = useState(0);
  const [openCards, setOpenCards] = useState<Record<number, boolean>>({});
  const [discard, setDiscard] = useState<DiscardState>(CLOSED_DISCARD);
  const [legendOpen, setLegendOpen] = useState(false);
  const [waiting, refreshWaiting] = useWaitingSummary();
  const offline = connectionError !== null;

  useEffect(() => noteConnectivity(offline), [offline]);
  useEffect(() => void loadLastSynced(), []);

  // What loads and callbacks read when they run, not when they were made.
  const rangeRef = useRef<DayRange>(NO_RANGE);
  const connectionErrorRef = useRef(connectionError);
  const isConnectedRef = useRef(isConnected);
  // Before the load trigger below, so the load it asks for sees the new values.
  useEffect(() => {
    connectionErrorRef.current = connectionError;
    isConnectedRef.current = isConnected;
  }, [connectionError, isConnected]);

  const setRange = useCallback((next: DayRange) => {
    rangeRef.current = next;
    setRangeState(next);
  }, []);

  const refreshDateFIlter = useCallback(() => {
    const week = getCurrentWeekDates();
    setRange({ startDate: week.startDate, endDate: week.endDate });
  }, [setRange]);

  const showSections = useCallback((sections: Section[]) => {
    setAllSections(sections);
    setLoading(false);
  }, []);

  const showWeek = useCallback(async () => {
    try {
      showSections(await getFilteredTaskListData());
    } catch (error) {
      logError('Error in getFilteredTaskListData:', error);
      setLoading(false);
    }
  }, [showSections]);

  const [coordinator] = useState(createLoadCoordinator);
  // A quiet load keeps the list (its scroll position and open cards) on screen: its progress
  // shows in the connection line instead of the loading view.
  const load = useCallback(
    (quiet: boolean) => () =>
      callInit({
        heldRange: () => rangeRef.current,
        resetRange: refreshDateFIlter,
        connectionError: () => connectionErrorRef.current,
        readUid: readOperatorUid,
        setLoading: quiet ? () => undefined : () => setLoading(true),
        onProgress: setPercentage,
        showWeek,
        sync: homeSync,
      }),
    [refreshDateFIlter, showWeek],
  );
  const requestLoad = useCallback(
    (quiet = false) => void coordinator.request(load(quiet)),
    [coordinator, load],
  );

  // On closing, a reload still pending is dropped.
  useEffect(() => () => coordinator.stop(), [coordinator]);

  // One load per arrival: each gain of focus, the first showing included. Leaving starts none.
  useFocusEffect(
    useCallback(() => {
      requestLoad();
      refreshWaiting();
    }, [requestLoad, refreshWaiting]),
  );

  // A connectivity report loads only when the phone comes back online: the first report after
  // opening is served by the opening load. A check that timed out counts as offline too.
  const wasOffline = useRef(offline);
  useEffect(() => {
    const before = wasOffline.current;
    wasOffline.current = offline;
    if (before && !offline && isConnected === true) requestLoad(true);
  }, [offline, isConnected, requestLoad]);

  useEffect(() => {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background' && previous !== 'background' && isConnectedRef.current === true) {
        void homeSync.upload();
      }
      previous = next;
    });
    return () => subscription.remove();
  }, []);

  const onRefresh = useCallback(() => {
    refreshDateFIlter();
    requestLoad();
  }, [refreshDateFIlter, requestLoad]);

  const onClickApply = useCallback(async () => {
    setCalendarOpen(false);
    const { startDate, endDate } = rangeRef.current;
    if (!startDate || !endDate) return;
    try {
      showSections(await getRangeTaskListData(startDate, endDate));
    } catch (error) {
      logError('Error in onClickApply:', error);
      setLoading(false);
    }
  }, [showSections]);

  const openActivity = useCallback(
    (activity: ActivityCopy) => {
      later(
        () => navigation.navigate('ObservationScreen', { sch_data: activity }),
        OPEN_ACTIVITY_DELAY_MS,
      );
    },
    [later, navigation],
  );

  const openDiscard = useCallback((activity: ActivityCopy) => {
    setDiscard({ open: true, reason: '', schId: activity.sch_id, busy: false });
  }, []);

  // On iOS a second modal cannot open over the dialog: it closes first and the alert follows.
  const alertOverDialog = useCallback(
    (message: string) => {
      const plan = dialogMessagePlan(Platform.OS);
      if (plan.closeDialog) {
        setDiscard((held) => ({ ...held, open: false }));
        later(() => showDialogue(message), plan.delayMs);
      } else {
        showDialogue(message);
      }
    },
    [later, showDialogue],
  );

  const onSubmitDiscard = useCallback(async () => {
    const refusal = discardRefusal(discard.reason);
    if (refusal !== null) {
      alertOverDialog(refusal);
      return;
    }
    if (discard.schId === null || discard.busy) return;
    setDiscard((held) => ({ ...held, busy: true }));
    await handleDiscardConfirmation(
      {
        schId: discard.schId,
        reason: discard.reason,
        isConnected: () => isConnectedRef.current,
      },
      {
        onUpdated: () => {
          setDiscard((held) => ({ ...held, open: false, busy: false }));
          setRange(NO_RANGE);
          void showWeek();
        },
        onFailed: (error) => {
          setDiscard((held) => ({ ...held, busy: false, reason: '' }));
          alertOverDialog(errorText(error));
        },
      },
      {
        readUid: readOperatorUid,
        upload: () => homeSync.upload(),
        holdUpload: homeSync.holdUpload,
      },
    );
    refreshWaiting();
  }, [alertOverDialog, discard, refreshWaiting, setRange, showWeek]);

  const openWaiting = useCallback(() => {
    // Into the Settings tab's stack, above its first screen, so Back leads to the settings.
    navigation.dispatch(
      CommonActions.navigate({
        name: 'SettingScreen',
        params: { screen: 'UploadQueueScreen', initial: false },
      }),
    );
  }, [navigation]);

  const shown = shownSections(allSections, count);

  if (loading) return <LoadingView percentage={percentage} />;

  const label = rangeText(range);
  return (
    <View style={styles.screen}>
      <ConnectionLine
        offline={offline}
        waiting={waiting.count}
        refused={waiting.refused}
        onOpenWaiting={openWaiting}
      />
      <View style={styles.headerRow}>
        <Text style={styles.title} accessibilityRole="header">
          My Task List
        </Text>
        <Pressable
          onPress={() => setLegendOpen((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel="Task Status"
          style={styles.info}
        >
          <InfoMark color={CTColors.BLUE} size={INFO_SIZE} />
        </Pressable>
        <Pressable
          onPress={() => setCalendarOpen((open) => !open)}
          style={styles.rangeBox}
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          <Text style={styles.rangeText}>{label}</Text>
          <CalendarMark color={CTColors.BLUE} />
        </Pressable>
      </View>
      {legendOpen ? <StatusLegend /> : null}
      {calendarOpen ? (
        <RangeCalendar
          range={range}
          onPickDay={(day) => setRange(pickDay(rangeRef.current, day))}
          onApply={() => void onClickApply()}
        />
      ) : null}
      {allSections.length === 0 ? (
        <NoDataFound isRetryVisible onPressRetry={onRefresh} />
      ) : (
        <SectionList
          sections={shown}
          keyExtractor={(item, index) => `${item.sch_id ?? 'activity'}-${index}`}
          initialNumToRender={30}
          renderSectionHeader={({ section }) => (
            <Text style={styles.sectionTitle} accessibilityRole="header">
              {section.title}
            </Text>
          )}
          renderItem={({ item, index, section }) => {
            const id = item.sch_id ?? -1;
            const open = openCards[id] ?? startsOpen(shown.indexOf(section), index);
            return (
              <ActivityCard
                activity={item}
                open={open}
                waiting={waiting.activities.has(id)}
                onToggle={() => setOpenCards((cards) => ({ ...cards, [id]: !open }))}
                onOpenActivity={openActivity}
                onDiscard={openDiscard}
              />
            );
          }}
          ListFooterComponent={
            shown.length !== allSections.length ? (
              <Pressable
                onPress={() => setCount((n) => n + LOAD_MORE_STEP)}
                style={styles.loadMore}
                accessibilityRole="button"
                accessibilityLabel="Load More"
              >
                <Text style={styles.loadMoreLabel}>Load More</Text>
              </Pressable>
            ) : undefined
          }
          refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
          contentContainerStyle={styles.list}
        />
      )}
      <DiscardDialog
        visible={discard.open}
        reason={discard.reason}
        busy={discard.busy}
        onChangeReason={(reason) => setDiscard((held) => ({ ...held, reason }))}
        onClose={() => setDiscard((held) => ({ ...held, open: false, reason: '' }))}
        onSubmit={() => void onSubmitDiscard()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 8,
  },
  title: { fontWeight: 'bold', color: CTColors.BLACK, fontSize: getProportionalFontSize(18) },
  info: touchArea(INFO_SIZE, INFO_SIZE),
  rangeBox: {
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: CTColors.BLUE,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: CTColors.WHITE,
  },
  rangeText: { color: CTColors.BLACK, fontSize: getProportionalFontSize(12) },
  sectionTitle: {
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 4,
    fontWeight: 'bold',
    color: CTColors.BLUE,
    fontSize: getProportionalFontSize(15),
  },
  list: { paddingBottom: 24 },
  loadMore: {
    alignSelf: 'center',
    marginTop: 12,
    backgroundColor: CTColors.PRIMARY,
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 28,
  },
  loadMoreLabel: {
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(14),
  },
});

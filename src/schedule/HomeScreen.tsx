/*
 * Shows the operator's task list by day and decides when it is loaded, uploaded and drawn again.
 * Arrivals, pull to refresh and a return online ask one load coordinator for a load, which gets
 * showWeek to put the stored sections on screen; applying a date range reads its sections
 * directly. State drives the drawing, while refs hold the range and connectivity for callbacks
 * that run later than the render that made them. Discarding goes through a dialog whose typed
 * reason is kept as a draft until the discard succeeds.
 */
import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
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
import { openWaitingFromHome } from '../shell/waitingBack';
import { dialogMessagePlan } from '../state/dialogOrder';
import { useAlert } from '../state/useAlert';
import type { HomeStackParamList } from '../shell/routes';
import { MySnackbar } from '../ui/MySnackbar';
import { useLater, useNotice, usePerFrame } from '../ui/screenHooks';
import { NoDataFound } from '../ui/NoDataFound';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { TOUCH_TARGET, touchArea } from '../ui/touchArea';
import { ActivityCard } from './ActivityCard';
import { StatusLegend } from './StatusLegend';
import { handleDiscardConfirmation, discardRefusal } from './discard';
import { DiscardDialog } from './DiscardDialog';
import { callInit, createLoadCoordinator } from './load';
import { LoadingView } from './LoadingView';
import { CalendarMark, InfoMark } from '../ui/marks';
import { operatorUid, readOperatorUid } from '../state/operator';
import { RangeCalendar } from './RangeCalendar';
import {
  getFilteredTaskListData,
  getRangeTaskListData,
  LOAD_MORE_STEP,
  shownSections,
  type Section,
} from './sections';
import { homeSync, startUpload } from '../data/sync';
import { initialCells, opensAt, sectionsToShow, todaySection } from './todayRules';
import { ConnectionLine } from './ConnectionLine';
import { loadLastSynced, noteConnectivity } from '../data/syncStatus';
import { useTextDraft } from '../data/useTextDraft';
import { useStoredReading, useWaitingSummary } from '../data/useVisibleSync';
import { inProgress, progressLine } from '../data/activityProgress';
import { readOpenActivityProgress, type OpenActivityProgress } from '../data/unsubmittedWork';
import { useOperator } from '../state/hooks';

import { getCurrentWeekDates } from '../data/dayText';
import { NO_RANGE, pickDay, rangeText, type DayRange } from './weekRules';

/**
 * One shared map, so the default passed to the stored reading keeps its identity from render to
 * render.
 */
const NO_PROGRESS = new Map<number, OpenActivityProgress>();

/** "n of N traps recorded" for an activity begun (checked in or with saved cards), else none. */
function progressText(read: OpenActivityProgress | undefined): string | null {
  if (!read || !inProgress(read.progress, read.checkedIn)) return null;
  return progressLine(read.progress);
}

const OPEN_ACTIVITY_DELAY_MS = 100;
/** Cells the list draws at first, from where it opens. */
const INITIAL_CELLS = 30;
const INFO_SIZE = 20;

/**
 * open alone says whether the dialog shows, since schId stays set after it closes. busy bars a
 * second submission while one is running.
 */
interface DiscardState {
  open: boolean;
  reason: string;
  schId: number | null;
  busy: boolean;
}

const CLOSED_DISCARD: DiscardState = { open: false, reason: '', schId: null, busy: false };

/**
 * Turns whatever was thrown into text for an alert: the error's own message first, then a thrown
 * string as it is, then a fixed sentence. The ?? falls through only on null or undefined.
 */
function errorText(error: unknown): string {
  return errorMessage(error) ?? (typeof error === 'string' ? error : 'Something went wrong');
}

export function HomeScreen() {
  const navigation = useAppNavigation();
  const { showDialogue } = useAlert();
  const { isConnected, connectionError } = useNetworkStatus(5000);
  const later = useLater();
  // A notice the screen that led here left, such as after a submission: shown once.
  const arrivedWith = useRoute<RouteProp<HomeStackParamList, 'HomeScreen'>>().params?.notice;
  const notice = useNotice();
  const showNotice = notice.show;
  useEffect(() => {
    if (!arrivedWith) return;
    showNotice(arrivedWith);
    // Clearing the parameter makes the effect's next run stop at its guard, so returning to this
    // screen does not repeat the notice.
    navigation.setParams({ notice: undefined });
  }, [arrivedWith, navigation, showNotice]);

  const [allSections, setAllSections] = useState<Section[]>([]);
  const [count, setCount] = useState(LOAD_MORE_STEP);
  const [range, setRangeState] = useState<DayRange>(NO_RANGE);
  const [calendarOpen, setCalendarOpen] = useState(false);
  // Starts true so that the first render shows the loading view instead of the "no data" view for
  // a list not yet read.
  const [loading, setLoading] = useState(true);
  const [percentage, setPercentage] = useState(0);
  // The download reports after each activity; the ring draws the latest once a frame.
  const showPercentage = usePerFrame(setPercentage);
  // Keyed by sch_id and holding only the cards the user has toggled; a card without an entry
  // follows opensAt.
  const [openCards, setOpenCards] = useState<Record<number, boolean>>({});
  const [discard, setDiscard] = useState<DiscardState>(CLOSED_DISCARD);
  const [legendOpen, setLegendOpen] = useState(false);
  const [waiting, refreshWaiting] = useWaitingSummary();
  const uid = operatorUid(useOperator()?.uid);
  // Remade only when the operator changes, so the reading hook is not handed a new function on
  // each render.
  const readProgress = useCallback(() => readOpenActivityProgress(uid), [uid]);
  const [progress, refreshProgress] = useStoredReading(readProgress, NO_PROGRESS);
  // Read again with every week shown: a save or a submission changed it meanwhile.
  useEffect(() => refreshProgress(), [allSections, refreshProgress]);
  // Judged by the error alone: while nothing has been reported and no error is set, the screen
  // does not count as offline.
  const offline = connectionError !== null;

  useEffect(() => noteConnectivity(offline), [offline]);
  // The void drops the promise, because an effect may return only a cleanup function or nothing.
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

  // The ref changes at once and the state with the next render. Code that sets the range and goes
  // straight on to a load or another day pick therefore already sees the new value.
  const setRange = useCallback((next: DayRange) => {
    rangeRef.current = next;
    setRangeState(next);
  }, []);

  // Works out the current week on each call, so a screen left open into the next week moves on
  // with it.
  const refreshDateFIlter = useCallback(() => {
    const week = getCurrentWeekDates();
    setRange({ startDate: week.startDate, endDate: week.endDate });
  }, [setRange]);

  // The section the list first opens at (today's, or the nearest day after), and the scroll to it
  // still to be made once the list has drawn.
  const [opening, setOpening] = useState(-1);
  // Set by the first list that has sections and not reset while the screen is mounted, so later
  // loads leave the user's scroll position alone.
  const openedAtToday = useRef(false);
  const pendingScroll = useRef<number | null>(null);
  const listRef = useRef<SectionList<ActivityCopy, Section>>(null);

  const showSections = useCallback((sections: Section[]) => {
    setAllSections(sections);
    setLoading(false);
    // An empty result returns before the flag is set, so the jump to today is still available when
    // a later load brings sections.
    if (openedAtToday.current || sections.length === 0) return;
    openedAtToday.current = true;
    const at = todaySection(sections, new Date());
    setOpening(at);
    // The list draws only as many sections as the count allows, so the count is settled together
    // with the section to open at; a scroll cannot reach a section that is not drawn.
    setCount((held) => sectionsToShow(held, at, LOAD_MORE_STEP));
    // Section 0 is already at the top and a negative index names no section, so neither leaves a
    // scroll to make. An index of 3 leaves 3 pending.
    pendingScroll.current = at > 0 ? at : null;
  }, []);

  // Runs whenever the list's content changes size. Without a list it leaves the scroll pending for
  // the next call. Otherwise it clears the pending index before scrolling, so that later growth,
  // such as from Load More, does not pull the user back to the opening section.
  const scrollToOpening = useCallback(() => {
    const at = pendingScroll.current;
    if (at === null || !listRef.current) return;
    pendingScroll.current = null;
    listRef.current.scrollToLocation({ sectionIndex: at, itemIndex: 0, animated: false });
  }, []);
  // The rows up to the section are not measured yet: try again once they are.
  const scrollRetries = useRef(0);
  // scrollToOpening has already cleared the pending index by the time the list reports failure, so
  // it is put back here before the retry. The counter is not reset, which limits the screen to 10
  // retries at 50 ms each, about half a second of waiting in total.
  const onScrollToIndexFailed = useCallback(() => {
    if (scrollRetries.current >= 10) return;
    scrollRetries.current += 1;
    pendingScroll.current = opening;
    later(scrollToOpening, 50);
  }, [later, opening, scrollToOpening]);

  // Reads the stored week and hands it to showSections, which also ends the loading state. A
  // failed read ends it here instead, or the loading view would stay up; the sections already held
  // remain as they were.
  const showWeek = useCallback(async () => {
    try {
      showSections(await getFilteredTaskListData());
    } catch (error) {
      logError('Error in getFilteredTaskListData:', error);
      setLoading(false);
    }
  }, [showSections]);

  // The function itself is passed, not its result, so React calls it once and the same coordinator
  // serves until the screen closes.
  const [coordinator] = useState(createLoadCoordinator);
  // A quiet load keeps the list (its scroll position and open cards) on screen: its progress
  // shows in the connection line alone, and the list is not drawn again for it.
  const load = useCallback(
    (quiet: boolean) => () =>
      callInit({
        heldRange: () => rangeRef.current,
        resetRange: refreshDateFIlter,
        connectionError: () => connectionErrorRef.current,
        readUid: readOperatorUid,
        setLoading: quiet ? () => undefined : () => setLoading(true),
        onProgress: quiet ? () => undefined : showPercentage,
        showWeek,
        sync: homeSync,
      }),
    [refreshDateFIlter, showPercentage, showWeek],
  );
  // Without an argument the load is a loud one: the loading view with its percentage replaces the
  // list. The returned promise is not awaited.
  const requestLoad = useCallback(
    (quiet = false) => void coordinator.request(load(quiet)),
    [coordinator, load],
  );

  // On closing, a reload still pending is dropped.
  useEffect(() => () => coordinator.stop(), [coordinator]);

  // One load per arrival: each gain of focus, the first showing included. Leaving starts none.
  // Coming back (from an activity, say) keeps the list, its scroll and open cards on screen.
  const arrivals = useRef(0);
  // A focus effect runs again while the screen is focused if its callback changes. The useCallback
  // and steady dependencies are therefore what hold one arrival to one load; a dependency that
  // changed on each render would request loads over and over.
  useFocusEffect(
    useCallback(() => {
      // The first arrival compares 0 > 0 and loads with the loading view; the second compares 1 >
      // 0 and loads quietly. The counter must go up after this line, or the first load would be
      // quiet too.
      requestLoad(arrivals.current > 0);
      arrivals.current += 1;
      refreshWaiting();
      refreshProgress();
    }, [requestLoad, refreshWaiting, refreshProgress]),
  );

  // A connectivity report loads only when the phone comes back online: the first report after
  // opening is served by the opening load. A check that timed out counts as offline too.
  const wasOffline = useRef(offline);
  // The effect keeps the previous offline value so it can tell a change from a repeat. Reports of
  // online, offline, online give one load, at the last step, and another online report gives none.
  // The ref is updated on each run, so a single return is not counted twice.
  useEffect(() => {
    const before = wasOffline.current;
    wasOffline.current = offline;
    if (before && !offline && isConnected === true) requestLoad(true);
  }, [offline, isConnected, requestLoad]);

  useEffect(() => {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Uploads only on the step into the background, not on a repeated event. The listener is
      // added once for the life of the screen, so it reads connectivity from the ref; a value
      // taken from the render would stay as it was at mount. Comparing with true leaves out an
      // unknown state.
      if (next === 'background' && previous !== 'background' && isConnectedRef.current === true) {
        void startUpload();
      }
      previous = next;
    });
    return () => subscription.remove();
  }, []);

  const onRefresh = useCallback(() => {
    // Has to come before the request, so the load finds the current week in rangeRef instead of a
    // range picked earlier.
    refreshDateFIlter();
    requestLoad();
  }, [refreshDateFIlter, requestLoad]);

  // Shows the picked range straight from getRangeTaskListData, without going through the
  // coordinator. The calendar closes in any case, but a range with only one end picked leaves the
  // list as it is.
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

  const reasonDraft = useTextDraft(uid, 'discard');
  const openDiscard = useCallback(
    (activity: ActivityCopy) => {
      const schId = activity.sch_id;
      // The dialog opens at once with an empty reason; the draft is read afterwards and filled in
      // when it arrives.
      setDiscard({ open: true, reason: '', schId, busy: false });
      // Drafts are stored by sch_id, so an activity without one has none to look up.
      if (schId === null) return;
      // A reason typed before (Back, a reload) comes back as it was.
      void reasonDraft.read(schId).then((draft) => {
        if (draft === null) return;
        // The draft goes in only if the dialog is still open for the same activity and nothing has
        // been typed. If the user has already entered "wet" when the read finishes, "wet" stays.
        setDiscard((held) =>
          held.open && held.schId === schId && held.reason === ''
            ? { ...held, reason: draft }
            : held,
        );
      });
    },
    [reasonDraft],
  );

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

  // Checks the reason, marks the dialog busy and hands over to handleDiscardConfirmation, which
  // answers through onUpdated or onFailed. The refusal check comes first so that an unacceptable
  // reason gets its alert without the dialog ever becoming busy.
  const onSubmitDiscard = useCallback(async () => {
    const refusal = discardRefusal(discard.reason);
    if (refusal !== null) {
      alertOverDialog(refusal);
      return;
    }
    if (discard.schId === null || discard.busy) return;
    // Held in a constant so that onUpdated drops the draft of the activity submitted, with the
    // null case already ruled out.
    const schId = discard.schId;
    setDiscard((held) => ({ ...held, busy: true }));
    await handleDiscardConfirmation(
      {
        schId: discard.schId,
        reason: discard.reason,
        // Passed as a function over the ref, so the discard can ask for the connection as it is at
        // that moment, not as it was when the button was pressed.
        isConnected: () => isConnectedRef.current,
      },
      {
        onUpdated: () => {
          // The draft is dropped only once the discard has gone through; until then it is the copy
          // that survives closing the dialog.
          reasonDraft.drop(schId);
          setDiscard((held) => ({ ...held, open: false, busy: false }));
          // The week is read again without a range, so the held range is cleared as well and the
          // label does not go on naming days picked earlier.
          setRange(NO_RANGE);
          void showWeek();
        },
        onFailed: (error) => {
          // The field is emptied and the dialog can be used again. The stored draft is not dropped
          // here, so openDiscard can still offer the text.
          setDiscard((held) => ({ ...held, busy: false, reason: '' }));
          alertOverDialog(errorText(error));
        },
      },
      {
        readUid: readOperatorUid,
        upload: startUpload,
        holdUpload: homeSync.holdUpload,
      },
    );
    // Runs after either outcome, since the discard may have changed what is waiting to be sent.
    refreshWaiting();
  }, [alertOverDialog, discard, reasonDraft, refreshWaiting, setRange, showWeek]);

  const openWaiting = useCallback(() => openWaitingFromHome(navigation), [navigation]);

  const shown = shownSections(allSections, count);

  // Has to stay below the hooks: React expects the same hooks in the same order on every render,
  // and an earlier return would skip some of them while loading.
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
      {legendOpen ? <StatusLegend onClose={() => setLegendOpen(false)} /> : null}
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
          ref={listRef}
          sections={shown}
          onContentSizeChange={scrollToOpening}
          onScrollToIndexFailed={onScrollToIndexFailed}
          keyExtractor={(item, index) => `${item.sch_id ?? 'activity'}-${index}`}
          initialNumToRender={initialCells(shown, opening, INITIAL_CELLS)}
          renderSectionHeader={({ section }) => (
            <Text style={styles.sectionTitle} accessibilityRole="header">
              {section.title}
            </Text>
          )}
          renderItem={({ item, index, section }) => {
            const id = item.sch_id ?? -1;
            // A card the user has toggled keeps that choice, even when it is false. With || in
            // place of ??, a closed card that opensAt wants open could not stay closed.
            const open = openCards[id] ?? opensAt(shown.indexOf(section), index, opening);
            return (
              <ActivityCard
                activity={item}
                open={open}
                waiting={waiting.activities.has(id)}
                progress={progressText(progress.get(id))}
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
        onChangeReason={(reason) => {
          setDiscard((held) => ({ ...held, reason }));
          // The draft follows each change of the text, so a reason is kept even if the screen goes
          // away before the dialog is closed.
          if (discard.schId !== null) reasonDraft.write(discard.schId, reason);
        }}
        onClose={() => {
          // Flushed before the field is emptied. Closing keeps the draft, and opening the same
          // activity again brings the text back.
          reasonDraft.flush();
          setDiscard((held) => ({ ...held, open: false, reason: '' }));
        }}
        onSubmit={() => void onSubmitDiscard()}
      />
      <MySnackbar visible={notice.visible} message={notice.text} onDismiss={notice.dismiss} />
    </View>
  );
}

/**
 * The automatic left margin on rangeBox takes up the spare width of the header row, which pushes
 * the box to the far edge. touchArea and TOUCH_TARGET give controls their pressable size
 * separately from the marks and text drawn in them.
 */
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
    minHeight: TOUCH_TARGET,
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
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
  loadMoreLabel: {
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(14),
  },
});

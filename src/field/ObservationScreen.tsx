/*
 * Renders the screen on which an activity's trap observations are recorded, or shown unchanged in
 * view mode. `useObservationScreen` holds the cards, zones, check-in and submission, while the
 * component itself keeps only which dialogs are open and the photograph count. A scanned label and
 * a trap picked on the site plan both end in `screen.goToTrap`, which brings the pager to that
 * card. Rendering has three outcomes, tried in order: the loading indicator, the no-data picture,
 * then the full screen.
 */
import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import type { HomeStackParamList } from '../shell/routes';
import { useAppNavigation } from '../shell/useAppNavigation';
import { CodeReaderDialog } from '../device/CodeReaderDialog';
import { matchScannedCode } from '../device/scanRules';
import { NextTrapLine } from '../traps/NextTrapLine';
import { SitePlanDialog } from '../traps/SitePlanDialog';
import { KeepInViewScroll } from '../ui/KeepInViewScroll';
import { MySnackbar } from '../ui/MySnackbar';
import { ScanButton } from '../ui/ScanButton';
import { SitePlanButton } from '../ui/SitePlanButton';
import { NoDataFound } from '../ui/NoDataFound';
import { useAlive } from '../ui/screenHooks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { ActivityDetailsCard } from './ActivityDetailsCard';
import { CarouselCards } from './CarouselCards';
import { CheckInRow } from './CheckInRow';
import { RightArrowMark } from './fieldMarks';
import {
  checkInArea,
  checkOutArea,
  pagerControlsShown,
  submissionButton,
  type Activity,
} from './observationRules';
import { PhotoDialog } from './PhotoDialog';
import { FIELD_NOTICES } from './fieldNotices';
import { getAllImagesFromDb, seedActivityPhotos } from './photoRecords';
import { PhotoRow } from './PhotoRow';
import { useBackTo } from '../shell/useBackTo';
import { useActivityPlan } from './useActivityPlan';
import { useObservationScreen } from './useObservationScreen';
import { ZonePager } from './ZonePager';

export function ObservationScreen() {
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<HomeStackParamList, 'ObservationScreen'>>();
  // A move here without parameters shows an empty activity rather than failing.
  const activity = (route.params?.sch_data ?? {}) as Activity;
  const screen = useObservationScreen(activity, navigation);
  useBackTo(navigation, 'HomeScreen');
  const [photoDialogOpen, setPhotoDialogOpen] = useState(false);
  const [scanOpen, setScanOpen] = useState(false);
  // Comes after `useObservationScreen` because it works on that hook's ordered cards and current
  // edits, and moves the pager through its `goToTrap`.
  const plan = useActivityPlan(activity, screen.ordered, screen.edits, screen.goToTrap);
  // Tries the code against the activity's ordered cards and not just the zone on show, so a scan
  // can change zones. The result tells the dialog whether the code was used: on false the reader
  // stays open for another read, on true it has been closed here.
  const onScannedCode = (code: string): boolean => {
    const record = matchScannedCode(code, screen.ordered, (candidate) => candidate.code);
    if (!record) return false;
    screen.goToTrap(record);
    setScanOpen(false);
    return true;
  };
  // How many photographs the activity has, on "View Images": read on every return to the screen
  // and after each change.
  const alive = useAlive();
  // Null means not counted yet, which is different from a count of 0.
  const [photoCount, setPhotoCount] = useState<number | null>(null);
  const { schId } = screen;
  // Kept stable with `useCallback` because `useFocusEffect` runs again whenever its callback
  // changes. As it stands, that happens on a new activity and not on every render.
  const countPhotos = useCallback(() => {
    void getAllImagesFromDb(schId).then((photos) => {
      // A read without a result leaves the last count standing. The `alive` check drops an answer
      // that arrives after the screen has gone.
      if (photos && alive.current) setPhotoCount(photos.length);
    });
  }, [schId, alive]);
  useFocusEffect(countPhotos);
  // The photographs the activity lists join its gallery on opening and on each pull-down.
  const seedOnOpening = useEffectEvent(() => void seedActivityPhotos(activity).then(countPhotos));
  // Runs once for each activity id, not at every return to the screen: the focus effect above
  // covers those with a count alone.
  useEffect(() => seedOnOpening(), [screen.schId]);
  const onRefresh = () => {
    screen.onRefresh();
    void seedActivityPhotos(activity).then(countPhotos);
  };
  const onPhotoAdded = () => {
    screen.notice.show(FIELD_NOTICES.PHOTO_ADDED);
    countPhotos();
  };

  // The same number goes to the cards and to the image list as their `type`, so the three agree on
  // the mode.
  const viewMode = screen.viewNumber === 1;

  // The early returns stand below the hooks, since React needs the same hooks in the same order at
  // each render.
  if (screen.busy) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={CTColors.BLUE} accessibilityLabel="Loading" />
      </View>
    );
  }

  // Shared by the empty and the full screen, so an activity without records can still be pulled
  // down to load them. `refreshing` stays false: the pull indicator does not follow the progress
  // of the refresh.
  const refresh = <RefreshControl refreshing={false} onRefresh={onRefresh} />;
  if (screen.empty) {
    return (
      <ScrollView contentContainerStyle={styles.empty} refreshControl={refresh}>
        <NoDataFound />
      </ScrollView>
    );
  }

  // The result depends on the mode, the bag answers and whether a card has been saved. Nothing is
  // drawn when there is no button to offer, for example before the first save. Its `action` is
  // handed to `finalSubmit`, so the label and what the press does come from one decision.
  const button = submissionButton(viewMode, screen.noBag, screen.savedCard);
  return (
    <View style={styles.screen}>
      {/* Keeps the card's field in use clear of the keyboard, in the browser too. */}
      <KeepInViewScroll
        style={styles.screen}
        contentContainerStyle={styles.content}
        refreshControl={refresh}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <ActivityDetailsCard
          activity={activity}
          open={screen.detailsOpen}
          onToggle={screen.toggleDetails}
        />
        <PhotoRow
          viewMode={viewMode}
          imageCount={photoCount}
          onViewImages={() =>
            navigation.navigate('ImageListScreen', {
              images: [],
              type: screen.viewNumber,
              defaultValues: activity,
            })
          }
          onCheckIn={screen.checkInStep}
          onOpenPhotoDialog={() => setPhotoDialogOpen(true)}
        />
        <PhotoDialog
          isVisible={photoDialogOpen}
          onClose={() => setPhotoDialogOpen(false)}
          schId={screen.schId}
          isLoading={screen.loading}
          uid={screen.uid}
          onAdded={onPhotoAdded}
        />
        <CheckInRow
          checkIn={checkInArea(viewMode, screen.checkIn, activity)}
          checkOut={checkOutArea(viewMode, screen.checkIn, activity)}
          onCheckIn={screen.checkInStep}
          onCheckOut={screen.checkOutStep}
        />
        {screen.progress ? <Text style={styles.progress}>{screen.progress}</Text> : null}
        {viewMode ? null : (
          <View style={styles.scanRow}>
            <SitePlanButton onPress={plan.show} />
            <ScanButton onPress={() => setScanOpen(true)} />
          </View>
        )}
        <SitePlanDialog
          visible={plan.open}
          traps={plan.traps}
          showNext
          onOpenTrap={plan.openTrap}
          onClose={plan.close}
          onFix={plan.onFix}
        />
        {viewMode ? null : <NextTrapLine next={plan.next} />}
        <CodeReaderDialog
          visible={scanOpen}
          onCode={onScannedCode}
          onCancel={() => setScanOpen(false)}
        />
        <ZonePager
          zoneName={screen.zone}
          showControls={pagerControlsShown(screen.zoneCount)}
          onPrevious={screen.onPreviousZone}
          onNext={screen.onNextZone}
        />
        <CarouselCards
          data={screen.shown}
          {...screen.edits}
          type={screen.viewNumber}
          activityType={activity.sch_activity_type}
          {...screen.cards}
          focus={screen.cardFocus}
          lastVisits={plan.lastVisits}
        />
        {button ? (
          <Pressable
            onPress={() => void screen.finalSubmit(button.action)}
            style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel={button.label}
          >
            <Text style={styles.submitText}>{button.label}</Text>
            {button.action === 0 ? null : <RightArrowMark color={CTColors.WHITE} />}
          </Pressable>
        ) : null}
      </KeepInViewScroll>
      <MySnackbar
        visible={screen.notice.visible}
        message={screen.notice.text}
        onDismiss={screen.notice.dismiss}
      />
    </View>
  );
}

/**
 * The loading, empty and full states share one background, so the colour does not jump between
 * them. `flexGrow` lets the empty state fill the scroll view's height, and the submit button's
 * `minHeight` of 48 keeps it a full touch target even with small text.
 */
const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f2f2f2' },
  empty: { flexGrow: 1, backgroundColor: '#f2f2f2' },
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  content: { paddingBottom: 32 },
  progress: {
    marginHorizontal: 10,
    marginBottom: 6,
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(13),
  },
  scanRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 10,
    marginHorizontal: 10,
    marginBottom: 8,
  },
  submit: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    marginHorizontal: 10,
    marginTop: 8,
    paddingHorizontal: 18,
    borderRadius: 8,
    backgroundColor: CTColors.PRIMARY,
  },
  pressed: { opacity: 0.8 },
  submitText: { color: CTColors.WHITE, fontWeight: 'bold', fontSize: getProportionalFontSize(15) },
});

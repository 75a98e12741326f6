/*
 * Shows the traps of one location and lets the operator switch them off, install them, scan a code
 * or pick one from a site plan. The list, filter, title and scanned code live in a model made once
 * per mount, while this component holds only the state of its dialogs. Status changes from a
 * card's switch and from the setup dialog meet in `applyChange`, which hands the record to the
 * model, closes the dialog and reports the outcome. Handlers that await something check `alive`
 * before touching state, and position requests also compare the dialog's opening count.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import type { TrapListRecord } from '../data/schemas';
import { errorText } from '../log';
import { useNetworkStatus } from '../service/networkStatus';
import type { LocationStackParamList } from '../shell/routes';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useBackTo } from '../shell/useBackTo';
import { dialogMessagePlan } from '../state/dialogOrder';
import { useAppSelector } from '../state/hooks';
import { useAlert } from '../state/useAlert';
import { NoDataFound } from '../ui/NoDataFound';
import { MySnackbar } from '../ui/MySnackbar';
import { useAlive, useLatest, useLater, useNotice } from '../ui/screenHooks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { CodeReaderDialog } from '../device/CodeReaderDialog';
import { fixQuality, type FixQuality } from './fixRules';
import { TrapCard } from './TrapCard';
import { getCurrentLocation } from '../device/location';
import { checkPermission } from '../device/permissions';
import { matchScannedCode } from '../device/scanRules';
import { ScanButton } from '../ui/ScanButton';
import { SitePlanButton } from '../ui/SitePlanButton';
import { SitePlanDialog } from './SitePlanDialog';
import { locationTraps, trapPlanInput } from './sitePlanData';
import {
  ACTION_CONFIRMATION,
  changedTrap,
  GPS_UNAVAILABLE,
  PERMISSION_CHECK_DELAY_MS,
  statusNotice,
} from './trapRules';
import { createTrapsModel } from './trapsModel';
import {
  fetchGPSLocation,
  installPlan,
  logTrapNotFound,
  setupFieldsFor,
  type SetupFields,
} from './trapSetup';
import { TrapSetupDialog } from './TrapSetupDialog';
import { TrapsTopBar } from './TrapsTopBar';
import { TOUCH_TARGET } from '../ui/touchArea';

/**
 * The dialog's state is one object, so a trap and its entries are replaced together. Closing only
 * turns `open` off and leaves the rest in place, which is what lets the dialog come back unchanged
 * after an alert.
 */
interface SetupDialogState extends SetupFields {
  open: boolean;
  trap: TrapListRecord | null;
  /**
   * Set while a position is being fetched. An answer for an earlier opening does not clear it; the
   * next opening does, by starting from `CLOSED_SETUP`.
   */
  gpsBusy: boolean;
  /** How good the fix in the fields is; gone once a field is edited by hand. */
  fix: FixQuality | null;
  /**
   * Set when an install starts and cleared as `applyChange` closes the dialog; `onSubmit` does
   * nothing in between.
   */
  submitting: boolean;
}

/**
 * Also the base of each new opening, so nothing typed or fetched for the previous trap carries
 * over.
 */
const CLOSED_SETUP: SetupDialogState = {
  open: false,
  trap: null,
  latitude: '',
  longitude: '',
  gpsBusy: false,
  fix: null,
  submitting: false,
};

/**
 * Passed to the model as its way to pause. The timer is not tied to the screen, so a wait already
 * begun still resolves after unmounting.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function TrapsScreen() {
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<LocationStackParamList, 'TrapsScreen'>>();
  const { showDialogue, showProceedDialogue } = useAlert();
  const { isConnected } = useNetworkStatus(5000);
  const later = useLater();
  const alive = useAlive();
  // Says what became of a trap that leaves the list shown.
  const notice = useNotice();
  // The model is built once and would otherwise keep the names of the first render; reading
  // `names.current` gives it the present ones.
  const names = useLatest(useAppSelector((state) => state.user.location_names_data));
  const connected = useLatest(isConnected);
  useBackTo(navigation, 'OperatorLocationScreen');

  // The initialiser runs on mount only, so a later change of `loc_id` in the route would not
  // produce another model.
  const [model] = useState(() =>
    createTrapsModel(route.params.loc_id, { names: () => names.current, wait }),
  );
  // `getState` has to return the same object until something changes, because React compares
  // snapshots by identity and would otherwise keep rendering.
  const shown = useSyncExternalStore(model.subscribe, model.getState);
  const [setup, setSetup] = useState<SetupDialogState>(CLOSED_SETUP);
  // Counts the dialog's openings: a position answer for an earlier one belongs to a dialog the
  // operator has left, maybe for another trap, and is dropped.
  const opening = useRef(0);
  // Use this for a real close: raising the count makes a pending position answer stale. The brief
  // hiding in `alertOverDialog` bypasses it on purpose, since that is still the same opening.
  const closeSetup = (changes: Partial<SetupDialogState> = {}) => {
    opening.current += 1;
    setSetup((held) => ({ ...held, ...changes, open: false }));
  };
  // Held across openings of the dialog; cleared after every status change.
  const [setupLocation, setSetupLocation] = useState<number | null>(null);
  // The candidates are kept with the flag, so a code is matched against the list loaded for this
  // scan.
  const [scan, setScan] = useState<{ open: boolean; candidates: TrapListRecord[] }>({
    open: false,
    candidates: [],
  });

  // Opening and closing are paired. React's Strict Mode runs open, close, open in development, so
  // the model must bear being opened again after a close.
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);

  useEffect(() => {
    // The answer is not needed here: the operator meets the prompt before fetching a position.
    later(() => void checkPermission('location'), PERMISSION_CHECK_DELAY_MS);
  }, [later]);

  // On iOS a second modal cannot open over the dialog: it closes, the alert follows, and the
  // dialog opens again, as the operator left it, once the alert is answered.
  const alertOverDialog = useCallback(
    (message: string) => {
      const plan = dialogMessagePlan(Platform.OS);
      if (plan.closeDialog) {
        setSetup((held) => ({ ...held, open: false }));
        // The alert waits for `plan.delayMs` after the dialog is hidden. Reopening hangs on the
        // alert's callback and changes `open` alone, so the trap and coordinates are still there.
        later(
          () =>
            showDialogue(message, undefined, () => setSetup((held) => ({ ...held, open: true }))),
          plan.delayMs,
        );
      } else {
        showDialogue(message);
      }
    },
    [later, showDialogue],
  );

  // Connectivity goes in as a function, so the model reads the value of the moment it asks and not
  // that of the last render. A failure is expected as an outcome with `ok` false.
  const applyChange = async (changed: TrapListRecord) => {
    const outcome = await model.applyChange(changed, { isConnected: () => connected.current });
    if (!alive.current) return;
    // Runs for success and failure alike and clears `submitting` in the same update, so a later
    // opening is not blocked.
    closeSetup({ submitting: false });
    if (outcome.ok) {
      // Only a successful change resets the chosen location; after a failure it is still selected
      // for another attempt.
      setSetupLocation(null);
      notice.show(statusNotice(changed));
    } else {
      // The setup dialog was closed just above, so the error waits as in `alertOverDialog`, but
      // here the dialog is not opened again.
      later(
        () => showDialogue(String(errorText(outcome.error))),
        dialogMessagePlan(Platform.OS).delayMs,
      );
    }
  };

  // The trap is looked up after the operator confirms, so the change starts from the record the
  // model holds then. If it has left the list meanwhile, that is logged and nothing is changed.
  const onSwitchValueChange = (code: string) => {
    showProceedDialogue(ACTION_CONFIRMATION, 'Confirmation', () => {
      const trap = model.shownTrap(code);
      if (!trap) {
        logTrapNotFound(code);
        return;
      }
      void applyChange(changedTrap(trap, 'D'));
    });
  };

  // The order of the spreads matters: the blank state comes first and the trap's own fields last,
  // so they replace the empty coordinates. `setupLocation` is separate state and is not reset
  // here.
  const onTrapSetupPress = (trap: TrapListRecord) => {
    opening.current += 1;
    setSetup({ ...CLOSED_SETUP, open: true, trap, ...setupFieldsFor(trap) });
  };

  const onFetchGPS = async (precise: boolean) => {
    // Remembers which opening asked. If the count is 3 now and the operator closes the dialog, it
    // becomes 4, and the answer for 3 is dropped below instead of filling another trap's fields.
    const asked = opening.current;
    setSetup((held) => ({ ...held, gpsBusy: true }));
    const found = await fetchGPSLocation(getCurrentLocation, precise);
    if (!alive.current || asked !== opening.current) return;
    if (!found) {
      // The busy mark is cleared before the alert, so a dialog that is hidden and reopened comes
      // back ready for another try.
      setSetup((held) => ({ ...held, gpsBusy: false }));
      alertOverDialog(GPS_UNAVAILABLE);
      return;
    }
    // The accuracy is shown only: the fields hold the coordinates alone.
    const { latitude, longitude, accuracy } = found;
    // Coordinates and their quality change in one update, so the rating shown belongs to the
    // position in the fields. They overwrite anything typed while the request ran.
    setSetup((held) => ({
      ...held,
      gpsBusy: false,
      latitude,
      longitude,
      fix: fixQuality(accuracy),
    }));
  };

  // The candidates are loaded before the reader opens, because `onScannedCode` must answer at once
  // and cannot wait for a query.
  const onScan = async () => {
    const candidates = await model.scanCandidates();
    if (alive.current) setScan({ open: true, candidates });
  };

  // Returning false leaves the reader open for another code. A match narrows the list to that
  // trap, closes the reader and returns true.
  const onScannedCode = (code: string): boolean => {
    const trap = matchScannedCode(code, scan.candidates, (candidate) => candidate.trap_code);
    if (!trap) return false;
    model.showScanned(trap);
    setScan({ open: false, candidates: [] });
    return true;
  };

  // Null means the plan is closed; an empty array still opens it, with no traps on it.
  const [plan, setPlan] = useState<TrapListRecord[] | null>(null);
  const onPlan = async () => {
    // The location is taken from the model and not from the route, since the arrows may have moved
    // on from the one the screen was opened with.
    const traps = await locationTraps(shown.locId);
    if (alive.current) setPlan(traps);
  };
  const onPlanTrap = (code: string) => {
    // Both sides are compared as strings, so a code stored as a number would match too. An unknown
    // code just closes the plan.
    const trap = plan?.find((candidate) => String(candidate.trap_code) === code);
    setPlan(null);
    if (trap) model.showScanned(trap);
  };

  const onSubmit = () => {
    if (setup.submitting) return;
    const code = setup.trap?.trap_code ?? '';
    // Within this function `plan` hides the site plan's state of the same name. The trap is read
    // again from the model by its code, while the coordinates come from the dialog.
    const plan = installPlan(setupLocation, model.shownTrap(code), setup);
    // A refusal keeps the entries, so the operator can correct them and submit again.
    if (plan.kind === 'refused') {
      alertOverDialog(plan.message);
      return;
    }
    if (plan.kind === 'notFound') {
      logTrapNotFound(code);
      closeSetup();
      return;
    }
    // Shared by the direct and the confirmed path, so `submitting` is set only once the install
    // really goes ahead.
    const install = () => {
      setSetup((held) => ({ ...held, submitting: true }));
      void applyChange(plan.changed);
    };
    // Cancelling has no handler: the dialog stays as it was, with `submitting` still false.
    if (plan.kind === 'confirm') {
      showProceedDialogue(plan.message, 'warning', install, undefined, 'Cancel', 'Install');
      return;
    }
    install();
  };

  // List keys include the index because a trap may lack an id: two such traps get `trap-0` and
  // `trap-1`. Typing in either coordinate field sets `fix` to null, since the rating no longer
  // describes what is entered.
  return (
    <View style={styles.screen}>
      <TrapsTopBar
        filter={shown.filter}
        title={shown.title}
        types={shown.types}
        typeLabel={shown.typeLabel}
        onArrow={(direction) => void model.arrow(direction)}
        onChooseType={(type) => void model.chooseType(type)}
        onFilter={(filter) => void model.setFilter(filter)}
      />
      <View style={styles.scanRow}>
        {shown.scanned !== null ? (
          <>
            <Text style={styles.scanned} numberOfLines={2}>
              Scanned trap: {shown.scanned}
            </Text>
            <Pressable
              onPress={() => void model.refresh()}
              style={styles.showAll}
              accessibilityRole="button"
              accessibilityLabel="Show all traps"
              hitSlop={6}
            >
              <Text style={styles.showAllText}>Show all</Text>
            </Pressable>
          </>
        ) : (
          <View style={styles.spacer} />
        )}
        <SitePlanButton onPress={() => void onPlan()} />
        <ScanButton onPress={() => void onScan()} />
      </View>
      {shown.busy ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={CTColors.BLUE} accessibilityLabel="Loading" />
        </View>
      ) : (
        <FlatList
          data={shown.traps}
          keyExtractor={(trap, index) => `${trap.trap_id ?? 'trap'}-${index}`}
          renderItem={({ item }) => (
            <TrapCard
              trap={item}
              onSwitchValueChange={onSwitchValueChange}
              onTrapSetupPress={onTrapSetupPress}
            />
          )}
          ListEmptyComponent={<NoDataFound />}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={() => void model.refresh()} />
          }
          contentContainerStyle={shown.traps.length === 0 ? styles.empty : styles.list}
        />
      )}
      <TrapSetupDialog
        visible={setup.open}
        trap={setup.trap}
        setupLocations={shown.setupLocations}
        setupLocation={setupLocation}
        latitude={setup.latitude}
        longitude={setup.longitude}
        gpsBusy={setup.gpsBusy}
        fix={setup.fix}
        submitting={setup.submitting}
        onClose={() => closeSetup()}
        onChooseLocation={setSetupLocation}
        onChangeLatitude={(latitude) => setSetup((held) => ({ ...held, latitude, fix: null }))}
        onChangeLongitude={(longitude) => setSetup((held) => ({ ...held, longitude, fix: null }))}
        onFetchGPS={() => void onFetchGPS(false)}
        onTryAgain={() => void onFetchGPS(true)}
        onSubmit={onSubmit}
      />
      <SitePlanDialog
        visible={plan !== null}
        traps={(plan ?? []).map(trapPlanInput)}
        showNext={false}
        onOpenTrap={onPlanTrap}
        onClose={() => setPlan(null)}
      />
      <CodeReaderDialog
        visible={scan.open}
        onCode={onScannedCode}
        onCancel={() => setScan({ open: false, candidates: [] })}
      />
      <MySnackbar visible={notice.visible} message={notice.text} onDismiss={notice.dismiss} />
    </View>
  );
}

/**
 * `spacer` takes the room of the scanned text, which keeps the two buttons at the right edge, and
 * `empty` lets the no-data view fill the height of the list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 8 },
  empty: { flexGrow: 1 },
  scanRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  spacer: { flex: 1 },
  scanned: {
    flex: 1,
    fontWeight: 'bold',
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(14),
  },
  showAll: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 6 },
  showAllText: {
    color: CTColors.BLUE,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    fontSize: getProportionalFontSize(14),
  },
});

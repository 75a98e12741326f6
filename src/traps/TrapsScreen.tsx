import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import type { TrapListRecord } from '../data/schemas';
import { errorText } from '../log';
import { useNetworkStatus } from '../service/networkStatus';
import type { LocationStackParamList } from '../shell/routes';
import { useAppNavigation } from '../shell/useAppNavigation';
import { dialogMessagePlan } from '../state/dialogOrder';
import { useAppSelector } from '../state/hooks';
import { useAlert } from '../state/useAlert';
import { NoDataFound } from '../ui/NoDataFound';
import { useAlive, useLatest, useLater } from '../ui/screenHooks';
import { CTColors } from '../ui/theme';
import { TrapCard } from './TrapCard';
import { getCurrentLocation } from './location';
import { checkPermission } from './permissions';
import {
  ACTION_CONFIRMATION,
  changedTrap,
  GPS_UNAVAILABLE,
  PERMISSION_CHECK_DELAY_MS,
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
import { useStackBack } from './useStackBack';

interface SetupDialogState extends SetupFields {
  open: boolean;
  trap: TrapListRecord | null;
  gpsBusy: boolean;
  submitting: boolean;
}

const CLOSED_SETUP: SetupDialogState = {
  open: false,
  trap: null,
  latitude: '',
  longitude: '',
  gpsBusy: false,
  submitting: false,
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function TrapsScreen() {
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<LocationStackParamList, 'TrapsScreen'>>();
  const { showDialogue, showProceedDialogue } = useAlert();
  const { isConnected } = useNetworkStatus(5000);
  const later = useLater();
  const alive = useAlive();
  const names = useLatest(useAppSelector((state) => state.user.location_names_data));
  const connected = useLatest(isConnected);
  useStackBack(navigation, 'OperatorLocationScreen');

  const [model] = useState(() =>
    createTrapsModel(route.params.loc_id, { names: () => names.current, wait }),
  );
  const shown = useSyncExternalStore(model.subscribe, model.getState);
  const [setup, setSetup] = useState<SetupDialogState>(CLOSED_SETUP);
  // Held across openings of the dialog; cleared after every status change.
  const [setupLocation, setSetupLocation] = useState<number | null>(null);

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

  const applyChange = async (changed: TrapListRecord) => {
    const outcome = await model.applyChange(changed, { isConnected: () => connected.current });
    if (!alive.current) return;
    setSetup((held) => ({ ...held, open: false, submitting: false }));
    if (outcome.ok) {
      setSetupLocation(null);
    } else {
      later(
        () => showDialogue(String(errorText(outcome.error))),
        dialogMessagePlan(Platform.OS).delayMs,
      );
    }
  };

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

  const onTrapSetupPress = (trap: TrapListRecord) => {
    setSetup({ ...CLOSED_SETUP, open: true, trap, ...setupFieldsFor(trap) });
  };

  const onFetchGPS = async () => {
    setSetup((held) => ({ ...held, gpsBusy: true }));
    const fields = await fetchGPSLocation(getCurrentLocation);
    if (!alive.current) return;
    setSetup((held) => ({ ...held, gpsBusy: false, ...(fields ?? {}) }));
    if (!fields) alertOverDialog(GPS_UNAVAILABLE);
  };

  const onSubmit = () => {
    if (setup.submitting) return;
    const code = setup.trap?.trap_code ?? '';
    const plan = installPlan(setupLocation, model.shownTrap(code), setup);
    if (plan.kind === 'refused') {
      alertOverDialog(plan.message);
      return;
    }
    if (plan.kind === 'notFound') {
      logTrapNotFound(code);
      setSetup((held) => ({ ...held, open: false }));
      return;
    }
    setSetup((held) => ({ ...held, submitting: true }));
    void applyChange(plan.changed);
  };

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
        submitting={setup.submitting}
        onClose={() => setSetup((held) => ({ ...held, open: false }))}
        onChooseLocation={setSetupLocation}
        onChangeLatitude={(latitude) => setSetup((held) => ({ ...held, latitude }))}
        onChangeLongitude={(longitude) => setSetup((held) => ({ ...held, longitude }))}
        onFetchGPS={() => void onFetchGPS()}
        onSubmit={onSubmit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 8 },
  empty: { flexGrow: 1 },
});

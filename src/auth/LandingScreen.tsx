/*
 * Shows the title while it works out which screen comes next, then replaces itself with that
 * screen. With no connection error, control runs from the effect through the version check to the
 * user status check, whose answer picks the route. A connection error, a failed version check or a
 * status request without a verdict leads instead to a route chosen from stored values. These
 * chains can overlap, so they share the alive and routed refs, and navigation goes through one
 * function that tests both.
 */
import { useEffect, useEffectEvent, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../log';
import { APP_RECORD } from '../service/appRecord';
import { useNetworkStatus, NETWORK_TIMEOUT_MS } from '../service/networkStatus';
import { checkAppVersion } from '../service/operations';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useAppDispatch } from '../state/hooks';
import { getItem, STORAGE_KEYS } from '../state/storage';
import { store_app_version } from '../state/store';
import { useAlert } from '../state/useAlert';
import { CommonBgScreenWrapper, CTColors, getProportionalFontSize, MySnackbar, Text } from '../ui';
import { asRecord, LAUNCH_DELAY_MS, MESSAGES } from './formRules';
import { authPlatform } from '../device/platform';
import { useAlive, useLater, useNotice } from '../ui/screenHooks';
import { launchRouteForStatus, offlineRoute, type LaunchRoute } from './statusRules';
import { exitApp, openExternalAddress } from './system';
import { requestUserStatus } from './userStatus';
import { isNewerVersion, versionPlatformField } from './versionRules';

export function LandingScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const { showDialogue, showProceedDialogue } = useAlert();
  const { connectionError } = useNetworkStatus(NETWORK_TIMEOUT_MS);
  const notice = useNotice();
  const alive = useAlive();
  const later = useLater();
  // Several starts may be under way (a connectivity change does not cancel a check); only the
  // first route is taken.
  const routed = useRef(false);

  // Sets the flag before navigating, so a slower chain that arrives later returns at the first
  // line. For example, if the offline timer has already routed, a status answer that comes in
  // afterwards changes nothing.
  const go = (route: LaunchRoute, enrolled: boolean | null) => {
    if (!alive.current || routed.current) return;
    routed.current = true;
    navigation.replace(route, { BiometricsEnabled: enrolled });
  };

  // Reads the three values together and starts the delay once all have arrived. A missing operator
  // record is null, and a marker that is null or anything but true counts as unverified: a stored
  // operator with no marker gives offlineRoute(true, false).
  const takeOfflineRoute = async () => {
    const [operator, enrolled, verified] = await Promise.all([
      getItem(STORAGE_KEYS.PIN_USER_DATA),
      getItem<boolean>(STORAGE_KEYS.SET_ENROLL),
      getItem<boolean>(STORAGE_KEYS.OTP_VERIFIED),
    ]);
    later(() => go(offlineRoute(operator !== null, verified === true), enrolled), LAUNCH_DELAY_MS);
  };

  const checkUserStatus = async () => {
    const login = await getItem(STORAGE_KEYS.LOGIN_USER_DATA);
    // The storage read takes time, so a chain that has lost the race stops here before it sends a
    // request.
    if (!alive.current || routed.current) return;
    const outcome = await requestUserStatus(login);
    if (outcome.ok) {
      // No check is needed after this read, because go repeats it before navigating.
      const verified = await getItem<boolean>(STORAGE_KEYS.OTP_VERIFIED);
      go(launchRouteForStatus(outcome.status, verified === true), outcome.enrolled);
    } else if (!outcome.refused) {
      // No verdict from the service (unreachable, time-out, broken answer): work offline.
      await takeOfflineRoute();
    } else {
      go('LoginScreen', outcome.enrolled);
    }
  };

  const update = async (address: unknown) => {
    const opened = await openExternalAddress(address);
    if (!opened && alive.current) showDialogue(MESSAGES.SOMETHING_WRONG);
  };

  const checkVersion = () => {
    // This runs from a timer, by which time another chain may have routed or the screen may be
    // gone.
    if (!alive.current || routed.current) return;
    void checkAppVersion({
      fields: { platform: versionPlatformField(authPlatform.os) },
      onSuccess: (envelope) => {
        if (!alive.current || routed.current) return;
        const data = asRecord(envelope.data);
        if (!data) {
          log('Error: response data not found');
          // The offline route is handed over as the dialogue's callback rather than started here,
          // so the message is not replaced by a new screen straight away.
          showDialogue(MESSAGES.SOMETHING_WRONG, 'warning', () => void takeOfflineRoute());
          return;
        }
        dispatch(store_app_version(envelope.data));
        // With a newer version the status check is not started, so this chain waits for the
        // operator's choice between updating and leaving.
        if (isNewerVersion(data.version, APP_RECORD.app_version)) {
          showProceedDialogue(
            MESSAGES.NEW_VERSION,
            'success',
            () => void update(data.url),
            () => exitApp(),
            'Exit',
            'Update',
          );
        } else {
          void checkUserStatus();
        }
      },
      onFailure: () => {
        log('Error: response data not found');
        if (!alive.current) return;
        void takeOfflineRoute();
      },
    });
  };

  // As an effect event this sees the latest render's functions without being a dependency, so a
  // plain re-render does not start another check.
  const start = useEffectEvent((error: string | null) => {
    if (error) {
      notice.show(MESSAGES.OFFLINE);
      void takeOfflineRoute();
    } else {
      later(checkVersion, LAUNCH_DELAY_MS);
    }
  });

  useEffect(() => {
    start(connectionError);
  }, [connectionError]);

  return (
    <View style={styles.root}>
      <CommonBgScreenWrapper>
        <Text style={styles.title} accessibilityRole="header">
          Orvane
        </Text>
        <Text style={styles.subtitle}>Insect Monitoring and Control</Text>
      </CommonBgScreenWrapper>
      <MySnackbar visible={notice.visible} message={notice.text} onDismiss={notice.dismiss} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  title: {
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(40),
    textAlign: 'center',
  },
  subtitle: {
    color: CTColors.WHITE,
    fontSize: getProportionalFontSize(30),
    textAlign: 'center',
    marginHorizontal: 16,
  },
});

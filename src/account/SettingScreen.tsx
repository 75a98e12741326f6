/*
 * Draws the settings list under a header with the operator's picture, name and e-mail.
 * `settingRows` decides from the sensor and the connection which rows appear, and `renderRow`
 * turns each of them into an element. Rows that lead elsewhere go through `open`, which delays the
 * navigation, while the two switches write their setting to storage. Logout asks first, naming
 * unsubmitted work, then waits, runs `signOut` and replaces the screen with the sign-in once that
 * has finished. The counts behind the waiting row and the logout question are read again whenever
 * the screen gains focus.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  View,
} from 'react-native';

import { useUnsubmittedWork } from '../data/unsubmittedWork';
import { useWaitingSummary } from '../data/useVisibleSync';
import { operatorUid } from '../state/operator';
import { checkBiometricSupport, promptBiometricAuthentication } from '../device/biometrics';
import { authPlatform } from '../device/platform';
import { useNetworkStatus } from '../service/networkStatus';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useAppDispatch, useOperator } from '../state/hooks';
import { clearItem, getItem, setItem, STORAGE_KEYS } from '../state/storage';
import { useAlert } from '../state/useAlert';
import { CTColors, getProportionalFontSize, Images, Text } from '../ui';
import { ChevronLeftMark, FingerprintMark } from '../ui/marks';
import { useAlive, useLater } from '../ui/screenHooks';
import {
  biometricSymbol,
  headerBlock,
  ROW_OPEN_DELAY_MS,
  settingRows,
  SETTINGS_TEXTS,
  signOutQuestion,
  versionText,
  type SettingRow,
} from './settingsRules';
import { LoadingImage } from '../ui/LoadingImage';
import { setLargerText, useTextScale } from '../ui/textScale';
import { signOut, SIGN_OUT_DELAY_MS } from './signOut';
import { crashCountText } from './diagnosticsRules';
import { useCrashLog } from './useCrashLog';

/**
 * The left-pointing mark is turned by 180 degrees in the styles, so it points right.
 */
function Chevron() {
  return (
    <View style={styles.chevron}>
      <ChevronLeftMark color={CTColors.GREY} size={20} />
    </View>
  );
}

/**
 * The shared pressable row. While `busy` is set, a spinner takes the place of the children. That
 * alone does not block presses; during a sign-out the screen's scroll view does.
 */
function Row({
  label,
  onPress,
  children,
  busy = false,
  spoken,
  detail,
}: {
  label: string;
  /** What a screen reader says when it differs from the label. */
  spoken?: string;
  /** Drawn in the label's own line, so what shows is what is said (WCAG 2.5.3). */
  detail?: ReactNode;
  /**
   * Without a handler the row does not take the pressed background, so it does not look as if it
   * reacted.
   */
  onPress?: () => void;
  children?: ReactNode;
  busy?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && onPress && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={spoken ?? label}
      accessibilityState={{ busy }}
    >
      <Text style={styles.rowText}>
        {label}
        {detail}
      </Text>
      {busy ? <ActivityIndicator size="small" color={CTColors.BLUE} /> : children}
    </Pressable>
  );
}

export function SettingScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const user = useOperator();
  const { isConnected } = useNetworkStatus(5000);
  const { showProceedDialogue } = useAlert();
  const alive = useAlive();
  const later = useLater();
  // Null until the phone has answered, which keeps "not known yet" apart from the answer
  // "NotSupported".
  const [biometricKind, setBiometricKind] = useState<string | null>(null);
  const [enrolled, setEnrolled] = useState(false);
  // True from the moment a prompt is requested until its answer has been handled. It disables the
  // switch, so two prompts do not overlap.
  const [prompting, setPrompting] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [waiting, refreshWaiting] = useWaitingSummary();
  // Derived from the text scale and not held as state here, so the switch cannot disagree with the
  // size in use. A scale of 1 reads as off, 1.2 as on.
  const largerText = useTextScale() !== 1;
  // The log may not be there, in which case the count shows as 0.
  const crashes = useCrashLog()?.length ?? 0;
  // What a sign-out would remove that was never queued, read while the screen shows.
  const [unsubmitted, refreshUnsubmitted] = useUnsubmittedWork(operatorUid(user?.uid));
  // Focus and not mount, because the screen can stay mounted under another one: coming back from
  // the upload queue has to show the new counts. The callback is memoised since a new function on
  // each render would run the effect again each time.
  useFocusEffect(
    useCallback(() => {
      refreshWaiting();
      refreshUnsubmitted();
    }, [refreshWaiting, refreshUnsubmitted]),
  );

  // Asks for the sensor first and stops if there is none, as the stored choice would then have no
  // switch to show it.
  useEffect(() => {
    void (async () => {
      const kind = await checkBiometricSupport();
      if (!alive.current) return;
      setBiometricKind(kind);
      if (kind === 'NotSupported') return;
      const stored = await getItem<boolean>(STORAGE_KEYS.SET_ENROLL);
      // Only a stored true counts as on. A missing key reads as null and leaves the switch off.
      if (alive.current) setEnrolled(stored === true);
    })();
  }, [alive]);

  // Needs a passed prompt in both directions, so turning the feature off is checked as well. A
  // failed prompt writes nothing, and as the switch draws `enrolled`, it stays where it was.
  const onSwitch = async (on: boolean) => {
    if (prompting) return;
    setPrompting(true);
    const passed = await promptBiometricAuthentication();
    // The choice is stored before the check for a closed screen, so a passed prompt counts even if
    // the user has left meanwhile. Off removes the key, which the read on opening treats as off.
    if (passed) {
      if (on) await setItem(STORAGE_KEYS.SET_ENROLL, true);
      else await clearItem(STORAGE_KEYS.SET_ENROLL);
    }
    if (!alive.current) return;
    setPrompting(false);
    if (passed) setEnrolled(on);
  };

  // The new size applies at once, without waiting for storage. Both on and off are stored as
  // values.
  const onLargerText = (on: boolean) => {
    setLargerText(on);
    void setItem(STORAGE_KEYS.LARGER_TEXT, on);
  };

  // The question is built from the unsubmitted work known at the time of the press. "No" does
  // nothing; "Yes" starts the delay, and nothing is removed before it ends.
  const onLogout = () => {
    showProceedDialogue(
      signOutQuestion(unsubmitted),
      'warning',
      () =>
        later(() => {
          // Set when the delay ends, not at the press. From here the row shows its spinner and the
          // whole screen ignores touches.
          setSigningOut(true);
          // Navigation waits for the promise, so the sign-in screen does not appear while stores
          // are still being emptied. `replace` leaves no settings screen to go back to.
          void signOut({ dispatch }).then(() => navigation.replace('LoginScreen'));
        }, SIGN_OUT_DELAY_MS),
      () => undefined,
      'No',
      'Yes',
    );
  };

  // Returns a press handler and navigates only when that handler's delay has run out. Passing the
  // navigation call wrapped in a function is therefore necessary; called directly, it would run
  // during rendering.
  const open = (route: () => void) => () => later(route, ROW_OPEN_DELAY_MS);

  // The row's name doubles as its React key, so `settingRows` must not list the same row twice.
  const renderRow = (row: SettingRow) => {
    switch (row) {
      case 'profile':
        return (
          <Row
            key={row}
            label={SETTINGS_TEXTS.MY_PROFILE}
            onPress={open(() => navigation.navigate('ProfileScreen'))}
          >
            <Chevron />
          </Row>
        );
      // The spoken text repeats what is drawn: with 5 waiting and 2 refused, both read as the
      // label followed by ": 5, 2 refused". With none refused that last part is left out of both,
      // so a change to one needs the same change in the other.
      case 'waiting':
        return (
          <Row
            key={row}
            label={SETTINGS_TEXTS.WAITING}
            spoken={
              waiting.refused > 0
                ? `${SETTINGS_TEXTS.WAITING}: ${waiting.count}, ${waiting.refused} refused`
                : `${SETTINGS_TEXTS.WAITING}: ${waiting.count}`
            }
            detail={
              <>
                {': '}
                <Text style={styles.count}>{String(waiting.count)}</Text>
                {waiting.refused > 0 ? (
                  <>
                    {', '}
                    <Text style={styles.refused}>{`${waiting.refused} refused`}</Text>
                  </>
                ) : null}
              </>
            }
            onPress={open(() => navigation.navigate('UploadQueueScreen'))}
          >
            <Chevron />
          </Row>
        );
      // A plain view and not a `Row`, because the switch is the control and carries the label for
      // screen readers. The symbol follows the platform, not the kind of sensor reported.
      case 'biometrics':
        return (
          <View key={row} style={styles.row}>
            <View style={styles.symbol}>
              {biometricSymbol(authPlatform.os) === 'face' ? (
                <Image
                  source={Images.faceId}
                  style={styles.faceMark}
                  accessibilityIgnoresInvertColors
                />
              ) : (
                <FingerprintMark color={CTColors.BLUE} size={26} />
              )}
            </View>
            <Text style={styles.rowText}>{SETTINGS_TEXTS.BIOMETRICS}</Text>
            <Switch
              value={enrolled}
              onValueChange={(on) => void onSwitch(on)}
              disabled={prompting}
              accessibilityLabel={SETTINGS_TEXTS.BIOMETRICS}
              trackColor={{ true: CTColors.PRIMARY, false: '#cccccc' }}
            />
          </View>
        );
      case 'largerText':
        return (
          <View key={row} style={styles.row}>
            <Text style={styles.rowText}>{SETTINGS_TEXTS.LARGER_TEXT}</Text>
            <Switch
              value={largerText}
              onValueChange={onLargerText}
              accessibilityLabel={SETTINGS_TEXTS.LARGER_TEXT}
              trackColor={{ true: CTColors.PRIMARY, false: '#cccccc' }}
            />
          </View>
        );
      // The parameter opens the screen in its change mode, as for the PIN row below.
      case 'changePassword':
        return (
          <Row
            key={row}
            label={SETTINGS_TEXTS.CHANGE_PASSWORD}
            onPress={open(() => navigation.navigate('CreatePasswordScreen', { screen: true }))}
          >
            <Chevron />
          </Row>
        );
      case 'changePin':
        return (
          <Row
            key={row}
            label={SETTINGS_TEXTS.CHANGE_PIN}
            onPress={open(() => navigation.navigate('CreatePinScreen', { screen: true }))}
          >
            <Chevron />
          </Row>
        );
      case 'logout':
        return (
          <Row key={row} label={SETTINGS_TEXTS.LOGOUT} onPress={onLogout} busy={signingOut}>
            <Chevron />
          </Row>
        );
      // The number is drawn at the end of the row, apart from the label, so the spoken text has to
      // add it.
      case 'diagnostics':
        return (
          <Row
            key={row}
            label={SETTINGS_TEXTS.DIAGNOSTICS}
            spoken={`${SETTINGS_TEXTS.DIAGNOSTICS}: ${crashCountText(crashes)}`}
            onPress={open(() => navigation.navigate('DiagnosticsScreen'))}
          >
            <Text style={styles.count}>{crashes}</Text>
            <Chevron />
          </Row>
        );
      case 'version':
        return (
          <View key={row} style={styles.row}>
            <Text style={styles.version}>{versionText()}</Text>
          </View>
        );
    }
  };

  // Worked out on each render from the current operator, so a changed name or picture shows
  // without reopening the screen.
  const header = headerBlock(user);
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      pointerEvents={signingOut ? 'none' : 'auto'}
    >
      <View style={styles.header}>
        {/* A new picture starts a new load, with its own spinner. */}
        <LoadingImage
          key={header.picture ?? 'default'}
          source={header.picture ? { uri: header.picture } : Images.defaultProfile}
          style={styles.picture}
          spinnerColor={CTColors.BLUE}
        />
        <View style={styles.headerTexts}>
          <Text style={styles.name} numberOfLines={1}>
            {header.name}
          </Text>
          <Text style={styles.email} numberOfLines={1}>
            {header.email}
          </Text>
        </View>
      </View>
      {settingRows({ biometricKind, isConnected }).map(renderRow)}
    </ScrollView>
  );
}

/**
 * Half of it, 32, is the corner radius that makes the picture round.
 */
const PICTURE_SIZE = 64;

/**
 * Rows have a minimum height, not a fixed one, so they can grow when larger text needs more room.
 * `rowText` takes the free width, which pushes a chevron, switch or count to the right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: CTColors.WHITE },
  content: { paddingBottom: 32 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  headerTexts: { flex: 1 },
  name: { color: CTColors.BLACK, fontWeight: 'bold', fontSize: getProportionalFontSize(18) },
  email: { color: CTColors.GREY, fontSize: getProportionalFontSize(14), marginTop: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  pressed: { backgroundColor: '#f2f2f2' },
  rowText: { flex: 1, color: CTColors.BLACK, fontSize: getProportionalFontSize(16) },
  chevron: { transform: [{ rotate: '180deg' }] },
  symbol: { width: 36 },
  faceMark: { width: 26, height: 26 },
  count: { color: CTColors.BLUE, fontWeight: 'bold', fontSize: getProportionalFontSize(16) },
  refused: { color: '#b3261e', fontSize: getProportionalFontSize(14) },
  version: { color: CTColors.GREY, fontSize: getProportionalFontSize(14) },
});

/*
 * Unlocks the app with a PIN, typed or taken from the phone after a biometric prompt. Both ways
 * end in `unlock`, which asks the service when the network is known to be up and otherwise
 * compares with the PIN kept on the phone; that comparison also decides when the service could not
 * be reached. A match loads the operator's record into the state store and opens the tabs after a
 * short delay. Wrong offline PINs are counted, and too many of them lead to the sign-in screen.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { log } from '../log';
import { NETWORK_TIMEOUT_MS, useNetworkStatus } from '../service/networkStatus';
import { requestPinReset, validatePin } from '../service/operations';
import type { RootStackParamList } from '../shell/routes';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useAppDispatch } from '../state/hooks';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import { store_user_data, type OperatorRecord } from '../state/store';
import { useAlert } from '../state/useAlert';
import {
  CommonBgScreenWrapper,
  CTColors,
  getProportionalFontSize,
  LoginHeaderText,
  MySnackbar,
  OtpInputBoxes,
  Text,
  type OtpInputBoxesHandle,
} from '../ui';
import { lineHeightFor, touchArea } from '../ui/touchArea';
import { AuthCard, AuthMainButton } from './AuthCard';
import { BiometricMark } from './BiometricMark';
import { biometricWord, type BiometricKind } from '../device/biometricRules';
import { checkBiometricSupport, promptBiometricAuthentication } from '../device/biometrics';
import {
  emptyBoxes,
  isCodeComplete,
  keptPinNumber,
  matchesKeptPin,
  readCode,
  withBox,
} from './codeRules';
import { EmailDialog } from './EmailDialog';
import { asRecord, MESSAGES, textField, UNLOCK_DELAY_MS } from './formRules';
import { offersBiometricUnlock, onlineCheckOutcome, TOO_MANY_PINS } from './pinRules';
import { useAlive, useLatest, useLater, useNotice } from '../ui/screenHooks';
import { useResetDialog } from './useResetDialog';
import { clearWrongPins, noteWrongOfflinePin } from './wrongPins';

/**
 * Font size, line height and touch area of the "Forgot Pin?" link all derive from this value, so
 * they change together.
 */
const LINK_SIZE = getProportionalFontSize(15);

export function EnterPinScreen() {
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'EnterPinScreen'>>();
  // Affects only whether the boxes take the focus at the start; the stored enrolment flag and the
  // kept PIN decide whether a prompt opens.
  const biometricsRequested = route.params?.BiometricsEnabled === true;
  const dispatch = useAppDispatch();
  const { showDialogue } = useAlert();
  const network = useNetworkStatus(NETWORK_TIMEOUT_MS);
  // `unlock` looks at the network after awaiting storage; the ref gives it the state of that
  // moment, not of the render it started in.
  const latestNetwork = useLatest(network);
  const notice = useNotice();
  const alive = useAlive();
  const later = useLater();
  const [boxes, setBoxes] = useState(emptyBoxes);
  const pinBoxes = useRef<OtpInputBoxesHandle>(null);
  const [kind, setKind] = useState<BiometricKind | null>(null);
  const [busy, setBusy] = useState(false);
  // Read when the screen opens; only the biometric unlock uses it.
  const keptPinRef = useRef<number | null>(null);
  const complete = isCodeComplete(boxes);
  const reset = useResetDialog({
    request: requestPinReset,
    sentNotice: MESSAGES.PIN_RESET_SENT,
    showNotice: notice.show,
  });

  // The online path passes true and frees the card at once. The offline path passes false, so the
  // card stays busy until the tabs replace the screen.
  const enterTabArea = (record: OperatorRecord | null, clearBusyFirst: boolean) => {
    if (!alive.current) return;
    if (clearBusyFirst) setBusy(false);
    dispatch(store_user_data(record));
    later(() => {
      if (!clearBusyFirst) setBusy(false);
      navigation.replace('TabNavigation');
    }, UNLOCK_DELAY_MS);
  };

  const invalid = (message: string = MESSAGES.INVALID_PIN) => {
    if (!alive.current) return;
    setBusy(false);
    // The digits of a refused PIN are of no use: the operator starts again at the first box.
    setBoxes(emptyBoxes());
    pinBoxes.current?.focus();
    showDialogue(message, 'warning', () => {
      // The alert's own "OK" line stays; the focus goes back to the first box.
      log('OK');
      pinBoxes.current?.focus();
    });
  };

  const unlockOffline = async (kept: unknown, pin: number) => {
    // `kept` is whatever storage held under LOGIN_PIN, which is why it is typed unknown and left
    // to `matchesKeptPin` to judge.
    if (!matchesKeptPin(kept, pin)) {
      // The miss is recorded before the operator hears of it. Any answer other than 'tryAgain'
      // ends the attempts here.
      if ((await noteWrongOfflinePin()) === 'tryAgain') {
        invalid();
        return;
      }
      invalid(TOO_MANY_PINS);
      if (alive.current) navigation.replace('LoginScreen');
      return;
    }
    // A right PIN starts the count afresh, so earlier slips do not add to later ones.
    await clearWrongPins();
    const record = asRecord(await getItem(STORAGE_KEYS.PIN_USER_DATA)) as OperatorRecord | null;
    enterTabArea(record, false);
  };

  const unlock = async (pin: number) => {
    setBusy(true);
    // Read before the network is looked at, because the offline path and the fallback after a
    // failed request both need it.
    const kept = await getItem(STORAGE_KEYS.LOGIN_PIN);
    // Anything but a definite true counts as offline, including a state that is not known yet.
    if (latestNetwork.current.isConnected !== true) {
      await unlockOffline(kept, pin);
      return;
    }
    const login = await getItem(STORAGE_KEYS.LOGIN_USER_DATA);
    await validatePin({
      fields: { email: textField(login, 'email'), pin },
      onSuccess: (envelope) => {
        // A successful answer is not enough to unlock: it must also carry a usable record, and an
        // outcome other than 'unlock' ends in the no-access message.
        const outcome = onlineCheckOutcome({ ok: true, data: envelope.data });
        if (outcome.kind === 'invalid') {
          log('Error validating the PIN', 'the answer carries no usable operator record');
          invalid();
          return;
        }
        if (outcome.kind !== 'unlock') {
          if (!alive.current) return;
          setBusy(false);
          showDialogue(MESSAGES.NO_ACCESS);
          return;
        }
        void (async () => {
          // Record and PIN are both refreshed after each online unlock, so a later offline unlock
          // works with what the service last accepted. The record is then read back, so the state
          // store gets what storage really holds, as on the offline path.
          await setItem(STORAGE_KEYS.PIN_USER_DATA, outcome.record);
          await setItem(STORAGE_KEYS.LOGIN_PIN, pin);
          await clearWrongPins();
          const record = asRecord(await getItem(STORAGE_KEYS.PIN_USER_DATA));
          enterTabArea(record as OperatorRecord | null, true);
        })();
      },
      onFailure: (message, { refused, status }) => {
        log('Error validating the PIN', message);
        // A failure that is not a refusal is passed on as a transport failure. For a refusal, only
        // 'paused' shows the service's own message; other outcomes get the general wrong-PIN text.
        const outcome = onlineCheckOutcome({
          ok: false,
          transportFailure: !refused,
          status,
          message,
        });
        // The service could not be asked: the PIN kept on this phone decides, as offline.
        if (outcome.kind === 'fallBackOffline') void unlockOffline(kept, pin);
        else invalid(outcome.kind === 'paused' ? outcome.message : MESSAGES.INVALID_PIN);
      },
    });
  };

  // Runs by itself when the screen opens and again on each press of the mark.
  const biometricUnlock = async () => {
    const passed = await promptBiometricAuthentication();
    if (!passed) {
      log('Biometric authentication failed or canceled');
      return;
    }
    if (!alive.current) return;
    // Without a kept PIN there is nothing the check could stand in for.
    const kept = keptPinRef.current;
    if (kept === null) {
      showDialogue(MESSAGES.INVALID_PIN);
      return;
    }
    // The prompt only replaces the typing: the kept PIN takes the same path as a typed one, so
    // online the service still has to accept it.
    await unlock(kept);
  };

  // As an effect event it sees current values when the storage reads finish, while the effect that
  // calls it can keep an empty dependency list and run on opening only.
  const opened = useEffectEvent(async (enrolled: boolean | null, kept: unknown) => {
    if (!alive.current) return;
    // Must be set before the prompt starts, since `biometricUnlock` takes the PIN from this ref.
    keptPinRef.current = keptPinNumber(kept);
    if (!offersBiometricUnlock(enrolled, keptPinRef.current)) {
      // No prompt holds the operator: the boxes take the typing, as they do without enrolment.
      if (enrolled === true) pinBoxes.current?.focus();
      return;
    }
    const found = await checkBiometricSupport();
    // On a phone without support `kind` stays null, which also keeps the "OR" section and its mark
    // off the screen.
    if (!alive.current || found === 'NotSupported') return;
    setKind(found);
    await biometricUnlock();
  });

  useEffect(() => {
    // Both values are awaited together, because the offer of a prompt depends on the pair: a flag
    // without a kept PIN has nothing to unlock with.
    void Promise.all([
      getItem<boolean>(STORAGE_KEYS.SET_ENROLL),
      getItem(STORAGE_KEYS.LOGIN_PIN),
    ]).then(([enrolled, kept]) => opened(enrolled, kept));
  }, []);

  const onContinue = () => {
    const pin = readCode(boxes);
    // Null means the boxes hold no readable code, and then nothing is sent.
    if (pin !== null) void unlock(pin);
  };

  const word = biometricWord(kind);
  return (
    <View style={styles.root}>
      <CommonBgScreenWrapper>
        <AuthCard busy={busy}>
          <LoginHeaderText text="Enter Pin" />
          <OtpInputBoxes
            ref={pinBoxes}
            length={4}
            label="Pin"
            values={boxes}
            isFocused={!biometricsRequested}
            onChange={(text, index) => setBoxes((old) => withBox(old, index, text))}
          />
          <Pressable
            onPress={reset.open}
            style={styles.forgot}
            accessibilityRole="button"
            accessibilityLabel="Forgot Pin?"
          >
            <Text style={styles.forgotText}>Forgot Pin?</Text>
          </Pressable>
          {kind !== null ? (
            <>
              <View style={styles.orRow}>
                <View style={styles.line} />
                <Text style={styles.orText}>OR</Text>
                <View style={styles.line} />
              </View>
              <Text style={styles.useText}>{`Use ${word}`}</Text>
              <Pressable
                onPress={() => void biometricUnlock()}
                style={styles.mark}
                accessibilityRole="button"
                accessibilityLabel={`Use ${word}`}
              >
                <BiometricMark kind={kind} />
              </Pressable>
            </>
          ) : null}
          <AuthMainButton title="Continue" onPress={onContinue} busy={busy} ready={complete} />
        </AuthCard>
      </CommonBgScreenWrapper>
      <EmailDialog {...reset} />
      <MySnackbar visible={notice.visible} message={notice.text} onDismiss={notice.dismiss} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  forgot: { alignSelf: 'flex-end', ...touchArea(lineHeightFor(LINK_SIZE)) },
  forgotText: {
    color: CTColors.WHITE,
    fontSize: LINK_SIZE,
    lineHeight: lineHeightFor(LINK_SIZE),
    textDecorationLine: 'underline',
  },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: CTColors.WHITE },
  orText: { color: CTColors.WHITE, fontSize: getProportionalFontSize(15) },
  useText: { color: CTColors.WHITE, textAlign: 'center', fontSize: getProportionalFontSize(15) },
  mark: { alignSelf: 'center' },
});

/*
 * Lets an operator choose a four-digit PIN, typed twice, as a first PIN or as a change from the
 * settings. Continue turns the boxes into one step: report a mismatch, pass a biometric prompt,
 * ask for a Yes, or send at once. The sending steps meet in `send`, which puts the PIN recheck
 * before a change. Only after the service accepts the PIN is it written to the phone, together
 * with the operator's record and the enrolment flag, and then the screen moves on.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../log';
import { GENERIC_FAILURE } from '../service/client';
import { createPin } from '../service/operations';
import type { RootStackParamList } from '../shell/routes';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useBrowserBack } from '../ui/useBrowserBack';
import { protectedStoreNotice } from '../state/protectedStore';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import { useAlert } from '../state/useAlert';
import {
  CommonBgScreenWrapper,
  CTColors,
  CustomCheckbox,
  getProportionalFontSize,
  LoginHeaderText,
  OtpInputBoxes,
  type OtpInputBoxesHandle,
  Text,
} from '../ui';
import { AuthCard, AuthMainButton, GoBackLink } from './AuthCard';
import { BiometricMark } from './BiometricMark';
import { biometricWord, type BiometricKind } from '../device/biometricRules';
import { checkBiometricSupport, promptBiometricAuthentication } from '../device/biometrics';
import { emptyBoxes, isCodeComplete, readCode, withBox } from './codeRules';
import { getDeviceInfo, type DeviceInfo } from '../device/device';
import { MESSAGES, textField } from './formRules';
import { usableOperatorRecord } from './operatorRules';
import { creationRefusalOk, createPinFields, createPinStep, offersEnrolment } from './pinRules';
import { useAlive } from '../ui/screenHooks';
import { PinRecheckDialog, usePinRecheck } from './PinRecheck';

const PIN_LENGTH = 4;

export function CreatePinScreen() {
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'CreatePinScreen'>>();
  const changeMode = route.params?.screen === true;
  // Changed from the settings, the browser's Back goes back there as "Go Back" does.
  useBrowserBack(changeMode ? () => navigation.goBack() : null);
  const { showDialogue, showProceedDialogue } = useAlert();
  const alive = useAlive();
  const [pinBoxes, setPinBoxes] = useState(emptyBoxes);
  const [confirmBoxes, setConfirmBoxes] = useState(emptyBoxes);
  // Lets the first row hand the focus to the confirmation row.
  const confirmRow = useRef<OtpInputBoxesHandle>(null);
  const [enrol, setEnrol] = useState(false);
  const [kind, setKind] = useState<BiometricKind | null>(null);
  // These empty strings are what a request is built with if it is sent before `getDeviceInfo` has
  // answered.
  const [device, setDevice] = useState<DeviceInfo>({ model: '', deviceId: '' });
  const [busy, setBusy] = useState(false);
  const complete = isCodeComplete(pinBoxes) && isCodeComplete(confirmBoxes);
  // `kind` is null until the support check answers, so the offer is worked out again once it is
  // known.
  const enrolOffered = offersEnrolment(kind, changeMode);
  const recheck = usePinRecheck();

  useEffect(() => {
    // Both lookups may finish after the screen has closed, hence the check before each state
    // change.
    void getDeviceInfo().then((info) => alive.current && setDevice(info));
    void checkBiometricSupport().then((found) => alive.current && setKind(found));
  }, [alive]);

  // PIN and enrolment come in as arguments, not from state, so what is sent is what stood in the
  // boxes when Continue was pressed, even after a prompt or a dialog in between.
  const sendNow = async (pin: number, enrolled: boolean) => {
    setBusy(true);
    const login = await getItem(STORAGE_KEYS.LOGIN_USER_DATA);
    await createPin({
      fields: createPinFields({
        email: textField(login, 'email'),
        pin,
        enrol: enrolled,
        changeMode,
        model: device.model,
        deviceId: device.deviceId,
      }),
      onSuccess: (envelope) => {
        // Only the state change depends on the screen still being open; the accepted PIN is
        // handled below either way.
        if (alive.current) setBusy(false);
        const record = usableOperatorRecord(envelope.data);
        // A first PIN without the operator's record would pair the new PIN with whatever
        // record the phone still holds: treat that answer as the failure it is. A change keeps
        // the record the phone holds unless a usable one comes back.
        if (!record && !changeMode) {
          if (alive.current) showDialogue(GENERIC_FAILURE);
          return;
        }
        // These writes go ahead even if the screen has closed, because the service already holds
        // the new PIN and the phone's copy has to follow it. They are awaited before navigating:
        // EnterPinScreen reads LOGIN_PIN and SET_ENROLL as it opens and would otherwise find the
        // old values.
        void (async () => {
          await setItem(STORAGE_KEYS.LOGIN_PIN, pin);
          if (record) await setItem(STORAGE_KEYS.PIN_USER_DATA, record);
          if (enrolled) await setItem(STORAGE_KEYS.SET_ENROLL, true);
          if (!alive.current) return;
          if (changeMode) navigation.goBack();
          // Enrolled: PIN entry opens on the biometric prompt, with no box taking the focus.
          else
            navigation.replace(
              'EnterPinScreen',
              enrolled ? { BiometricsEnabled: true } : undefined,
            );
        })();
      },
      // Nothing has been stored at this point, so after a refusal the phone keeps whatever PIN and
      // record it had.
      onFailure: (message, { status }) => {
        if (!alive.current) return;
        setBusy(false);
        const toSignIn = creationRefusalOk({ changeMode, status }, (route) =>
          navigation.replace(route),
        );
        showDialogue(message, undefined, toSignIn);
      },
    });
  };

  // A change from the settings may need the current PIN first; a first PIN follows its code.
  const send = (pin: number, enrolled: boolean) => {
    if (changeMode) recheck.ensure(() => void sendNow(pin, enrolled));
    else void sendNow(pin, enrolled);
  };

  const onContinue = () => {
    // A tick counts only while enrolment is offered, so `enrol` alone can never lead to the
    // biometric prompt.
    const step = createPinStep({
      pin: readCode(pinBoxes),
      confirmPin: readCode(confirmBoxes),
      enrol: enrolOffered && enrol,
      changeMode,
    });
    switch (step.kind) {
      case 'mismatch':
        showDialogue(MESSAGES.PIN_MISMATCH, 'success');
        return;
      case 'biometricThenSend':
        // Enrolment is sent only after the operator has passed the prompt once. A failed or
        // cancelled prompt sends nothing and leaves the boxes filled, so Continue can be pressed
        // again.
        void promptBiometricAuthentication().then((passed) => {
          if (passed) send(step.pin, true);
          else log('Biometric authentication failed or canceled');
        });
        return;
      case 'confirmThenSend':
        // A confirmed change is sent with `enrolled` false, so it never writes SET_ENROLL. "No"
        // leaves everything as it was.
        showProceedDialogue(
          MESSAGES.CHANGE_PIN,
          'warning',
          () => send(step.pin, false),
          () => undefined,
          'No',
          'Yes',
        );
        return;
      case 'send':
        // Reached without a prompt or a question, so this PIN is sent as not enrolled.
        send(step.pin, false);
    }
  };

  const word = biometricWord(kind);
  // Asked for on every render; an empty answer leaves the line out. It only informs, and Continue
  // works the same with it.
  const notice = protectedStoreNotice();
  return (
    <View style={styles.root}>
      <CommonBgScreenWrapper>
        <AuthCard busy={busy}>
          <LoginHeaderText text="Create New Pin" />
          {notice ? <Text style={styles.notice}>{notice}</Text> : null}
          <OtpInputBoxes
            length={PIN_LENGTH}
            label="New Pin"
            values={pinBoxes}
            onChange={(text, index) => {
              setPinBoxes((old) => withBox(old, index, text));
              // The last digit moves on to the confirmation: typed on, it would overwrite it.
              if (index === PIN_LENGTH - 1 && text !== '' && !confirmBoxes.some(Boolean)) {
                // With four boxes this happens at index 3. Clearing that box gives an empty text
                // and does not move the focus, nor does retyping it once the confirmation holds a
                // digit, so correcting the first row does not pull the operator away.
                confirmRow.current?.focus(0);
              }
            }}
          />
          <LoginHeaderText text="Confirm Pin" />
          <OtpInputBoxes
            length={PIN_LENGTH}
            ref={confirmRow}
            label="Confirm Pin"
            values={confirmBoxes}
            isFocused={false}
            onChange={(text, index) => setConfirmBoxes((old) => withBox(old, index, text))}
          />
          {enrolOffered ? (
            <>
              <View style={styles.line} />
              <View style={styles.enrolRow}>
                <CustomCheckbox
                  checked={enrol}
                  onPress={() => setEnrol((old) => !old)}
                  label={`Enroll ${word} authentication`}
                />
                <Text style={styles.enrolText}>{`Enroll ${word} authentication`}</Text>
              </View>
              <View style={styles.mark}>
                <BiometricMark kind={kind} />
              </View>
            </>
          ) : null}
          <AuthMainButton title="Continue" onPress={onContinue} busy={busy} ready={complete} />
          {changeMode ? <GoBackLink onPress={() => navigation.goBack()} /> : null}
        </AuthCard>
      </CommonBgScreenWrapper>
      <PinRecheckDialog {...recheck.dialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: CTColors.WHITE },
  enrolRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  enrolText: { color: CTColors.WHITE, fontSize: getProportionalFontSize(15) },
  mark: { alignItems: 'center' },
  notice: { color: CTColors.WHITE, fontSize: getProportionalFontSize(14) },
});

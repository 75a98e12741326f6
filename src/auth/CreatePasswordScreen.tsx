/*
 * Lets an operator set a password, either a first one or, when the route's `screen` parameter is
 * true, a change from the settings. Continue checks the two fields; a change then needs a Yes and
 * passes the PIN recheck, while a first password goes straight to the request. Success leads back
 * to the settings or on to CreatePinScreen, and a refusal is shown in an alert. The `busy` flag
 * spans the storage read and the request, and switches off the card's touches meanwhile.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../log';
import { changePassword } from '../service/operations';
import type { RootStackParamList } from '../shell/routes';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useBrowserBack } from '../ui/useBrowserBack';
import { getItem, STORAGE_KEYS } from '../state/storage';
import { useAlert } from '../state/useAlert';
import { CommonBgScreenWrapper, CustomTextField, LoginHeaderText } from '../ui';
import { AuthCard, AuthMainButton, GoBackLink } from './AuthCard';
import { MESSAGES, SIGN_IN_TEXT_LIMIT, newPasswordProblem, textField } from './formRules';
import { creationRefusalOk } from './pinRules';
import { useAlive } from '../ui/screenHooks';
import { PinRecheckDialog, usePinRecheck } from './PinRecheck';

export function CreatePasswordScreen() {
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'CreatePasswordScreen'>>();
  // Only a literal true selects the change; no parameters at all means a first password.
  const changeMode = route.params?.screen === true;
  // Changed from the settings, the browser's Back goes back there as "Go Back" does.
  useBrowserBack(changeMode ? () => navigation.goBack() : null);
  const { showDialogue, showProceedDialogue } = useAlert();
  const alive = useAlive();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const recheck = usePinRecheck();

  const sendNow = async () => {
    // Set before the storage read, so a second tap on Continue cannot start another request during
    // that wait.
    setBusy(true);
    const login = await getItem(STORAGE_KEYS.LOGIN_USER_DATA);
    // The account is named by the email of the stored sign-in record, as this screen never asks
    // for it.
    await changePassword({
      fields: {
        email: textField(login, 'email'),
        password: confirmation,
        pass_status: 'Y',
      },
      onSuccess: () => {
        // The answer can arrive after the operator has left; navigating then would move whatever
        // screen is open by that time.
        if (!alive.current) return;
        setBusy(false);
        if (changeMode) navigation.goBack();
        else navigation.replace('CreatePinScreen');
      },
      onFailure: (message, { status }) => {
        log('Invalid Password');
        if (!alive.current) return;
        setBusy(false);
        // The result is handed to the alert instead of being run here, so the operator gets to see
        // the message before any change of route.
        const toSignIn = creationRefusalOk({ changeMode, status }, (route) =>
          navigation.replace(route),
        );
        showDialogue(message, undefined, toSignIn);
      },
    });
  };

  // A change from the settings may need the current PIN first; a first password follows its code.
  const send = () => {
    if (changeMode) recheck.ensure(() => void sendNow());
    else void sendNow();
  };

  const onContinue = () => {
    // Runs before the Yes/No question, so nobody confirms a change that the field rules would then
    // turn down.
    const problem = newPasswordProblem({ password, confirmation });
    if (problem) {
      showDialogue(problem, 'success');
      return;
    }
    if (changeMode) {
      showProceedDialogue(
        MESSAGES.CHANGE_PASSWORD,
        'warning',
        () => send(),
        () => undefined,
        'No',
        'Yes',
      );
    } else {
      send();
    }
  };

  return (
    <View style={styles.root}>
      <CommonBgScreenWrapper>
        <AuthCard busy={busy}>
          <LoginHeaderText text="Create New Password" />
          <CustomTextField
            label="Enter New Password"
            maxLength={SIGN_IN_TEXT_LIMIT}
            value={password}
            onChangeText={setPassword}
            secureTextEntry={!passwordShown}
            passTextinput
            passwordVisible={passwordShown}
            onTogglePasswordVisibility={() => setPasswordShown((old) => !old)}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <CustomTextField
            label="Confirm New Password"
            maxLength={SIGN_IN_TEXT_LIMIT}
            value={confirmation}
            onChangeText={setConfirmation}
            secureTextEntry={!confirmationShown}
            passTextinput
            passwordVisible={confirmationShown}
            onTogglePasswordVisibility={() => setConfirmationShown((old) => !old)}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <AuthMainButton title="Continue" onPress={onContinue} busy={busy} />
          {changeMode ? <GoBackLink onPress={() => navigation.goBack()} /> : null}
        </AuthCard>
      </CommonBgScreenWrapper>
      <PinRecheckDialog {...recheck.dialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

/*
 * Signs the operator in with a username and password, then has a one-time code sent and moves on
 * to the screen that takes it. Control passes from the form check to the password request, then to
 * two storage writes and the code request, each step starting after the one before has succeeded.
 * One busy flag spans the whole chain and is cleared wherever the chain ends on a mounted screen.
 * The password reset dialog runs beside this with its own state and shares the screen's snackbar.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { log } from '../log';
import { GENERIC_FAILURE } from '../service/client';
import { NETWORK_TIMEOUT_MS, useNetworkStatus } from '../service/networkStatus';
import {
  requestOneTimeCode,
  requestPasswordReset,
  signInWithPassword,
} from '../service/operations';
import { useAppNavigation } from '../shell/useAppNavigation';
import { clearItem, setItem, STORAGE_KEYS } from '../state/storage';
import { useAlert } from '../state/useAlert';
import {
  CommonBgScreenWrapper,
  CTColors,
  CustomCheckbox,
  CustomTextField,
  getProportionalFontSize,
  LoginHeaderText,
  MySnackbar,
  Text,
} from '../ui';
import { AuthCard, AuthMainButton } from './AuthCard';
import { CONSENT_TEXT, EmailDialog } from './EmailDialog';
import { MESSAGES, SIGN_IN_TEXT_LIMIT, signInProblem, textField } from './formRules';
import { usableSignInRecord } from './operatorRules';
import { lineHeightFor, touchArea } from '../ui/touchArea';
import { useAlive, useLatest, useNotice } from '../ui/screenHooks';
import { useResetDialog } from './useResetDialog';

/**
 * Font size, line height and touch area of the link all derive from this one value, so changing it
 * keeps them in step.
 */
const LINK_SIZE = getProportionalFontSize(15);

export function LoginScreen() {
  const navigation = useAppNavigation();
  const { showDialogue } = useAlert();
  const network = useNetworkStatus(NETWORK_TIMEOUT_MS);
  // The code request starts from a callback made when Submit was pressed. Reading the network
  // through this ref gives its present state, not the one captured by that older render.
  const latestNetwork = useLatest(network);
  const notice = useNotice();
  const alive = useAlive();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [consent, setConsent] = useState(true);
  const [busy, setBusy] = useState(false);
  // The hook's result both opens the dialog from the link and is spread into it as props, so its
  // fields must keep matching what EmailDialog accepts.
  const reset = useResetDialog({
    request: requestPasswordReset,
    sentNotice: MESSAGES.PASSWORD_RESET_SENT,
    showNotice: notice.show,
  });

  // Taking the function out lets the effect depend on it alone, not on the whole notice object.
  const { show: showNotice } = notice;
  // Compares with false on purpose: a connection state that is not yet known shows no offline
  // message.
  useEffect(() => {
    if (network.isConnected === false) showNotice(MESSAGES.OFFLINE);
  }, [network.isConnected, showNotice]);

  // Expects busy to be set already by signIn. Each way out on a mounted screen clears it,
  // otherwise the form would stay locked.
  const requestCode = (email: string) => {
    // Only a known loss of connection stops the request: the sign-in has just reached the service.
    if (latestNetwork.current.isConnected === false) {
      setBusy(false);
      showDialogue(MESSAGES.NO_INTERNET, 'success');
      return;
    }
    void requestOneTimeCode({
      fields: { email },
      onSuccess: () => {
        // The answer may come after the screen has gone, when neither its state nor the navigation
        // should be touched.
        if (!alive.current) return;
        setBusy(false);
        navigation.replace('OtpVerifyScreen');
      },
      onFailure: (message) => {
        log('Not getting an OTP');
        if (!alive.current) return;
        setBusy(false);
        showDialogue(message);
      },
    });
  };

  // A form problem ends the attempt before busy is set or anything is sent. After that, busy stays
  // on through a successful password answer, because requestCode takes over the duty of clearing
  // it.
  const signIn = () => {
    const problem = signInProblem({ username, password, consent });
    if (problem) {
      showDialogue(problem, 'success');
      return;
    }
    setBusy(true);
    void signInWithPassword({
      fields: { user: username, pass: password },
      onSuccess: (envelope) => {
        // The answer is narrowed before anything is stored, so an unusable record leaves the
        // stored login and the code marker as they were.
        const data = usableSignInRecord(envelope.data);
        // Without the account's record the code cannot be sent: say so rather than nothing.
        if (!data) {
          log('Error signing in', 'the answer carries no usable account record');
          if (!alive.current) return;
          setBusy(false);
          showDialogue(GENERIC_FAILURE);
          return;
        }
        void (async () => {
          // A new password sign-in needs a new code before any PIN screen opens.
          await clearItem(STORAGE_KEYS.OTP_VERIFIED);
          // Written after the marker is cleared: if the app stopped between the two steps, an old
          // marker could not stand beside the new account's record.
          await setItem(STORAGE_KEYS.LOGIN_USER_DATA, data);
          // Both writes are kept even if the screen has gone; what is skipped is sending a code
          // that no screen here would lead on from.
          if (!alive.current) return;
          requestCode(textField(data, 'email'));
        })();
      },
      onFailure: (message) => {
        if (!alive.current) return;
        setBusy(false);
        showDialogue(message);
      },
    });
  };

  // The password field's two visibility props are both the inverse of passwordShown, so the hidden
  // text and the toggle's state cannot disagree.
  return (
    <View style={styles.root}>
      <CommonBgScreenWrapper>
        <AuthCard busy={busy}>
          <LoginHeaderText text="Login" />
          <CustomTextField
            label="Username"
            maxLength={SIGN_IN_TEXT_LIMIT}
            value={username}
            onChangeText={setUsername}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <CustomTextField
            label="Password"
            maxLength={SIGN_IN_TEXT_LIMIT}
            value={password}
            onChangeText={setPassword}
            secureTextEntry={!passwordShown}
            passTextinput
            passwordVisible={!passwordShown}
            onTogglePasswordVisibility={() => setPasswordShown((old) => !old)}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <View style={styles.consentRow}>
            <CustomCheckbox
              checked={consent}
              onPress={() => setConsent((old) => !old)}
              label={CONSENT_TEXT}
            />
            <Text style={styles.consentText}>{CONSENT_TEXT}</Text>
          </View>
          <AuthMainButton title="Submit" onPress={signIn} busy={busy} />
          <Pressable
            onPress={reset.open}
            accessibilityRole="button"
            accessibilityLabel="Forgot password?"
            style={styles.link}
          >
            <Text style={styles.linkText}>Forgot password?</Text>
          </Pressable>
        </AuthCard>
      </CommonBgScreenWrapper>
      <EmailDialog {...reset} />
      <MySnackbar visible={notice.visible} message={notice.text} onDismiss={notice.dismiss} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  consentRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  consentText: { flex: 1, color: CTColors.WHITE, fontSize: getProportionalFontSize(13) },
  link: { alignSelf: 'center', ...touchArea(lineHeightFor(LINK_SIZE)) },
  linkText: {
    color: CTColors.WHITE,
    fontSize: LINK_SIZE,
    lineHeight: lineHeightFor(LINK_SIZE),
    textDecorationLine: 'underline',
  },
});

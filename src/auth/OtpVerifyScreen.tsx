/*
 * Takes the emailed one-time code, has it verified and opens the screen that fits the account's
 * status. The stored login record supplies the email for both verifying and resending, and is then
 * passed to the status request. A successful verification stores the marker before the status is
 * asked for, so the marker holds even if that request fails. Resending runs separately, with its
 * own busy flag and a countdown that blocks it until zero.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { log } from '../log';
import { requestOneTimeCode, verifyOneTimeCode } from '../service/operations';
import { useAppNavigation } from '../shell/useAppNavigation';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import { useAlert } from '../state/useAlert';
import {
  CommonBgScreenWrapper,
  CTColors,
  DISABLED_BUTTON_GREY,
  getProportionalFontSize,
  LoginHeaderText,
  MySnackbar,
  OtpInputBoxes,
  PRIMARY_ON_DARK,
  Text,
} from '../ui';
import { AuthCard, AuthMainButton } from './AuthCard';
import {
  emptyBoxes,
  formatCountdown,
  isCodeComplete,
  OTP_COUNTDOWN_SECONDS,
  readCode,
  withBox,
} from './codeRules';
import { MESSAGES, textField } from './formRules';
import { lineHeightFor, touchArea } from '../ui/touchArea';
import { useAlive, useNotice } from '../ui/screenHooks';
import { otpRouteForStatus } from './statusRules';
import { requestUserStatus } from './userStatus';

/**
 * Shared by the label's font size, its line height and its touch area, so the three change
 * together.
 */
const RESEND_SIZE = getProportionalFontSize(16);

export function OtpVerifyScreen() {
  const navigation = useAppNavigation();
  const { showDialogue } = useAlert();
  const notice = useNotice();
  const alive = useAlive();
  // Starts full, so the first resend has to wait out the whole countdown after the screen opens.
  const [countdown, setCountdown] = useState(OTP_COUNTDOWN_SECONDS);
  const [boxes, setBoxes] = useState(emptyBoxes);
  const [busy, setBusy] = useState(false);
  const [resendBusy, setResendBusy] = useState(false);
  const complete = isCodeComplete(boxes);
  const counting = countdown > 0;

  // Depends on the boolean rather than on the seconds, so one interval serves a whole countdown
  // instead of being rebuilt at each tick. When the count goes from 1 to 0, counting turns false
  // and the cleanup stops the timer; a resend that sets the count again starts a new one.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setCountdown((old) => Math.max(0, old - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  // Any outcome that is not ok leads to sign-in, whether the service refused or could not be
  // reached. There is no offline route from here, unlike on the launch screen.
  const checkUserStatus = async (login: unknown) => {
    const outcome = await requestUserStatus(login);
    if (!alive.current) return;
    if (!outcome.ok) {
      navigation.replace('LoginScreen', { BiometricsEnabled: outcome.enrolled });
      return;
    }
    const route = otpRouteForStatus(outcome.status);
    // The password screen is opened without parameters, while the other routes receive the
    // enrolled flag; the comparison also narrows the route's type for each call.
    if (route === 'CreatePasswordScreen') navigation.replace(route);
    else navigation.replace(route, { BiometricsEnabled: outcome.enrolled });
  };

  const verify = async () => {
    const code = readCode(boxes);
    // An incomplete code ends here without a message, before busy is set.
    if (code === null) return;
    // Set before the storage read, so the button already shows as busy while the login record is
    // being fetched.
    setBusy(true);
    const login = await getItem(STORAGE_KEYS.LOGIN_USER_DATA);
    await verifyOneTimeCode({
      fields: { email: textField(login, 'email'), otp: code },
      onSuccess: () => {
        // Busy stays until the route is taken: the code is used up, a second press would fail.
        void (async () => {
          // Stored without an alive check, because the code has been accepted whether or not this
          // screen is still open. The status check after it does look before navigating.
          await setItem(STORAGE_KEYS.OTP_VERIFIED, true);
          await checkUserStatus(login);
        })();
      },
      // The typed digits are left in place, so the operator can correct a single box and press
      // again.
      onFailure: (message) => {
        if (!alive.current) return;
        setBusy(false);
        showDialogue(message);
      },
    });
  };

  const resend = async () => {
    // Repeats the button's disabled state inside the handler, so a call that arrives during the
    // countdown or a running request does nothing.
    if (counting || resendBusy) return;
    // Busy before the read, so a second press meanwhile cannot send a second code.
    setResendBusy(true);
    const login = await getItem(STORAGE_KEYS.LOGIN_USER_DATA);
    await requestOneTimeCode({
      fields: { email: textField(login, 'email') },
      onSuccess: () => {
        if (!alive.current) return;
        setResendBusy(false);
        notice.show(MESSAGES.OTP_RESENT);
        // The countdown restarts on success alone. After a failure the count is still 0, so Resend
        // can be pressed again at once.
        setCountdown(OTP_COUNTDOWN_SECONDS);
      },
      onFailure: (message) => {
        log('Invalid OTP');
        if (!alive.current) return;
        setResendBusy(false);
        showDialogue(message);
      },
    });
  };

  // Box edits are applied to the previous array, so several changes made before a render build on
  // each other instead of the last one overwriting the rest.
  return (
    <View style={styles.root}>
      <CommonBgScreenWrapper>
        <AuthCard busy={busy}>
          <LoginHeaderText text="Enter Verification Code" />
          <Text style={styles.lead}>
            Please enter the verification code sent to your registered email id
          </Text>
          <OtpInputBoxes
            length={4}
            label="Verification Code"
            values={boxes}
            onChange={(text, index) => setBoxes((old) => withBox(old, index, text))}
          />
          <View style={styles.resendRow}>
            {resendBusy ? (
              <ActivityIndicator color={CTColors.WHITE} accessibilityLabel="Sending" />
            ) : (
              <Pressable
                onPress={() => void resend()}
                disabled={counting}
                accessibilityRole="button"
                accessibilityLabel="Resend"
                accessibilityState={{ disabled: counting }}
                style={styles.resendTarget}
              >
                <Text
                  style={[
                    styles.resend,
                    { color: counting ? DISABLED_BUTTON_GREY : PRIMARY_ON_DARK },
                  ]}
                >
                  Resend
                </Text>
              </Pressable>
            )}
            {counting ? <Text style={styles.countdown}>{formatCountdown(countdown)}</Text> : null}
          </View>
          <AuthMainButton
            title="Verify OTP"
            onPress={() => void verify()}
            busy={busy}
            ready={complete}
          />
        </AuthCard>
      </CommonBgScreenWrapper>
      <MySnackbar visible={notice.visible} message={notice.text} onDismiss={notice.dismiss} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  lead: {
    color: CTColors.WHITE,
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: getProportionalFontSize(16),
  },
  resendRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  resendTarget: touchArea(lineHeightFor(RESEND_SIZE)),
  resend: { fontWeight: 'bold', fontSize: RESEND_SIZE, lineHeight: lineHeightFor(RESEND_SIZE) },
  countdown: { color: DISABLED_BUTTON_GREY, fontSize: getProportionalFontSize(16) },
});

/*
 * Shows an e-mail field, a consent checkbox and a Submit button in a modal, holding none of their
 * values itself. The owner passes the values in and gets each edit, tick and press back through
 * callbacks; PIN entry does this by spreading the result of its reset hook into the props. While a
 * request runs, the content takes no touches and the modal stays open.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  CommonModal,
  CTColors,
  CustomButton,
  CustomCheckbox,
  CustomTextField,
  getProportionalFontSize,
  Text,
} from '../ui';
import { MailMark } from '../ui/marks';
import { SIGN_IN_TEXT_LIMIT } from './formRules';

/**
 * Used both as the visible text and as the checkbox's label, so a screen reader announces the same
 * wording that is displayed.
 */
export const CONSENT_TEXT = 'I agree to receive OTP via mail for authentication purpose';

export interface EmailDialogProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Blocks touches on the content, holds the modal open and puts the button in its loading state.
   */
  busy: boolean;
  email: string;
  onChangeEmail: (text: string) => void;
  /**
   * Called on a press without looking at the address or the consent, so checking both is up to the
   * owner.
   */
  onSubmit: () => void;
  consent: boolean;
  onToggleConsent: () => void;
}

/** The dialog that asks for the registered e-mail address to send a reset link to. */
export function EmailDialog({
  visible,
  onClose,
  busy,
  email,
  onChangeEmail,
  onSubmit,
  consent,
  onToggleConsent,
}: EmailDialogProps) {
  const { width } = useWindowDimensions();
  return (
    <CommonModal
      isVisible={visible}
      onClose={() => {
        // Closing is ignored during a request, so its outcome still finds the dialog open.
        if (!busy) onClose();
      }}
      title="Enter Registered Mail ID"
    >
      <View pointerEvents={busy ? 'none' : 'auto'} style={styles.body}>
        <View style={styles.fieldRow}>
          <View style={styles.field}>
            <CustomTextField
              label="Enter Email"
              maxLength={SIGN_IN_TEXT_LIMIT}
              value={email}
              onChangeText={onChangeEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              tintColor={CTColors.BLACK}
              baseColor={CTColors.BLACK}
              textColor={CTColors.BLACK}
            />
          </View>
          <MailMark color={CTColors.BLACK} />
        </View>
        <View style={styles.consentRow}>
          <CustomCheckbox checked={consent} onPress={onToggleConsent} label={CONSENT_TEXT} />
          <Text style={styles.consentText}>{CONSENT_TEXT}</Text>
        </View>
        <CustomButton
          title="Submit"
          onPress={onSubmit}
          isLoading={busy}
          buttonStyle={{ width: width * 0.6 }}
        />
      </View>
    </CommonModal>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14 },
  fieldRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  field: { flex: 1 },
  consentRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  consentText: { flex: 1, color: CTColors.BLACK, fontSize: getProportionalFontSize(13) },
});

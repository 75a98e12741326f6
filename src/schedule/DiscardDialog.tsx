/*
 * Asks for the reason of a discard in a modal with a text field, a character counter and a Submit
 * button. The text lives in the parent: each edit is shortened first, goes out through
 * `onChangeReason` and comes back as `reason`, from which the field and counter are drawn.
 */
import { StyleSheet } from 'react-native';

import { CommonModal } from '../ui/CommonModal';
import { CustomButton } from '../ui/CustomButton';
import { Text, TextInput } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { DISCARD_REASON_LIMIT, limitReason, reasonLength } from './discard';

export interface DiscardDialogProps {
  visible: boolean;
  reason: string;
  /**
   * Passed to the button as its loading flag while the parent works on the submission.
   */
  busy: boolean;
  onChangeReason: (text: string) => void;
  onClose: () => void;
  /**
   * Carries no text; the parent submits the `reason` it already holds.
   */
  onSubmit: () => void;
}

/**
 * The counter uses `reasonLength` and not the string's own `length`, so whoever changes how
 * `limitReason` counts must keep the two in step, or the counter and the cut would disagree.
 */
export function DiscardDialog({
  visible,
  reason,
  busy,
  onChangeReason,
  onClose,
  onSubmit,
}: DiscardDialogProps) {
  return (
    <CommonModal isVisible={visible} onClose={onClose} title="Discard Confirmation">
      <Text style={styles.prompt}>Please provide a reason for discarding :</Text>
      <TextInput
        value={reason}
        // The service keeps at most this many characters; a longer paste is cut here.
        onChangeText={(text) => onChangeReason(limitReason(text))}
        placeholder="Type reason"
        accessibilityLabel="Type reason"
        multiline
        style={styles.reason}
        textAlignVertical="top"
      />
      <Text
        style={styles.counter}
        accessibilityLabel={`${reasonLength(reason)} of ${DISCARD_REASON_LIMIT} characters used`}
      >
        {`${reasonLength(reason)} / ${DISCARD_REASON_LIMIT}`}
      </Text>
      <CustomButton title="Submit" onPress={onSubmit} isLoading={busy} />
    </CommonModal>
  );
}

const styles = StyleSheet.create({
  prompt: { color: CTColors.BLACK, fontSize: getProportionalFontSize(14), marginBottom: 10 },
  reason: {
    minHeight: 90,
    borderWidth: 1,
    borderColor: CTColors.GREY,
    borderRadius: 6,
    padding: 10,
    marginBottom: 4,
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(14),
  },
  counter: {
    alignSelf: 'flex-end',
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(12),
    marginBottom: 12,
  },
});

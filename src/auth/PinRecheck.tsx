/*
 * Puts a PIN check in front of a sensitive change and supplies the dialog that asks for it. A
 * caller hands its change to `ensure`, which either runs it or parks it in a ref and opens the
 * dialog. A successful check takes the parked change out and runs it, while closing the dialog
 * drops it. The hook owns the state and the dialog component only draws the props it gets, so a
 * caller must render it with `dialog` for a parked change to go on.
 */
import { useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { log } from '../log';
import { validatePin } from '../service/operations';
import { needsFreshProof } from '../service/session';
import { getItem, STORAGE_KEYS } from '../state/storage';
import { useAlert } from '../state/useAlert';
import { CommonModal, CTColors, CustomButton, OtpInputBoxes } from '../ui';
import { useAlive } from '../ui/screenHooks';
import { emptyBoxes, readCode, withBox } from './codeRules';
import { textField } from './formRules';

export const RECHECK_TITLE = 'Enter your current Pin';

export interface PinRecheck {
  /** Runs `change` at once while the last proof is recent, else after the current PIN is checked. */
  ensure: (change: () => void) => void;
  dialog: PinRecheckDialogProps;
}

/**
 * The service lets a session change the PIN or password only shortly after a proof (the unlock
 * that opened the app counts). Past that, the current PIN is asked for and checked online,
 * which renews the proof, and the change goes on.
 */
export function usePinRecheck(): PinRecheck {
  const { showDialogue } = useAlert();
  const alive = useAlive();
  const [boxes, setBoxes] = useState(emptyBoxes);
  const [busy, setBusy] = useState(false);
  const [visible, setVisible] = useState(false);
  // Holds one change at a time: a second `ensure` that needs a proof replaces the first. As a ref
  // it is read at its current value when the answer arrives, whatever renders came between.
  const pending = useRef<(() => void) | null>(null);

  const ensure = (change: () => void) => {
    void needsFreshProof().then((needed) => {
      if (!alive.current) return;
      if (!needed) {
        change();
        return;
      }
      pending.current = change;
      setBoxes(emptyBoxes());
      setVisible(true);
    });
  };

  const close = () => {
    pending.current = null;
    setVisible(false);
  };

  const submit = async () => {
    const pin = readCode(boxes);
    // The `busy` test keeps a second press from sending a second check.
    if (pin === null || busy) return;
    setBusy(true);
    const login = await getItem(STORAGE_KEYS.LOGIN_USER_DATA);
    await validatePin({
      fields: { email: textField(login, 'email'), pin },
      onSuccess: () => {
        if (!alive.current) return;
        setBusy(false);
        setVisible(false);
        // Cleared before the call, so the ref no longer holds a change that has been started, even
        // if that change throws.
        const change = pending.current;
        pending.current = null;
        change?.();
      },
      onFailure: (message) => {
        log('Error validating the PIN', message);
        if (!alive.current) return;
        setBusy(false);
        // A refusal leaves the dialog open and the change parked, so the operator can try again
        // from empty boxes.
        setBoxes(emptyBoxes());
        showDialogue(message);
      },
    });
  };

  return {
    ensure,
    dialog: {
      visible,
      busy,
      boxes,
      onChange: (text, index) => setBoxes((old) => withBox(old, index, text)),
      onSubmit: () => void submit(),
      onClose: close,
    },
  };
}

export interface PinRecheckDialogProps {
  visible: boolean;
  busy: boolean;
  boxes: string[];
  onChange: (text: string, index: number) => void;
  onSubmit: () => void;
  onClose: () => void;
}

export function PinRecheckDialog({
  visible,
  busy,
  boxes,
  onChange,
  onSubmit,
  onClose,
}: PinRecheckDialogProps) {
  const { width } = useWindowDimensions();
  return (
    <CommonModal
      isVisible={visible}
      onClose={() => {
        // Closing during a check would clear the parked change, and a success arriving afterwards
        // would have nothing to run.
        if (!busy) onClose();
      }}
      title={RECHECK_TITLE}
    >
      <View pointerEvents={busy ? 'none' : 'auto'} style={styles.body}>
        <View style={styles.boxes}>
          <OtpInputBoxes length={4} label="Current Pin" values={boxes} onChange={onChange} />
        </View>
        <CustomButton
          title="Continue"
          onPress={onSubmit}
          isLoading={busy}
          buttonStyle={{ width: width * 0.6 }}
        />
      </View>
    </CommonModal>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 16, paddingVertical: 8 },
  boxes: { backgroundColor: CTColors.BLUE, borderRadius: 8, padding: 8, alignSelf: 'stretch' },
});

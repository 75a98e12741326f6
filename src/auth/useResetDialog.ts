import { useState } from 'react';

import { log } from '../log';
import { type ResetRequest } from '../service/operations';
import { useAlert } from '../state/useAlert';
import type { EmailDialogProps } from './EmailDialog';
import { dialogMessagePlan } from '../state/dialogOrder';
import { resetDecision } from './formRules';
import { authPlatform } from '../device/platform';
import { useAlive, useLater } from '../ui/screenHooks';

/** The held values and handlers of the reset-link dialog, shared by sign-in and PIN entry. */
export function useResetDialog(options: {
  /** The reset operation: the password's or the PIN's. */
  request: ResetRequest;
  sentNotice: string;
  showNotice: (text: string) => void;
}): EmailDialogProps & { open: () => void } {
  const { showDialogue } = useAlert();
  const alive = useAlive();
  const later = useLater();
  const [email, setEmail] = useState('');
  const [consent, setConsent] = useState(true);
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState(false);

  // On iOS the dialog must close before the alert can show.
  const say = (message: string) => {
    const plan = dialogMessagePlan(authPlatform.os);
    if (plan.closeDialog) {
      setVisible(false);
      later(() => showDialogue(message), plan.delayMs);
    } else {
      showDialogue(message);
    }
  };

  const submit = () => {
    const decision = resetDecision({ email, consent });
    if (decision.kind === 'message') {
      say(decision.text);
      return;
    }
    setBusy(true);
    void options.request({
      fields: { email: decision.email },
      onSuccess: () => {
        if (!alive.current) return;
        setBusy(false);
        setVisible(false);
        options.showNotice(options.sentNotice);
      },
      onFailure: (message) => {
        log('Error', message);
        if (!alive.current) return;
        setBusy(false);
        say(message);
      },
    });
  };

  return {
    visible,
    busy,
    email,
    consent,
    // The field opens empty, and so does the address that "Submit" would send.
    open: () => {
      setEmail('');
      setVisible(true);
    },
    onClose: () => setVisible(false),
    onChangeEmail: setEmail,
    onToggleConsent: () => setConsent((old) => !old),
    onSubmit: submit,
  };
}

/*
 * Gives components functions that raise the alert by dispatching `showAlert` with a complete
 * button list. The callbacks are only placed in the store here; running them and hiding the dialog
 * is left to whatever draws it.
 */
import { useMemo } from 'react';

import { log } from '../log';
import { useAppDispatch } from './hooks';
import { showAlert, type AlertButton, type AlertType } from './store';

const logOk = () => log('OK');

export interface AlertOperations {
  showAlertWithButtons: (message: string, type: AlertType, buttons: AlertButton[]) => void;
  showDialogue: (message: string, type?: AlertType, action?: () => void) => void;
  showProceedDialogue: (
    message: string,
    type?: AlertType,
    proceed?: () => void,
    cancel?: () => void,
    cancelLabel?: string,
    proceedLabel?: string,
  ) => void;
}

/** The three ways a screen raises the one alert dialog. */
export function useAlert(): AlertOperations {
  const dispatch = useAppDispatch();
  // The memo keeps the same functions while `dispatch` is unchanged, so callers can name them in
  // dependency lists.
  return useMemo(
    () => ({
      showAlertWithButtons: (message, type, buttons) => {
        dispatch(showAlert(message, type, buttons));
      },
      showDialogue: (message, type = 'warning', action) => {
        dispatch(showAlert(message, type, [{ text: 'OK', action: action ?? logOk }]));
      },
      showProceedDialogue: (
        message,
        type = 'warning',
        proceed,
        cancel,
        cancelLabel = 'Cancel',
        proceedLabel = 'Proceed',
      ) => {
        // Cancel comes first in the list. Without callbacks, cancel logs 'OK' and proceed does
        // nothing.
        dispatch(
          showAlert(message, type, [
            { text: cancelLabel, action: cancel ?? logOk },
            { text: proceedLabel, action: proceed ?? (() => undefined) },
          ]),
        );
      },
    }),
    [dispatch],
  );
}

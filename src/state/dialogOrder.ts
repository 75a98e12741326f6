const IOS_ALERT_DELAY_MS = 500;

/**
 * How a message raised from inside a modal dialog reaches the operator: on iOS two modals
 * cannot stand on each other, so the dialog closes and the alert follows 500 ms later; elsewhere
 * the alert lies over the open dialog.
 */
export function dialogMessagePlan(os: string): { closeDialog: boolean; delayMs: number } {
  return os === 'ios'
    ? { closeDialog: true, delayMs: IOS_ALERT_DELAY_MS }
    : { closeDialog: false, delayMs: 0 };
}

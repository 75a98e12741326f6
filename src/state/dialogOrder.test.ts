/** @jest-environment node */
import { dialogMessagePlan } from './dialogOrder';

// Only 'ios' closes the dialog and waits; the other two share one branch.
test.each([
  ['ios', { closeDialog: true, delayMs: 500 }],
  ['android', { closeDialog: false, delayMs: 0 }],
  ['web', { closeDialog: false, delayMs: 0 }],
])('dialog messages on %s', (os, plan) => {
  expect(dialogMessagePlan(os)).toEqual(plan);
});

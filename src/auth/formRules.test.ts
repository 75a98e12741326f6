/** @jest-environment node */
import { MESSAGES, newPasswordProblem, resetDecision, signInProblem } from './formRules';

// The first failure wins, in the order user name, password, consent: with both texts empty, the
// user name is asked for. Blanks pass because the length is tested untrimmed.
test.each([
  ['', '', true, MESSAGES.ENTER_USERNAME],
  ['', 'secret', true, MESSAGES.ENTER_USERNAME],
  ['op', '', true, MESSAGES.ENTER_PASSWORD],
  ['op', '', false, MESSAGES.ENTER_PASSWORD],
  ['op', 'secret', false, MESSAGES.OTP_CONSENT],
  ['op', 'secret', true, null],
  ['   ', ' ', true, null],
])('sign-in %p / %p / consent %p → %p', (username, password, consent, problem) => {
  expect(signInProblem({ username, password, consent })).toBe(problem);
});

// An empty address is reported before missing consent. The address's form is not checked, so 'not
// an address' is sent on unchanged.
test.each([
  ['', true, { kind: 'message', text: MESSAGES.ENTER_EMAIL }],
  ['', false, { kind: 'message', text: MESSAGES.ENTER_EMAIL }],
  ['a@b.c', false, { kind: 'message', text: MESSAGES.OTP_CONSENT }],
  ['not an address', true, { kind: 'send', email: 'not an address' }],
  [' ', true, { kind: 'send', email: ' ' }],
])('reset %p with consent %p → %p', (email, consent, decision) => {
  expect(resetDecision({ email, consent })).toEqual(decision);
});

// A difference in case or a trailing blank is a mismatch, while two equal runs of blanks pass. No
// minimum length applies, so 'a' is accepted.
test.each([
  ['', '', MESSAGES.NEW_PASSWORD],
  ['', 'x', MESSAGES.NEW_PASSWORD],
  ['x', '', MESSAGES.CONFIRM_PASSWORD],
  ['Secret', 'secret', MESSAGES.PASSWORD_MISMATCH],
  ['secret', 'secret ', MESSAGES.PASSWORD_MISMATCH],
  ['   ', '   ', null],
  ['a', 'a', null],
])('new password %p / %p → %p', (password, confirmation, problem) => {
  expect(newPasswordProblem({ password, confirmation })).toBe(problem);
});

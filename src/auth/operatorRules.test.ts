/** @jest-environment node */
import {
  OPERATOR_RECORD_MAX_CHARS,
  usableOperatorRecord,
  usableSignInRecord,
} from './operatorRules';

/**
 * The rows below spread this record and break one field at a time. `password_updated_on` may be a
 * number because it is not among the fields checked as texts.
 */
const record = {
  uid: 12,
  uname: 'ava.morgan',
  fname: 'Ava',
  lname: 'Morgan',
  email: 'ava.morgan@orvane.test',
  phone: '7700900142',
  countrycode: '44',
  role: 'Operator',
  profile_img: '',
  app_access: 'Y',
  password_updated_on: 1718000000,
};

// A uid must be a positive safe integer: 2 ** 60 is whole but lies past 2 ** 53 - 1, so it is
// refused. In the row just over the bound, `notes` alone fills the limit exactly, and the JSON
// around it pushes the total past.
test.each([
  ['the record as the service sends it', record, true],
  ['a record with only its uid', { uid: 1 }, true],
  ['absent texts given as null', { ...record, profile_img: null, lname: null }, true],
  ['uid as text', { ...record, uid: '12' }, false],
  ['uid missing', { ...record, uid: undefined }, false],
  ['uid 0', { ...record, uid: 0 }, false],
  ['uid with a fraction', { ...record, uid: 12.5 }, false],
  ['uid past safe integers', { ...record, uid: 2 ** 60 }, false],
  ['a name given as a number', { ...record, fname: 42 }, false],
  ['an e-mail given as a list', { ...record, email: ['a@b.c'] }, false],
  ['app_access as an object', { ...record, app_access: { Y: true } }, false],
  ['a 5 MB member', { ...record, notes: 'x'.repeat(5 * 1024 * 1024) }, false],
  ['just over the bound', { uid: 1, notes: 'x'.repeat(OPERATOR_RECORD_MAX_CHARS) }, false],
  ['a list', [record], false],
  ['text', 'record', false],
  ['nothing', undefined, false],
])('PIN answer: %s → usable %p', (_case, data, usable) => {
  expect(usableOperatorRecord(data) !== null).toBe(usable);
});

// Unlike in the PIN answer, the uid may be left out here, but one that is given must pass the same
// test. User name and e-mail are stricter than the other texts: they must be present and not
// empty.
test.each([
  ['the account as the service sends it', record, true],
  ['only user name and e-mail', { uname: 'a', email: 'a@b.c' }, true],
  ['no e-mail', { ...record, email: undefined }, false],
  ['an empty e-mail', { ...record, email: '' }, false],
  ['no user name', { ...record, uname: undefined }, false],
  ['uid as text', { ...record, uid: '12' }, false],
  ['a name given as a number', { ...record, fname: 42 }, false],
  ['a 5 MB member', { ...record, blob: 'x'.repeat(5 * 1024 * 1024) }, false],
  ['a list', [], false],
  ['nothing', null, false],
])('sign-in answer: %s → usable %p', (_case, data, usable) => {
  expect(usableSignInRecord(data) !== null).toBe(usable);
});

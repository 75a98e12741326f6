/** @jest-environment node */
import { isAllowedUpdateAddress, isNewerVersion, versionPlatformField } from './versionRules';

describe('isNewerVersion against the running "3.7.0"', () => {
  test.each([
    ['3.7.1', true],
    ['3.7.0', false],
    ['3.10.0', true],
    ['3.6.10', false],
    ['4.0', true],
    ['4', true],
    ['3.7', false],
    ['3.7.0.0', false],
    ['3.7.0.1', true],
    ['3.6.99', false],
    ['2.99.99', false],
    ['10.0.0', true],
    [' 3.8.0 ', true],
  ])('service %p newer: %p', (service, expected) => {
    expect(isNewerVersion(service, '3.7.0')).toBe(expected);
  });

  // One bad part spoils the whole version: `3..1` has an empty middle part and `-4.0` starts with
  // `-4`, and neither is digits only.
  test.each([[undefined], [null], [''], ['abc'], ['3..1'], ['3.x.1'], [{}], ['-4.0']])(
    'an unreadable service version %p is never newer',
    (service) => {
      expect(isNewerVersion(service, '3.7.0')).toBe(false);
    },
  );

  test('a bare number is read as its decimal text', () => {
    expect(isNewerVersion(4, '3.7.0')).toBe(true);
    expect(isNewerVersion(3, '3.7.0')).toBe(false);
  });
});

test.each([
  ['ios', 'ios_version'],
  ['android', 'android_version'],
  ['web', 'android_version'],
])('platform field on %s is %s', (os, field) => {
  expect(versionPlatformField(os)).toBe(field);
});

// The address with a leading space is refused before parsing, because the URL parser would strip
// the space and find a valid https address.
test.each([
  ['https://play.google.com/store/apps/details?id=com.orvane', true],
  ['https://apps.apple.com/app/id123', true],
  ['market://details?id=com.orvane', true],
  ['itms-apps://itunes.apple.com/app/id123', true],
  ['http://play.google.com/store', false],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['tel:123', false],
  ['', false],
  [' https://example.com', false],
  [undefined, false],
  [42, false],
])('update address %p allowed: %p', (address, allowed) => {
  expect(isAllowedUpdateAddress(address)).toBe(allowed);
});

/** @jest-environment node */
import { pageTitle } from './pageTitles';

// An unlisted route and undefined both fall back to the bare product name, and LandingScreen does
// not show that name twice.
test.each([
  ['LandingScreen', 'Orvane'],
  ['LoginScreen', 'Login - Orvane'],
  ['OtpVerifyScreen', 'Enter Verification Code - Orvane'],
  ['EnterPinScreen', 'Enter Pin - Orvane'],
  ['HomeScreen', 'My Task List - Orvane'],
  ['SettingScreen', 'My Account - Orvane'],
  ['SomethingElse', 'Orvane'],
  [undefined, 'Orvane'],
])('the page of %p is titled %p', (route, title) => {
  expect(pageTitle(route)).toBe(title);
});

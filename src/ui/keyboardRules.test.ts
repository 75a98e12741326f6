/** @jest-environment node */
import { keyboardLikelyShown } from './keyboardRules';

// The last two rows sit at the limit of 150: 568 - 418 is 150 and counts, 568 - 419 is 149.
test.each([
  // tallest, height, typing, shown
  [640, 360, true, true],
  [640, 360, false, false],
  [640, 600, true, false],
  [568, 418, true, true],
  [568, 419, true, false],
])('a view of %p now %p high, typing %p: keyboard %p', (tallest, height, typing, shown) => {
  expect(keyboardLikelyShown({ tallest, height, typing })).toBe(shown);
});

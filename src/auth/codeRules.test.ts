/** @jest-environment node */
import { formatCountdown, isCodeComplete, matchesKeptPin, readCode, withBox } from './codeRules';

// 65 seconds are one minute and 5 left over, and a remainder below ten gets a zero in front: 1:05.
test.each([
  [300, '5:00'],
  [299, '4:59'],
  [65, '1:05'],
  [60, '1:00'],
  [10, '0:10'],
  [9, '0:09'],
  [0, '0:00'],
])('countdown %i shows %s', (seconds, text) => {
  expect(formatCountdown(seconds)).toBe(text);
});

describe('reading four boxes', () => {
  test.each([
    [['1', '2', '3', '4'], 1234],
    [['0', '1', '2', '3'], 123],
    [['0', '0', '0', '7'], 7],
    [['0', '0', '0', '0'], 0],
  ])('%p reads as %i (leading zeros dropped)', (boxes, value) => {
    // Four zeros are a complete code that reads as 0, so callers must compare the result with null
    // and not rely on truthiness.
    expect(isCodeComplete(boxes)).toBe(true);
    expect(readCode(boxes)).toBe(value);
  });

  // The last row joins to '1234' and still fails, because each box must hold exactly one digit.
  test.each([
    [['1', '2', '3', '']],
    [['1', '2', '3']],
    [['1', '2', '3', 'a']],
    [['12', '3', '4', '']],
  ])('%p is incomplete', (boxes) => {
    expect(isCodeComplete(boxes)).toBe(false);
    expect(readCode(boxes)).toBeNull();
  });

  test('withBox replaces one box and leaves the input alone', () => {
    const boxes = ['1', '', '', ''];
    expect(withBox(boxes, 1, '5')).toEqual(['1', '5', '', '']);
    expect(boxes).toEqual(['1', '', '', '']);
  });
});

// Kept digits may be text or a number. Empty text is refused rather than read as 0, so it cannot
// match a given 0, while a kept 0 does.
test.each([
  [123, 123, true],
  [123, 1234, false],
  ['123', 123, true],
  [null, 123, false],
  [undefined, 0, false],
  ['', 0, false],
  [0, 0, true],
  [{ pin: 1 }, 1, false],
  [123, null, false],
])('kept %p against given %p matches: %p', (kept, given, match) => {
  expect(matchesKeptPin(kept, given)).toBe(match);
});

/** @jest-environment node */
import { lineHeightFor, TOUCH_TARGET, touchArea } from './touchArea';

test.each([
  [
    20,
    20,
    { paddingVertical: 12, marginVertical: -12, paddingHorizontal: 12, marginHorizontal: -12 },
  ],
  [
    18,
    undefined,
    { paddingVertical: 13, marginVertical: -13, paddingHorizontal: 0, marginHorizontal: 0 },
  ],
  [50, 120, { paddingVertical: 0, marginVertical: 0, paddingHorizontal: 0, marginHorizontal: 0 }],
])('a control drawn %p high and %p wide takes taps over 44 by 44', (height, width, style) => {
  // `toEqual` tells 0 from -0, so the 50 by 120 row also holds the margins to plain 0.
  expect(touchArea(height, width)).toEqual({ minHeight: 44, minWidth: 44, ...style });
  // Padding counts on both sides: 18 + 2 * 13 = 44, and the margins of -13 bring it back to 18.
  const grown = height + 2 * style.paddingVertical;
  expect(grown).toBeGreaterThanOrEqual(TOUCH_TARGET);
  // What the control takes up in its row is what it draws.
  expect(grown + 2 * style.marginVertical).toBe(height);
});

test('line heights are whole units', () => {
  // 15 * 1.3 = 19.5 rounds up to 20; 11 * 1.3 = 14.3 rounds down to 14.
  expect(lineHeightFor(15)).toBe(20);
  expect(lineHeightFor(11)).toBe(14);
});

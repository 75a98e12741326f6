/** @jest-environment node */
import { lineHeightFor, TOUCH_TARGET, touchArea } from './touchArea';

// A height of 20 lacks 28 units, so each side gets 14. An undefined width adds no horizontal
// padding, and sizes past 48 clamp to 0.
test.each([
  [
    20,
    20,
    { paddingVertical: 14, marginVertical: -14, paddingHorizontal: 14, marginHorizontal: -14 },
  ],
  [
    18,
    undefined,
    { paddingVertical: 15, marginVertical: -15, paddingHorizontal: 0, marginHorizontal: 0 },
  ],
  [50, 120, { paddingVertical: 0, marginVertical: 0, paddingHorizontal: 0, marginHorizontal: 0 }],
])('a control drawn %p high and %p wide takes taps over 48 by 48', (height, width, style) => {
  expect(touchArea(height, width)).toEqual({ minHeight: 48, minWidth: 48, ...style });
  // Padding counts twice, once above and once below.
  const grown = height + 2 * style.paddingVertical;
  expect(grown).toBeGreaterThanOrEqual(TOUCH_TARGET);
  // What the control takes up in its row is what it draws.
  expect(grown + 2 * style.marginVertical).toBe(height);
});

test('line heights are whole units', () => {
  // 15 * 1.3 is 19.5, rounded up to 20; 11 * 1.3 is 14.3, rounded down.
  expect(lineHeightFor(15)).toBe(20);
  expect(lineHeightFor(11)).toBe(14);
});

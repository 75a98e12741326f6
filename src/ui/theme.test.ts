/*
 * Checks the font-size rule and the palette's legibility. Sizes are tested through the pure
 * function with explicit screens, then through the wrapper that reads `Dimensions`, which is
 * mocked. Colours are tested by computing contrast and hue from their hex strings.
 */
import { Dimensions } from 'react-native';

import {
  CTColors,
  getProportionalFontSize,
  HELP_TEXT_GREY,
  INACTIVE_TAB_LABEL,
  SCREEN_GREY,
  LARGER_TEXT_FACTOR,
  proportionalSize,
} from './theme';

/**
 * Lets the screen and the window differ, which is what an open keyboard causes.
 */
const setSizes = (screen: [number, number], window: [number, number]) =>
  jest
    .spyOn(Dimensions, 'get')
    .mockImplementation((dim) =>
      dim === 'screen'
        ? { width: screen[0], height: screen[1], scale: 2, fontScale: 1 }
        : { width: window[0], height: window[1], scale: 2, fontScale: 1 },
    );

afterEach(() => jest.restoreAllMocks());

// On Android 14 * 1000 / 812 is 17.24, rounded to 17. On iOS a width of 432 scales 20 to 24, and
// half of that growth gives 22.
test.each([
  // platform, screen, size, expected
  ['android', [360, 812], 16, 16],
  ['android', [400, 1000], 14, 17],
  ['android', [400, 1000], undefined, 17],
  ['android', [400, 1000], 0, 17],
  // Small screens never draw below the size asked for.
  ['android', [320, 568], 14, 14],
  ['web', [360, 640], 10, 10],
  ['web', [390, 844], 15, 16],
  ['ios', [360, 812], 16, 16],
  ['ios', [432, 900], 20, 22],
  ['ios', [432, 900], undefined, 15.4],
  ['ios', [320, 568], 16, 16],
] as const)('%s on a %j screen: size %p draws at %p', (platform, [w, h], size, expected) => {
  expect(proportionalSize(size, { width: w, height: h }, platform)).toBeCloseTo(expected, 5);
  // The factor multiplies after rounding and the minimum, so the result is exactly 1.2 times the
  // plain one.
  expect(proportionalSize(size, { width: w, height: h }, platform, LARGER_TEXT_FACTOR)).toBeCloseTo(
    expected * 1.2,
    5,
  );
});

test('an open keyboard, which shrinks the window but not the screen, leaves sizes alone', () => {
  setSizes([390, 844], [390, 844]);
  const closed = getProportionalFontSize(18, 'web');
  // Measuring the window instead would give 18, the minimum, and not 19.
  setSizes([390, 844], [390, 420]);
  expect(getProportionalFontSize(18, 'web')).toBe(closed);
  expect(closed).toBe(19);
});

/** WCAG 2.1 contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and start each two-digit channel.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so argument order does not matter and the ratio is at least 1.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Greys have no hue; returning 0 also avoids dividing by zero.
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // Turns negative angles, from reds leaning to blue, into 0 to 360.
  return (h * 60 + 360) % 360;
}

test.each([
  ['PRIMARY', '#17B169'],
  ['FADE_RED', '#f45e76'],
  ['GREY', '#808080'],
  ['BLUE', '#253777'],
] as const)('white text on %s reads at 4.5:1 or more, in the hue of %s', (name, original) => {
  expect(contrast(CTColors[name], CTColors.WHITE)).toBeGreaterThanOrEqual(4.5);
  expect(Math.abs(hue(CTColors[name]) - hue(original))).toBeLessThan(1);
});

test('grey help text reads on the light grey screens', () => {
  expect(contrast(HELP_TEXT_GREY, SCREEN_GREY)).toBeGreaterThanOrEqual(4.5);
});

test('inactive tab labels read on the tab bar', () => {
  expect(contrast(INACTIVE_TAB_LABEL, CTColors.BLUE)).toBeGreaterThanOrEqual(4.5);
});

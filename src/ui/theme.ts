import { Dimensions, Platform } from 'react-native';

// The palette the screens refer to by name. The colours that carry white text (buttons, strips,
// card headers) are darkened from the original #17B169, #f45e76 and #808080, each keeping its
// hue, so the text reads at 4.5:1 or more in sunlight.
export const CTColors = {
  PRIMARY: '#107e4b',
  WHITE: '#ffffff',
  BLACK: '#000000',
  GREY: '#757575',
  BLUE: '#253777',
  FADE_RED: '#e81033',
  FADE_GREEN_SECONDARY: '#d4fbe8',
} as const;

/** The action colour as text on the dark sign-in card, where the darkened one would not read. */
export const PRIMARY_ON_DARK = '#17B169';
/** Labels of the tabs not shown, on the blue tab bar. */
export const INACTIVE_TAB_LABEL = '#c8cde0';

/** Grey help text that still reads at 4.5:1 on the screens' light grey background. */
export const HELP_TEXT_GREY = '#5c5c5c';
/** The light grey behind lists and cards. */
export const SCREEN_GREY = '#f2f2f2';

/** Background of a button disabled because its form is incomplete. */
export const DISABLED_BUTTON_GREY = '#808080';
/** Background of the root frame while nobody is unlocked. */
export const SIGNED_OUT_BACKGROUND = '#a4a097';

const REFERENCE_WIDTH = 360;
const REFERENCE_HEIGHT = 812;

/** How much "Larger text" enlarges every proportional size. */
export const LARGER_TEXT_FACTOR = 1.2;

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * The font-size rule on a screen of the given size. The screen, not the window, is measured: an
 * open keyboard shrinks the window in the browser, and text must not shrink with it. A size never
 * draws smaller than asked, so a small phone keeps its text legible.
 */
export function proportionalSize(
  size: number | undefined,
  screen: ScreenSize,
  platform: string,
  factor = 1,
): number {
  const base = size ? size : 14;
  let scaled: number;
  if (platform === 'ios') {
    const wide = (screen.width / REFERENCE_WIDTH) * base;
    scaled = base + (wide - base) * 0.5;
  } else {
    scaled = Math.round((base * screen.height) / REFERENCE_HEIGHT);
  }
  return Math.max(base, scaled) * factor;
}

/** The size to draw a text at; none or 0 counts as 14. "Larger text" is applied where text draws. */
export function getProportionalFontSize(size?: number, platform: string = Platform.OS): number {
  return proportionalSize(size, Dimensions.get('screen'), platform);
}

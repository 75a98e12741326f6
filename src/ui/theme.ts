import { Dimensions, Platform } from 'react-native';

// The palette the screens refer to by name.
export const CTColors = {
  PRIMARY: '#17B169',
  WHITE: '#ffffff',
  BLACK: '#000000',
  GREY: '#808080',
  BLUE: '#253777',
  FADE_RED: '#f45e76',
  FADE_GREEN_SECONDARY: '#d4fbe8',
} as const;

/** Background of a button disabled because its form is incomplete. */
export const DISABLED_BUTTON_GREY = '#808080';
/** Background of the root frame while nobody is unlocked. */
export const SIGNED_OUT_BACKGROUND = '#a4a097';

const REFERENCE_WIDTH = 360;
const REFERENCE_HEIGHT = 812;

/** The size to draw a text at; none or 0 counts as 14. */
export function getProportionalFontSize(size?: number, platform: string = Platform.OS): number {
  const base = size ? size : 14;
  const window = Dimensions.get('window');
  if (platform === 'ios') {
    const scaled = (window.width / REFERENCE_WIDTH) * base;
    return base + (scaled - base) * 0.5;
  }
  return Math.round((base * window.height) / REFERENCE_HEIGHT);
}

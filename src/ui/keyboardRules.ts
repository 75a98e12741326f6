/** The least height an on-screen keyboard takes; smaller losses are toolbars coming and going. */
export const KEYBOARD_MIN_HEIGHT = 150;

export interface ViewHeights {
  /** The tallest the view has been at its width. */
  tallest: number;
  /** Its height now. */
  height: number;
  /** A text field has the focus: no keyboard opens otherwise. */
  typing: boolean;
}

/** Whether an on-screen keyboard takes part of the view. */
export function keyboardLikelyShown({ tallest, height, typing }: ViewHeights): boolean {
  return typing && tallest - height >= KEYBOARD_MIN_HEIGHT;
}

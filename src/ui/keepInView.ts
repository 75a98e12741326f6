// Where a sign-in screen scrolls to when the keyboard takes part of it: the focused field and the
// screen's main button both stay in view when they fit, the field alone when they do not.

/** A band of the window, top and bottom in window units. */
export interface Band {
  top: number;
  bottom: number;
}

export interface KeepInViewInput {
  /** The scroll view's current offset. */
  offset: number;
  /** The part of the window the scroll view shows. */
  view: Band;
  field: Band;
  /** The main button, when the screen has one. */
  action?: Band | null;
  /** Room kept above and below. */
  margin?: number;
}

const MARGIN = 12;

/** The offset to scroll to, or null when what must be seen already is. */
export function keepInViewOffset({
  offset,
  view,
  field,
  action,
  margin = MARGIN,
}: KeepInViewInput): number | null {
  const height = view.bottom - view.top;
  const both: Band = {
    top: Math.min(field.top, action?.top ?? field.top) - margin,
    bottom: Math.max(field.bottom, action?.bottom ?? field.bottom) + margin,
  };
  const fieldBand: Band = { top: field.top - margin, bottom: field.bottom + margin };
  const fits = both.bottom - both.top <= height;
  const wanted = fits ? both : fieldBand;
  if (wanted.top >= view.top && wanted.bottom <= view.bottom) return null;
  // Both fit: the least move that shows them. Otherwise the field goes to the top, so as much
  // as possible of what follows it shows too.
  const delta =
    fits && wanted.bottom > view.bottom ? wanted.bottom - view.bottom : wanted.top - view.top;
  return Math.max(0, offset + delta);
}

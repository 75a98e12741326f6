import { useSyncExternalStore } from 'react';

import { LARGER_TEXT_FACTOR } from './theme';

// The operator's "Larger text" choice, read by every text as it draws. Styles are made once when
// their module loads, so the factor is applied at drawing time instead of inside them.

let factor = 1;
const listeners = new Set<() => void>();

/** Switches "Larger text" on or off for every text on screen. */
export function setLargerText(on: boolean): void {
  const next = on ? LARGER_TEXT_FACTOR : 1;
  if (next === factor) return;
  factor = next;
  for (const listener of listeners) listener();
}

export function textScale(): number {
  return factor;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The factor every text size is drawn at; redraws the caller when it changes. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, textScale, textScale);
}

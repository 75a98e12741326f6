import { useEffect, useState } from 'react';

import { keyboardLikelyShown } from './keyboardRules';

// The browser's Keyboard module never reports: an on-screen keyboard shows as the visual
// viewport losing a keyboard's height while a text field has the focus.

function typing(): boolean {
  const active = document.activeElement;
  if (!active) return false;
  const tag = active.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || (active as HTMLElement).isContentEditable;
}

export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    // The tallest the view has been at this width: what it is with no keyboard.
    let width = viewport.width;
    let tallest = Math.max(viewport.height, window.innerHeight);
    const check = () => {
      if (viewport.width !== width) {
        width = viewport.width;
        tallest = viewport.height;
      }
      tallest = Math.max(tallest, viewport.height);
      setShown(keyboardLikelyShown({ tallest, height: viewport.height, typing: typing() }));
    };
    // A tap that takes the focus out of a field ends with its click after the focus has moved:
    // what the keyboard's going changes (the tab bar back) waits until the tap is done, or it
    // moves the control from under the finger and the tap is lost.
    let later: ReturnType<typeof setTimeout> | null = null;
    const checkAfterTap = () => {
      if (later) clearTimeout(later);
      later = setTimeout(() => {
        later = null;
        check();
      }, 0);
    };
    viewport.addEventListener('resize', check);
    document.addEventListener('focusin', checkAfterTap);
    document.addEventListener('focusout', checkAfterTap);
    check();
    return () => {
      if (later) clearTimeout(later);
      viewport.removeEventListener('resize', check);
      document.removeEventListener('focusin', checkAfterTap);
      document.removeEventListener('focusout', checkAfterTap);
    };
  }, []);
  return shown;
}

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
    viewport.addEventListener('resize', check);
    document.addEventListener('focusin', check);
    document.addEventListener('focusout', check);
    check();
    return () => {
      viewport.removeEventListener('resize', check);
      document.removeEventListener('focusin', check);
      document.removeEventListener('focusout', check);
    };
  }, []);
  return shown;
}

import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { useLatest } from '../ui/screenHooks';

// The web build keeps no route in the address bar, so the browser's Back would leave the app.
// While a screen that has a back step is focused, one guard entry sits on top of the page's
// history; Back takes it off and the screen steps back inside the app instead.
const GUARD = 'orvaneBackGuard';

function guardOnTop(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && GUARD in state;
}

export function useBrowserBack(onBack: () => void): void {
  const latest = useLatest(onBack);
  useFocusEffect(
    useCallback(() => {
      if (!guardOnTop()) window.history.pushState({ [GUARD]: true }, '');
      const listener = () => latest.current();
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    }, [latest]),
  );
}

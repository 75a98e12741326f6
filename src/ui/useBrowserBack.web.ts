import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { bindBrowserBack } from './browserBack';
import { useLatest } from './screenHooks';

/**
 * While the screen is focused, the browser's Back runs `onBack` instead of leaving the app;
 * null binds nothing (a screen with a back step only in some of its uses).
 */
export function useBrowserBack(onBack: (() => void) | null): void {
  const latest = useLatest(onBack);
  const bound = onBack !== null;
  useFocusEffect(
    useCallback(
      () => (bound ? bindBrowserBack(window, () => latest.current?.()) : undefined),
      [latest, bound],
    ),
  );
}

/** While a view over the screen is shown, the browser's Back closes it (`onBack`) first. */
export function useBrowserBackOver(shown: boolean, onBack: () => void): void {
  const latest = useLatest(onBack);
  useEffect(() => {
    if (!shown) return undefined;
    return bindBrowserBack(window, () => latest.current(), { over: true });
  }, [shown, latest]);
}

import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { bindBrowserBack } from './browserBack';
import { useLatest } from './screenHooks';

/** While the screen is focused, the browser's Back runs `onBack` instead of leaving the app. */
export function useBrowserBack(onBack: () => void): void {
  const latest = useLatest(onBack);
  useFocusEffect(useCallback(() => bindBrowserBack(window, () => latest.current()), [latest]));
}

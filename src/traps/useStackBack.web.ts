import { CommonActions, useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import type { AnyRouteParamList } from '../shell/routes';
import type { AppNavigation } from '../shell/useAppNavigation';
import { bindBrowserBack } from './browserBack';

/** While the screen is open, the browser's Back goes to `routeName` in the stack. */
export function useStackBack(navigation: AppNavigation, routeName: keyof AnyRouteParamList): void {
  useFocusEffect(
    useCallback(
      () =>
        bindBrowserBack(window, () =>
          navigation.dispatch(CommonActions.navigate({ name: routeName, pop: true })),
        ),
      [navigation, routeName],
    ),
  );
}

/*
 * Gives a screen one fixed back target by handing the same route name to two separate hooks.
 */
import { CommonActions } from '@react-navigation/native';
import { useCallback } from 'react';

import type { AnyRouteParamList } from '../shell/routes';
import { useCustomBackHandler } from '../shell/useCustomBackHandler';
import type { AppNavigation } from '../shell/useAppNavigation';
import { useBrowserBack } from './browserBack';

/** The phone's back key and the browser's Back both step back to `routeName`. */
export function useBackTo(navigation: AppNavigation, routeName: keyof AnyRouteParamList): void {
  useCustomBackHandler(navigation, routeName);
  useBrowserBack(
    useCallback(() => {
      // With pop set, navigate returns to a matching route already in the stack rather than
      // pushing a second one.
      navigation.dispatch(CommonActions.navigate({ name: routeName, pop: true }));
    }, [navigation, routeName]),
  );
}

import { CommonActions, useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import type { AnyRouteParamList } from './routes';
import type { AppNavigation } from './useAppNavigation';
import { useBrowserBack } from '../ui/useBrowserBack';

/**
 * While the screen is open, the device's back key, and the browser's Back, go to the given route
 * and stop there.
 */
export function useCustomBackHandler(
  navigation: AppNavigation,
  routeName: keyof AnyRouteParamList,
): void {
  // pop: back to the route when it is already in the stack, never a second copy of it.
  const back = useCallback(
    () => navigation.dispatch(CommonActions.navigate(routeName, undefined, { pop: true })),
    [navigation, routeName],
  );
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        back();
        return true;
      });
      return () => subscription.remove();
    }, [back]),
  );
  useBrowserBack(back);
}

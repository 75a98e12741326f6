import { CommonActions, useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import type { AnyRouteParamList } from './routes';
import type { AppNavigation } from './useAppNavigation';

/** While the screen is open, the device's back key goes to the given route and stops there. */
export function useCustomBackHandler(
  navigation: AppNavigation,
  routeName: keyof AnyRouteParamList,
): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        // pop: back to the route when it is already in the stack, never a second copy of it.
        navigation.dispatch(CommonActions.navigate({ name: routeName, pop: true }));
        return true;
      });
      return () => subscription.remove();
    }, [navigation, routeName]),
  );
}

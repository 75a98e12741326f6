import { CommonActions, useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import type { AnyRouteParamList } from './routes';
import type { AppNavigation } from './useAppNavigation';
import { useBrowserBack } from '../ui/useBrowserBack';

/**
 * The phone's back key and the browser's Back both step back to `routeName`, already in the
 * stack (pop: never a second copy). Given parameters are merged into the ones it has: a move
 * that replaced them would leave the screen below without its activity.
 */
export function useBackTo<R extends keyof AnyRouteParamList>(
  navigation: AppNavigation,
  routeName: R,
  params?: AnyRouteParamList[R],
): void {
  const back = useCallback(() => {
    navigation.dispatch(CommonActions.navigate(routeName, params, { pop: true, merge: true }));
  }, [navigation, routeName, params]);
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

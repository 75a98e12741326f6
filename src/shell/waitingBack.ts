import { CommonActions } from '@react-navigation/native';

import type { AppNavigation } from './useAppNavigation';

/**
 * Back from "Waiting to upload": to the home screen when it was opened from there (the Settings
 * tab is left on its first screen), else a step back in the Settings stack.
 */
export function backFromWaiting(navigation: AppNavigation, from: string | undefined): void {
  if (from !== 'HomeScreen') {
    navigation.goBack();
    return;
  }
  navigation.dispatch(CommonActions.navigate('Home'));
  navigation.popToTop();
}

import { CommonActions } from '@react-navigation/native';

import type { AppNavigation } from './useAppNavigation';

/** "Waiting to upload" from the home screen: into the Settings stack, above its first screen. */
export function openWaitingFromHome(navigation: AppNavigation): void {
  navigation.dispatch(
    CommonActions.navigate('SettingScreen', {
      screen: 'UploadQueueScreen',
      initial: false,
      params: { from: 'HomeScreen' },
    }),
  );
}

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

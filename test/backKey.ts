import type { BackHandler } from 'react-native';

/** A handler of the phone's back key, as a screen installs it. */
export type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];

/** What the back key hands its handlers. */
export const BACK_PRESS = {
  type: 'hardwareBackPress',
  timeStamp: 0,
} as Parameters<BackPressHandler>[0];

import { useEffect, useRef } from 'react';

import { onSessionEnded } from '../service/session';
import { useAppDispatch } from '../state/hooks';
import { getItem, STORAGE_KEYS } from '../state/storage';
import { store_user_data } from '../state/store';
import { useAppNavigation } from './useAppNavigation';

/**
 * While the tab area is open: when the service says the session has ended, the app locks as
 * the header's Logout does (nothing removed, every queued record kept) and asks for the PIN,
 * whose online check opens a new session. Whatever lies above the tab area goes too.
 */
export function useSessionEndLock(): void {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  // Several answers of one load may say so; the app locks once.
  const locking = useRef(false);
  useEffect(
    () =>
      onSessionEnded(() => {
        if (locking.current) return;
        locking.current = true;
        void getItem<boolean>(STORAGE_KEYS.SET_ENROLL).then((enrolled) => {
          dispatch(store_user_data(null));
          navigation.reset({
            index: 0,
            routes: [{ name: 'EnterPinScreen', params: { BiometricsEnabled: enrolled } }],
          });
        });
      }),
    [navigation, dispatch],
  );
}

import { useEffect, useRef } from 'react';

import { onSessionEnded } from '../service/session';
import { useAppDispatch } from '../state/hooks';
import { lockApp } from './CommonHeader';
import { useAppNavigation } from './useAppNavigation';

/**
 * While the tab area is open: when the service says the session has ended, the app locks as
 * the header's Logout does (nothing removed, every queued record kept) and asks for the PIN,
 * whose online check opens a new session.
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
        void lockApp(navigation, dispatch);
      }),
    [navigation, dispatch],
  );
}

import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useLatest } from '../ui/screenHooks';
import { watchPosition } from '../device/location';
import { checkPermission } from '../device/permissions';
import type { Fix } from './sitePlan';

/**
 * The phone's position while `on` and the app is in the foreground: the watch starts when both
 * hold and stops when either ends, to spare the battery. `onFix` hears every new fix.
 */
export function usePositionWatch(on: boolean, onFix?: (fix: Fix) => void) {
  const [foreground, setForeground] = useState(AppState.currentState !== 'background');
  // The watch failed to give a fix; a later fix clears it.
  const [failed, setFailed] = useState(false);
  const [fix, setFix] = useState<Fix | null>(null);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) =>
      setForeground(next !== 'background'),
    );
    return () => subscription.remove();
  }, []);

  const report = useLatest(onFix);
  useEffect(() => {
    if (!on || !foreground) return;
    let stop: (() => void) | null = null;
    let ended = false;
    void checkPermission('location').then(() => {
      // Asked anyway: a refused permission shows as no fix, and the prompt is the operator's.
      if (ended) return;
      stop = watchPosition(
        (next) => {
          if (ended) return;
          setFix(next);
          setFailed(false);
          report.current?.(next);
        },
        () => {
          if (!ended) setFailed(true);
        },
      );
    });
    return () => {
      ended = true;
      stop?.();
    };
  }, [on, foreground, report]);

  return { fix, watching: on && foreground && !failed };
}

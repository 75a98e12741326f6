// A faked position watch for screen tests: the test gives the fixes as the operator walks.
import { act } from '@testing-library/react-native';

import { setLocationFacility, type PositionFix, type WatchOptions } from '../device/location';
import { setPermissionFacility } from '../device/permissions';

export interface FakeWatch {
  /** Gives every running watch a fix. */
  move: (fix: PositionFix) => void;
  fail: (message: string) => void;
  /** How many watches run now. */
  running: () => number;
  /** How many were started, and with which options. */
  started: WatchOptions[];
  restore: () => void;
}

export function installFakeWatch(): FakeWatch {
  const watchers = new Set<{ fix: (fix: PositionFix) => void; error: (e: unknown) => void }>();
  const started: WatchOptions[] = [];
  setLocationFacility({
    getCurrentPosition: async () => {
      throw new Error('no single fix here');
    },
    reverseGeocode: async () => [],
    watchPosition: (options, fix, error) => {
      started.push(options);
      const watcher = { fix, error };
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
  });
  setPermissionFacility({
    os: 'android',
    check: async () => 'granted',
    request: async () => 'granted',
    openSettings: async () => undefined,
    alert: () => undefined,
  });
  return {
    move: (fix) => act(() => [...watchers].forEach((watcher) => watcher.fix(fix))),
    fail: (message) => act(() => [...watchers].forEach((watcher) => watcher.error({ message }))),
    running: () => watchers.size,
    started,
    restore: () => {
      setLocationFacility(null);
      setPermissionFacility(null);
    },
  };
}

/* eslint-disable @typescript-eslint/no-require-imports */
import type NetInfoModule from '@react-native-community/netinfo';

interface Loaded {
  configure: jest.Mock;
  subscribe: typeof import('./connectivity').subscribeConnectivity;
  addEventListener: jest.Mock;
}

// The module as it starts on one platform, with the library's own mock.
function startOn(os: string): Loaded {
  let loaded: Loaded | undefined;
  // A fresh module registry makes `./connectivity` run its start-up code again for each platform.
  // React Native is required inside it too, so the `Platform` changed here is the one that module
  // sees.
  jest.isolateModules(() => {
    const { Platform } = require('react-native') as typeof import('react-native');
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    // The mock is a plain CommonJS module: the default import is the module itself.
    const NetInfo = require('@react-native-community/netinfo') as typeof NetInfoModule;
    // Must come after `OS` is set, since the platform is looked at while this module loads.
    const { subscribeConnectivity } = require('./connectivity') as typeof import('./connectivity');
    loaded = {
      configure: NetInfo.configure as jest.Mock,
      addEventListener: NetInfo.addEventListener as jest.Mock,
      subscribe: subscribeConnectivity,
    };
  });
  // `isolateModules` runs its callback synchronously, so the value is set by now; the compiler
  // can't see that.
  return loaded!;
}

test('in a browser the reachability probe is switched off before anyone listens', () => {
  const { configure, addEventListener, subscribe } = startOn('web');
  expect(configure).toHaveBeenCalledTimes(1);
  const [options] = configure.mock.calls[0] as [{ reachabilityShouldRun: () => boolean }];
  expect(options.reachabilityShouldRun()).toBe(false);
  expect(addEventListener).not.toHaveBeenCalled();

  const reports: (boolean | null)[] = [];
  subscribe((connected) => reports.push(connected));
  const listener = addEventListener.mock.calls[0][0] as (state: object) => void;
  // The probe's result is set to disagree on purpose: the report must follow `isConnected` alone,
  // giving `true` once.
  listener({ isConnected: true, isInternetReachable: false });
  expect(reports).toEqual([true]);
});

// Loading the module is enough here, because any configuring would already have happened by then.
test.each(['android', 'ios'])('on %s the library keeps its own settings', (os) => {
  expect(startOn(os).configure).not.toHaveBeenCalled();
});

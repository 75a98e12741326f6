/* eslint-disable @typescript-eslint/no-require-imports */
// Official jest mocks of the phone facilities that have them. Everything else that touches the
// phone goes through our own adapters, which tests swap.
import { setLogQuiet } from '../src/log';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

setLogQuiet(true);

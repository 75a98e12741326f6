/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Many suites run the development service in-process; half the cores keeps answers prompt.
  maxWorkers: '50%',
  // content-disposition (under @fastify/static) ships only as an ES module.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-redux|react-native-calendars|react-native-svg|react-native-swipe-gestures|xdate|content-disposition))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Tests run in Node, so requests go out through Node's transport and photo files are read
  // from disk.
  // (axios would otherwise resolve to its browser build under the React Native preset).
  moduleNameMapper: {
    '^\\./transport$': '<rootDir>/src/service/transport.ts',
    '^\\./photoFileEnds$': '<rootDir>/src/device/photoFileEnds.ts',
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
  },
  setupFiles: ['<rootDir>/test/setupEnv.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/.data/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
};

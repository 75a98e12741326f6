import { Dimensions } from 'react-native';

import { getProportionalFontSize } from './theme';

const setWindow = (width: number, height: number) =>
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });

afterEach(() => jest.restoreAllMocks());

test.each([
  // platform, window, size, expected
  ['android', [360, 812], 16, 16],
  ['android', [400, 1000], 14, 17],
  ['android', [400, 1000], undefined, 17],
  ['android', [400, 1000], 0, 17],
  ['web', [360, 406], 15, 8],
  ['ios', [360, 812], 16, 16],
  ['ios', [432, 900], 20, 22],
  ['ios', [432, 900], undefined, 15.4],
] as const)('%s %j size %p gives %p', (platform, [w, h], size, expected) => {
  setWindow(w, h);
  expect(getProportionalFontSize(size, platform)).toBeCloseTo(expected, 5);
});

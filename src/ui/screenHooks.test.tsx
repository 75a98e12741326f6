/*
 * Checks that `usePerFrame` merges values given within a frame and drops a held one on unmount.
 * With fake timers, frame callbacks run only when a test advances the clock.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePerFrame } from './screenHooks';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const FRAME_MS = 16;

test('values given within a frame are applied once, the latest, at the frame', () => {
  const applied: number[] = [];
  const { result } = renderHook(() => usePerFrame((value: number) => applied.push(value)));
  act(() => {
    result.current(1);
    result.current(2);
    result.current(3);
  });
  // Nothing is applied during the calls themselves; the hook only holds the value.
  expect(applied).toEqual([]);
  act(() => jest.advanceTimersByTime(FRAME_MS));
  expect(applied).toEqual([3]);
  act(() => {
    result.current(4);
    jest.advanceTimersByTime(FRAME_MS);
    result.current(5);
    jest.advanceTimersByTime(FRAME_MS);
  });
  expect(applied).toEqual([3, 4, 5]);
  // Idle frames apply nothing, because a new frame is requested only by a new value.
  act(() => jest.advanceTimersByTime(10 * FRAME_MS));
  expect(applied).toEqual([3, 4, 5]);
});

test('a value still held when the screen closes is dropped', () => {
  const applied: number[] = [];
  const { result, unmount } = renderHook(() => usePerFrame((value: number) => applied.push(value)));
  act(() => result.current(7));
  unmount();
  act(() => jest.advanceTimersByTime(10 * FRAME_MS));
  expect(applied).toEqual([]);
});

/*
 * Drives the connectivity hook through a mocked NetInfo and fake timers, so both the platform's
 * reports and the passing of time are decided by the test. The hook subscribes through the real
 * connectivity module; each test then takes the listener it registered and calls it as the
 * platform would.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, renderHook } from '@testing-library/react-native';

import { CONNECTION_TIMED_OUT, useNetworkStatus } from './networkStatus';

type Report = (state: { isConnected: boolean | null }) => void;
const addEventListener = NetInfo.addEventListener as jest.Mock;
const unsubscribe = jest.fn();

/**
 * The newest subscription's listener, since a restarted watcher leaves the older calls recorded in
 * front of it.
 */
function lastListener(): Report {
  return addEventListener.mock.calls[addEventListener.mock.calls.length - 1][0];
}

beforeEach(() => {
  jest.useFakeTimers();
  addEventListener.mockClear();
  // The watcher calls what the subscription returned when it stops, so the mock must return a
  // function.
  addEventListener.mockReturnValue(unsubscribe);
  unsubscribe.mockClear();
});

afterEach(() => jest.useRealTimers());

test('undetermined until the first report; a not-connected report gives "error"', () => {
  const { result } = renderHook(() => useNetworkStatus());
  expect(result.current).toEqual({ isConnected: null, connectionError: null });
  act(() => lastListener()({ isConnected: false }));
  expect(result.current).toEqual({ isConnected: false, connectionError: 'error' });
  act(() => lastListener()({ isConnected: true }));
  expect(result.current).toEqual({ isConnected: true, connectionError: null });
  // The timer was cancelled by the first report.
  act(() => jest.advanceTimersByTime(10000));
  expect(result.current).toEqual({ isConnected: true, connectionError: null });
});

test('no report within 5000 ms times out; a later report replaces both values', () => {
  const { result } = renderHook(() => useNetworkStatus());
  // One millisecond short of the limit nothing has happened; the next one reaches 5000 and fires
  // the timer.
  act(() => jest.advanceTimersByTime(4999));
  expect(result.current.connectionError).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(result.current).toEqual({ isConnected: null, connectionError: CONNECTION_TIMED_OUT });
  act(() => lastListener()({ isConnected: true }));
  expect(result.current).toEqual({ isConnected: true, connectionError: null });
});

test('an undetermined report counts as not connected', () => {
  const { result } = renderHook(() => useNetworkStatus());
  // The error is cleared only by a report of exactly true, so null gives "error" while isConnected
  // itself stays null.
  act(() => lastListener()({ isConnected: null }));
  expect(result.current).toEqual({ isConnected: null, connectionError: 'error' });
});

test('stops with the screen, and restarts when given another time-out', () => {
  const { result, rerender, unmount } = renderHook(
    ({ ms }: { ms: number }) => useNetworkStatus(ms),
    {
      initialProps: { ms: 5000 },
    },
  );
  // Changing the time-out runs the effect's cleanup, the first unsubscribe; unmounting the second
  // watcher gives the other.
  rerender({ ms: 1000 });
  expect(unsubscribe).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(1000));
  expect(result.current.connectionError).toBe(CONNECTION_TIMED_OUT);
  unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(2);
});

import { useEffect, useState } from 'react';

import { subscribeConnectivity } from './connectivity';

export const NETWORK_TIMEOUT_MS = 5000;
export const CONNECTION_TIMED_OUT = 'Connection timed out';

export interface NetworkState {
  /** Undetermined (null) until the first report. */
  isConnected: boolean | null;
  connectionError: string | null;
}

const INITIAL_NETWORK_STATE: NetworkState = { isConnected: null, connectionError: null };

/** One watcher: reports each change of the two values until stopped. */
function startNetworkWatcher(
  timeoutMs: number,
  onChange: (state: NetworkState) => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    timer = null;
    onChange({ isConnected: null, connectionError: CONNECTION_TIMED_OUT });
  }, timeoutMs);
  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const unsubscribe = subscribeConnectivity((connected) => {
    cancelTimer();
    onChange({ isConnected: connected, connectionError: connected === true ? null : 'error' });
  });
  return () => {
    cancelTimer();
    unsubscribe();
  };
}

/** The per-screen connectivity watcher. */
export function useNetworkStatus(timeoutMs: number = NETWORK_TIMEOUT_MS): NetworkState {
  // Values belong to one watcher: a new time-out starts a new watcher from undetermined.
  const [held, setHeld] = useState({ ms: timeoutMs, state: INITIAL_NETWORK_STATE });
  useEffect(
    () => startNetworkWatcher(timeoutMs, (state) => setHeld({ ms: timeoutMs, state })),
    [timeoutMs],
  );
  return held.ms === timeoutMs ? held.state : INITIAL_NETWORK_STATE;
}

export const NetworkStatus = useNetworkStatus;

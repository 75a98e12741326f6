import { useEffect, useState } from 'react';

import { subscribeConnectivity } from './connectivity';

export const NETWORK_TIMEOUT_MS = 5000;
export const CONNECTION_TIMED_OUT = 'Connection timed out';

export interface NetworkState {
  /** Undetermined (null) until the first report. */
  isConnected: boolean | null;
  connectionError: string | null;
}

export const INITIAL_NETWORK_STATE: NetworkState = { isConnected: null, connectionError: null };

/** One watcher: reports each change of the two values until stopped. */
export function startNetworkWatcher(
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
  const [state, setState] = useState<NetworkState>(INITIAL_NETWORK_STATE);
  useEffect(() => {
    setState(INITIAL_NETWORK_STATE);
    return startNetworkWatcher(timeoutMs, setState);
  }, [timeoutMs]);
  return state;
}

export const NetworkStatus = useNetworkStatus;

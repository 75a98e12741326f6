// The screens' view of the synchronisation status and of the waiting records.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { logError } from '../log';
import { getSyncStatus, subscribeSyncStatus, type SyncStatus } from './syncStatus';
import {
  NO_WAITING,
  readWaitingRecords,
  readWaitingSummary,
  subscribeQueues,
  type WaitingRecord,
  type WaitingSummary,
} from './uploadQueue';

export function useSyncStatus(): SyncStatus {
  return useSyncExternalStore(subscribeSyncStatus, getSyncStatus);
}

/**
 * Reads with `read` on mounting and whenever `subscribe` tells of a change; `refresh` reads again
 * (on gaining focus). Only the latest read's answer is shown; a failed read is logged.
 */
export function useStoredReading<T>(
  read: () => Promise<T>,
  initial: T,
  subscribe?: (listener: () => void) => () => void,
): [T, () => void] {
  const [value, setValue] = useState(initial);
  const latest = useRef(0);
  const alive = useRef(true);
  const refresh = useCallback(() => {
    const ticket = ++latest.current;
    read().then(
      (next) => {
        if (alive.current && ticket === latest.current) setValue(next);
      },
      (error: unknown) => logError('Error in reading the waiting records:', error),
    );
  }, [read]);
  useEffect(() => {
    alive.current = true;
    refresh();
    const unsubscribe = subscribe?.(refresh);
    return () => {
      alive.current = false;
      unsubscribe?.();
    };
  }, [refresh, subscribe]);
  return [value, refresh];
}

function useQueueReading<T>(read: () => Promise<T>, initial: T): [T, () => void] {
  return useStoredReading(read, initial, subscribeQueues);
}

export function useWaitingSummary(): [WaitingSummary, () => void] {
  return useQueueReading(readWaitingSummary, NO_WAITING);
}

export function useWaitingRecords(): [WaitingRecord[] | null, () => void] {
  return useQueueReading<WaitingRecord[] | null>(readWaitingRecords, null);
}

// A connectivity facility a test drives by hand.
import { setConnectivitySource, type ConnectivityListener } from '../src/service/connectivity';

export interface FakeConnectivity {
  report(isConnected: boolean | null): void;
  listenerCount(): number;
  restore(): void;
}

/**
 * Without `initial`, a new listener hears nothing until `report`; null is a state of its own and
 * is delivered.
 */
export function installFakeConnectivity(initial?: boolean | null): FakeConnectivity {
  const listeners = new Set<ConnectivityListener>();
  let current = initial;
  setConnectivitySource((listener) => {
    listeners.add(listener);
    // The platform reports the current state shortly after subscribing.
    if (current !== undefined) {
      const value = current;
      // Delivery waits for a microtask, and a listener removed before then is skipped.
      queueMicrotask(() => listeners.has(listener) && listener(value));
    }
    return () => listeners.delete(listener);
  });
  return {
    report(isConnected) {
      current = isConnected;
      // Walks a copy, so listeners may subscribe or unsubscribe while being called.
      for (const listener of [...listeners]) listener(isConnected);
    },
    listenerCount: () => listeners.size,
    restore: () => setConnectivitySource(null),
  };
}

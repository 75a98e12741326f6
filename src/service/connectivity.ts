import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

// The platform's connectivity reports: the current state soon after subscribing, then each change.
export type ConnectivityListener = (isConnected: boolean | null) => void;
export type ConnectivitySource = (listener: ConnectivityListener) => () => void;

// Only `isConnected` is read. In a browser the library would also probe the page's own address
// (a HEAD request as the page starts, then every minute) for a reachability nobody reads.
if (Platform.OS === 'web') NetInfo.configure({ reachabilityShouldRun: () => false });

const netInfoSource: ConnectivitySource = (listener) =>
  NetInfo.addEventListener((state) => listener(state.isConnected));

let source: ConnectivitySource = netInfoSource;

export function subscribeConnectivity(listener: ConnectivityListener): () => void {
  return source(listener);
}

/** Swaps the facility (tests drive a fake one). */
export function setConnectivitySource(next: ConnectivitySource | null): void {
  source = next ?? netInfoSource;
}

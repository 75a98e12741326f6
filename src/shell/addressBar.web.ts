// The browser: the address the page was loaded at, and the address bar kept on the shown
// screen. Only replaced, never pushed: the history's entries stay those of the Back rules.

// Read as the bundle loads, before the first screen puts its own address up.
const OPENED_AT =
  typeof window === 'undefined' ? null : window.location.pathname + window.location.search;

export function initialAddress(): Promise<string | null> {
  return Promise.resolve(OPENED_AT);
}

export function onAddress(_listener: (address: string) => void): () => void {
  return () => undefined;
}

export function showAddress(address: string): void {
  if (typeof window === 'undefined' || window.location.pathname === address) return;
  // The entry keeps its own state (the Back guard's mark among it).
  window.history.replaceState(window.history.state, '', address);
}

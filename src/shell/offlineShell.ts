// The phone carries the whole app in its package: nothing to keep for offline starts.
export function startOfflineShell(): void {}

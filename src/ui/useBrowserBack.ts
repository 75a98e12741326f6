/** The phone has no browser history: its back key is bound by the screen itself. */
export function useBrowserBack(onBack: (() => void) | null): void {
  void onBack;
}

/** The phone's back key reaches a view over the screen through its own close request. */
export function useBrowserBackOver(shown: boolean, onBack: () => void): void {
  void shown;
  void onBack;
}

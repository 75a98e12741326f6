/** The phone has no browser history: its back key is bound by the screen itself. */
export function useBrowserBack(onBack: () => void): void {
  void onBack;
}

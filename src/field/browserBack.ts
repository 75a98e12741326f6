/** The phone has no browser history: its back key is bound by `useCustomBackHandler`. */
export function useBrowserBack(onBack: () => void): void {
  void onBack;
}

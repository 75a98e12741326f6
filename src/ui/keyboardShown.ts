// On a phone the tab navigator hears the keyboard itself (tabBarHideOnKeyboard).
export function useKeyboardShown(): boolean {
  return false;
}

import type { AnyRouteParamList } from '../shell/routes';
import { useCustomBackHandler } from '../shell/useCustomBackHandler';
import type { AppNavigation } from '../shell/useAppNavigation';

/** While the screen is open, the phone's back key goes to `routeName` in the stack. */
export function useStackBack(navigation: AppNavigation, routeName: keyof AnyRouteParamList): void {
  useCustomBackHandler(navigation, routeName);
}

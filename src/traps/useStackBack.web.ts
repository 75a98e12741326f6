import { CommonActions } from '@react-navigation/native';

import type { AnyRouteParamList } from '../shell/routes';
import type { AppNavigation } from '../shell/useAppNavigation';
import { useBrowserBack } from '../ui/useBrowserBack';

/** While the screen is open, the browser's Back goes to `routeName` in the stack. */
export function useStackBack(navigation: AppNavigation, routeName: keyof AnyRouteParamList): void {
  useBrowserBack(() => navigation.dispatch(CommonActions.navigate({ name: routeName, pop: true })));
}

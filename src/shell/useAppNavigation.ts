import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AnyRouteParamList } from './routes';

/**
 * Navigation as every screen uses it: navigate, replace and back by route name. A move the
 * screen's own stack cannot take is handed outwards to the tab area, then the root stack.
 */
export type AppNavigation = NativeStackNavigationProp<AnyRouteParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

import {
  NavigationContainer,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertDialog } from '../state/AlertDialog';
import { noteScreen } from '../state/crashLog';
import { useAppSelector } from '../state/hooks';
import { createAppStore, type AppStore } from '../state/store';
import { CTColors, SIGNED_OUT_BACKGROUND } from '../ui/theme';
import { CrashBoundary } from './CrashBoundary';
import { pageTitle } from './pageTitles';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';

export interface AppProps {
  /** Tests pass their own store and navigation ref. */
  store?: AppStore;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route shown: the focused route of the innermost navigator. */
export function shownRouteName(state: AnyState | undefined): string | undefined {
  if (!state?.routes?.length) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return shownRouteName(route?.state as AnyState | undefined) ?? route?.name;
}

function RootFrame({ navigationRef }: Pick<AppProps, 'navigationRef'>) {
  const unlocked = useAppSelector((state) => state.user.user_login_data !== null);
  return (
    <SafeAreaView
      style={[styles.frame, { backgroundColor: unlocked ? CTColors.BLUE : SIGNED_OUT_BACKGROUND }]}
      testID="root-frame"
    >
      <StatusBar style="light" />
      <CrashBoundary root>
        <NavigationContainer
          ref={navigationRef}
          documentTitle={{ formatter: (_options, route) => pageTitle(route?.name) }}
          onReady={() => noteScreen('LandingScreen')}
          onStateChange={(state) => noteScreen(shownRouteName(state))}
        >
          <RootNavigator />
        </NavigationContainer>
        <AlertDialog />
      </CrashBoundary>
    </SafeAreaView>
  );
}

export function App({ store, navigationRef }: AppProps) {
  const appStore = useMemo(() => store ?? createAppStore(), [store]);
  return (
    <Provider store={appStore}>
      <SafeAreaProvider>
        <RootFrame navigationRef={navigationRef} />
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});

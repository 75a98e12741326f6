/*
 * Mounts the app: the store and safe-area providers wrap a frame that holds the navigator, the
 * alert dialog and the root crash boundary. Addresses coming in are first put on hold, then
 * openHeldAddress is tried on each arrival and again on each navigation change, so one that cannot
 * open yet gets further chances. In the other direction, a navigation change notes the shown
 * screen for the crash log and puts its address in the address bar. App itself starts the
 * automatic uploads and applies the stored text size when it mounts.
 */
import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertDialog } from '../state/AlertDialog';
import { noteScreen } from '../state/crashLog';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { createAppStore, store_user_data, type AppStore } from '../state/store';
import { getItem, STORAGE_KEYS } from '../state/storage';
import { setLargerText } from '../ui/textScale';
import { CTColors, SIGNED_OUT_BACKGROUND } from '../ui/theme';
import { addressOf, shownRoute } from './addresses';
import { initialAddress, onAddress, showAddress } from './addressBar';
import { CrashBoundary } from './CrashBoundary';
import { startAutoUploads } from './dataServices';
import { pageTitle } from './pageTitles';
import { RootNavigator } from './RootNavigator';
import { holdAddress, openHeldAddress } from './returnAddress';
import type { RootStackParamList } from './routes';

export interface AppProps {
  /** Tests pass their own store and navigation ref. */
  store?: AppStore;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
}

type Container = NavigationContainerRef<RootStackParamList>;

/**
 * Takes both forms of ref, a callback or an object with `current`. An undefined ref, as when App
 * is given no navigationRef, is skipped.
 */
function assign(ref: Ref<Container> | undefined, value: Container | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: Container | null }).current = value;
}

function RootFrame({ navigationRef }: Pick<AppProps, 'navigationRef'>) {
  const unlocked = useAppSelector((state) => state.user.user_login_data !== null);
  const dispatch = useAppDispatch();
  // A restart from the root starts as the app does: locked, at launch.
  const onRestart = useCallback(() => dispatch(store_user_data(null)), [dispatch]);
  const own = useNavigationContainerRef<RootStackParamList>();
  // One callback feeds two refs, so the container reaches this component and the caller together,
  // and both go back to null on unmount. It must stay stable: a new function on each render would
  // make React detach and reattach the ref.
  const ref = useCallback(
    (value: Container | null) => {
      assign(own as unknown as Ref<Container>, value);
      assign(navigationRef, value);
    },
    [own, navigationRef],
  );

  // The address the app was opened at (a reload, a link) waits for the unlock.
  useEffect(() => {
    // Cleared by the cleanup, so an opening address that resolves after unmount is neither held
    // nor opened.
    let active = true;
    void initialAddress().then((address) => {
      if (!active) return;
      holdAddress(address);
      void openHeldAddress(own);
    });
    const stop = onAddress((address) => {
      holdAddress(address);
      void openHeldAddress(own);
    });
    return () => {
      active = false;
      stop();
    };
  }, [own]);

  const onStateChange = useCallback(() => {
    const state = own.getRootState();
    // Before the navigator has any routes shownRoute gives undefined, hence the `?.`.
    noteScreen(shownRoute(state)?.name);
    const address = addressOf(state);
    // A null address, from a state without routes or a screen not listed in addresses.ts, leaves
    // the address bar as it was.
    if (address) showAddress(address);
    // The retry that lets an address held at launch open later, once the unlock has changed the
    // navigation state.
    void openHeldAddress(own);
  }, [own]);

  return (
    <SafeAreaView
      style={[styles.frame, { backgroundColor: unlocked ? CTColors.BLUE : SIGNED_OUT_BACKGROUND }]}
      testID="root-frame"
    >
      <StatusBar style="light" />
      <CrashBoundary root onRestart={onRestart}>
        <NavigationContainer
          ref={ref}
          documentTitle={{ formatter: (_options, route) => pageTitle(route?.name) }}
          onReady={onStateChange}
          onStateChange={onStateChange}
        >
          <RootNavigator />
        </NavigationContainer>
        <AlertDialog />
      </CrashBoundary>
    </SafeAreaView>
  );
}

export function App({ store, navigationRef }: AppProps) {
  // Memoised because a store created on each render would throw away the state; it changes only if
  // the `store` prop does.
  const appStore = useMemo(() => store ?? createAppStore(), [store]);
  // Records waiting leave the phone on any screen once it is online (and retried after failures).
  useEffect(() => startAutoUploads(), []);
  useEffect(() => {
    // Only a stored `true` turns larger text on; a missing value counts as off.
    void getItem<boolean>(STORAGE_KEYS.LARGER_TEXT).then((on) => setLargerText(on === true));
  }, []);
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

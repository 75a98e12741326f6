import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { useEffect, useMemo, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { startAppAutoUpload } from '../data/autoUpload';
import { AlertDialog } from '../state/AlertDialog';
import { useAppSelector } from '../state/hooks';
import { createAppStore, type AppStore } from '../state/store';
import { getItem, STORAGE_KEYS } from '../state/storage';
import { setLargerText } from '../ui/textScale';
import { CTColors, SIGNED_OUT_BACKGROUND } from '../ui/theme';
import { pageTitle } from './pageTitles';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';

export interface AppProps {
  /** Tests pass their own store and navigation ref. */
  store?: AppStore;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
}

function RootFrame({ navigationRef }: Pick<AppProps, 'navigationRef'>) {
  const unlocked = useAppSelector((state) => state.user.user_login_data !== null);
  return (
    <SafeAreaView
      style={[styles.frame, { backgroundColor: unlocked ? CTColors.BLUE : SIGNED_OUT_BACKGROUND }]}
      testID="root-frame"
    >
      <NavigationContainer
        ref={navigationRef}
        documentTitle={{ formatter: (_options, route) => pageTitle(route?.name) }}
      >
        <RootNavigator />
      </NavigationContainer>
      <AlertDialog />
    </SafeAreaView>
  );
}

export function App({ store, navigationRef }: AppProps) {
  const appStore = useMemo(() => store ?? createAppStore(), [store]);
  // Records waiting leave the phone on any screen once it is online (and retried after failures).
  useEffect(() => startAppAutoUpload(), []);
  useEffect(() => {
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

// On the web the tab area and its screens come in a bundle of their own, loaded when they are
// first shown, so the sign-in screens download and run nothing they do not show.
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { NoticeScreen } from '../ui/NoticeScreen';
import { CTColors } from '../ui/theme';
import { dataServicesStarted } from './dataServices';

const LOAD_FAILED = 'The app could not load this screen. Check the connection, then reload.';

// The tab screens read the phone's records: they open first (dataServices.web.ts).
const LazyTabs = lazy(() =>
  Promise.all([import('./TabNavigation'), dataServicesStarted()]).then(([loaded]) => ({
    default: loaded.TabNavigation,
  })),
);

class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <NoticeScreen
        message={LOAD_FAILED}
        action="Reload"
        onAction={() => window.location.reload()}
      />
    );
  }
}

/**
 * The boundary stands around Suspense: a pending import shows the spinner, a rejected one is
 * thrown past it to LoadFailure.
 */
export function TabArea() {
  return (
    <LoadFailure>
      <Suspense
        fallback={
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={CTColors.WHITE} accessibilityLabel="Loading" />
          </View>
        }
      >
        <LazyTabs />
      </Suspense>
    </LoadFailure>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CTColors.BLUE,
  },
});

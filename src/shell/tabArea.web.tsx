// On the web the tab area and its screens come in a bundle of their own, loaded when they are
// first shown, so the sign-in screens download and run nothing they do not show.
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';

const LOAD_FAILED = 'The app could not load this screen. Check the connection, then reload.';

/**
 * lazy expects a module with a default export, so the named TabNavigation is wrapped as one. The
 * import starts at the first render, and React keeps its outcome, a rejection included: drawing
 * LazyTabs again would not retry it.
 */
const LazyTabs = lazy(() =>
  import('./TabNavigation').then((loaded) => ({ default: loaded.TabNavigation })),
);

/**
 * A class because React offers error boundaries only that way. It also catches errors thrown while
 * the tab screens render, not just a failed download.
 */
class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    // Nothing sets failed back to false, so the way out of the message is the page reload.
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <Text style={styles.message} accessibilityRole="alert">
          {LOAD_FAILED}
        </Text>
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel="Reload"
          onPress={() => window.location.reload()}
        >
          <Text style={styles.buttonText}>Reload</Text>
        </Pressable>
      </View>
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
    padding: 24,
    gap: 16,
  },
  message: { color: CTColors.WHITE, fontSize: getProportionalFontSize(16), textAlign: 'center' },
  button: {
    backgroundColor: CTColors.PRIMARY,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonText: { color: CTColors.WHITE, fontSize: getProportionalFontSize(16) },
});

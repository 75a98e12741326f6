/*
 * Renders the whole app against a test record store with connectivity off, and checks that the
 * frame's colour and the current route follow the user data and the navigation. A second group
 * mounts a small two-screen stack instead and captures the back-key handlers, so that a key press
 * can be played by calling one. The record store and the fake connectivity are set up before each
 * test in both groups and released after it.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { installFakeConnectivity, type FakeConnectivity } from '../../test/connectivity';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { createAppStore, store_user_data } from '../state/store';
import { Text } from '../ui/Text';
import { CTColors, SIGNED_OUT_BACKGROUND } from '../ui/theme';
import { App } from './App';
import type { RootStackParamList } from './routes';
import { useAppNavigation } from './useAppNavigation';
import { useCustomBackHandler } from './useCustomBackHandler';
import { BACK_PRESS, type BackPressHandler } from '../../test/backKey';

let db: TestRecordStore;
let connectivity: FakeConnectivity;

beforeEach(async () => {
  db = await openTestRecordStore();
  // Offline: the home screen shows the local week and sends nothing.
  connectivity = installFakeConnectivity(false);
});

afterEach(async () => {
  connectivity.restore();
  await db.close();
});

/**
 * The style may be one object or nested arrays. Wrapping and flattening handles both, and
 * Object.assign lets later entries win as React Native does: [a, [b]] gives b's backgroundColor if
 * it has one, otherwise a's.
 */
const background = () => {
  const style = screen.getByTestId('root-frame').props.style;
  return Object.assign({}, ...[style].flat(3)).backgroundColor;
};

test('starts on the launch screen; the tab area opens on Home with its three tabs in order', async () => {
  const store = createAppStore();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(<App store={store} navigationRef={navigation} />);
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('LandingScreen'));
  expect(background()).toBe(SIGNED_OUT_BACKGROUND);

  // Inside act, the store change and the new route are both rendered before the colour is read
  // without waiting. The reset replaces the whole root state, so the launch screen is not left
  // underneath.
  act(() => {
    store.dispatch(store_user_data({ uid: 5, fname: 'Ana' }));
    navigation.resetRoot({ index: 0, routes: [{ name: 'TabNavigation' }] });
  });
  expect(background()).toBe(CTColors.BLUE);
  // getCurrentRoute gives the deepest focused route, so this names the screen inside the tab area,
  // not TabNavigation.
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('HomeScreen'));
  expect(await screen.findByText('Welcome, Ana')).toBeTruthy();

  const tabs = ['Location', 'Home', 'Settings'].map((name) => screen.getByRole('button', { name }));
  const all = screen.getAllByRole('button');
  // Compares the tabs' positions among all buttons with the same positions sorted: 4, 5, 6 passes,
  // 5, 4, 6 fails. Other buttons may stand before or between them.
  expect(tabs.map((tab) => all.indexOf(tab))).toEqual(
    [...tabs.map((t) => all.indexOf(t))].sort((a, b) => a - b),
  );

  // No text of the shell follows the system font size, the tab bar's labels included.
  const texts = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'Text' || node.type === 'TextInput',
  );
  // Without a minimum count, the loop below would pass even if the search matched nothing.
  expect(texts.length).toBeGreaterThan(3);
  for (const text of texts) expect(text.props.allowFontScaling).toBe(false);

  fireEvent.press(tabs[2]);
  expect(await screen.findByText('My Account')).toBeTruthy();
  expect(navigation.getCurrentRoute()?.name).toBe('SettingScreen');

  // Only the store changes here; the test resets no route, so the colour has to follow the cleared
  // user data.
  act(() => {
    store.dispatch(store_user_data(null));
  });
  expect(background()).toBe(SIGNED_OUT_BACKGROUND);
});

describe('the back-key binding', () => {
  const Stack = createNativeStackNavigator();

  function Settings() {
    const navigation = useAppNavigation();
    return (
      <Text onPress={() => navigation.navigate('ProfileScreen')} accessibilityRole="button">
        Open profile
      </Text>
    );
  }

  function Profile() {
    useCustomBackHandler(useAppNavigation(), 'SettingScreen');
    return <Text>Profile</Text>;
  }

  test('goes back to the route already in the stack, consumed, without a second copy', async () => {
    // Holds the bindings alive at the moment: the mock adds one on registration and its remove
    // takes the same one out, so the length shows whether a screen has let go of its binding.
    const handlers: BackPressHandler[] = [];
    const add = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        handlers.push(handler);
        return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
      });
    const navigation = createNavigationContainerRef();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="SettingScreen" component={Settings} />
          <Stack.Screen name="ProfileScreen" component={Profile} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The navigation container holds a binding of its own.
    const before = (await screen.findByText('Open profile')) && handlers.length;
    fireEvent.press(screen.getByText('Open profile'));
    // The press only starts the navigation; the extra binding appears once Profile has mounted and
    // its hook has run.
    await waitFor(() => expect(handlers).toHaveLength(before + 1));
    let consumed: boolean | null | undefined;
    act(() => {
      // React Native asks the latest back-key handler first, so the last entry is the one a real
      // press would reach. Returning true stops the press from going on to earlier handlers.
      consumed = handlers[handlers.length - 1](BACK_PRESS);
    });
    expect(consumed).toBe(true);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('SettingScreen'));
    // Pushing a second copy would also make SettingScreen current, but would leave three routes:
    // SettingScreen, ProfileScreen, SettingScreen.
    expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual(['SettingScreen']);
    // The binding ends with the screen.
    await waitFor(() => expect(handlers).toHaveLength(before));
    add.mockRestore();
  });
});

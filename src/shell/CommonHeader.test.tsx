/*
 * Exercises CommonHeader inside real nested navigators with a real store and the AsyncStorage
 * module, so that a press on Logout runs the whole path from the button to the PIN screen.
 * renderHeader builds the tree and returns its store, through which the tests sign an operator in
 * by dispatching user data. The picture tests call the image's load callbacks by hand, as they
 * need its loading to end at a known moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';
import { Provider } from 'react-redux';

import { hitArea } from '../../test/hitArea';
import { STORAGE_KEYS, setItem } from '../state/storage';
import { createAppStore, store_user_data } from '../state/store';
import { Images } from '../ui/images';
import { Text } from '../ui/Text';
import { CommonHeader } from './CommonHeader';
import type { AppNavigation } from './useAppNavigation';

/**
 * Two stacks are needed for Logout: the header gets the inner stack's navigation, which has no
 * EnterPinScreen, so the `replace` passes up to the root stack and swaps out TabNavigation there.
 */
const Root = createNativeStackNavigator();
const Inner = createNativeStackNavigator();

function Work() {
  return <Text>Work in progress</Text>;
}

/**
 * Prints the parameter it was opened with, so a test can read from the screen what Logout passed
 * on.
 */
function EnterPin({ route }: { route: { params?: { BiometricsEnabled?: boolean | null } } }) {
  return <Text>{`Enter Pin (biometrics: ${String(route.params?.BiometricsEnabled)})`}</Text>;
}

function Tabs() {
  return (
    <Inner.Navigator
      screenOptions={{
        header: ({ navigation }) => (
          <CommonHeader navigation={navigation as unknown as AppNavigation} />
        ),
      }}
    >
      <Inner.Screen name="HomeScreen" component={Work} />
    </Inner.Navigator>
  );
}

function renderHeader() {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="TabNavigation" component={Tabs} />
          <Root.Screen name="EnterPinScreen" component={EnterPin} />
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

// Storage outlives a single test; without this the enrolment written by the Logout test would
// still be there for the next ones.
beforeEach(() => AsyncStorage.clear());

test('greets the operator by first name, or "User" when none', async () => {
  const store = renderHeader();
  expect(await screen.findByText('Welcome, User')).toBeTruthy();
  act(() => {
    store.dispatch(store_user_data({ uid: 3, fname: 'Ana' }));
  });
  expect(screen.getByText('Welcome, Ana')).toBeTruthy();
});

test('Logout locks to "EnterPinScreen" with the enrolment, removing nothing stored', async () => {
  // Both values go in through setItem but are checked below under their raw keys, which also pins
  // the key names and the stored text: the boolean comes back as the string 'true'.
  await setItem(STORAGE_KEYS.SET_ENROLL, true);
  await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: 3 });
  const store = renderHeader();
  act(() => {
    store.dispatch(store_user_data({ uid: 3, fname: 'Ana' }));
  });
  // The header is found by waiting for it, while the lock itself is asynchronous: the enrolment is
  // read from storage before the PIN screen opens, so the next line waits too.
  fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
  expect(await screen.findByText('Enter Pin (biometrics: true)')).toBeTruthy();
  expect(store.getState().user.user_login_data).toBeNull();
  await waitFor(async () => expect(await AsyncStorage.getItem('@PinUserData')).not.toBeNull());
  expect(await AsyncStorage.getItem('setEnroll')).toBe('true');
});

test('the picture: default when none, a spinner until each picture has loaded', async () => {
  const store = renderHeader();
  // Looked up afresh on each call. A new address changes the image's key and remounts it, so an
  // element kept from before would be the old picture.
  const picture = () => screen.UNSAFE_getByType(Image);
  await screen.findByText('Welcome, User');
  expect(picture().props.source).toBe(Images.defaultProfile);
  expect(screen.getByLabelText('Loading picture')).toBeTruthy();
  void act(() => picture().props.onLoadEnd());
  expect(screen.queryByLabelText('Loading picture')).toBeNull();

  act(() => {
    store.dispatch(store_user_data({ uid: 3, profile_img: 'https://example.org/ana.jpg' }));
  });
  expect(picture().props.source).toEqual({ uri: 'https://example.org/ana.jpg' });
  expect(screen.getByLabelText('Loading picture')).toBeTruthy();
  // A failed load must end the spinner just as a finished one does, or a broken address would spin
  // forever.
  void act(() => picture().props.onError());
  expect(screen.queryByLabelText('Loading picture')).toBeNull();
});

test('the picture takes taps over 48 by 48 however small the screen draws it', async () => {
  renderHeader();
  await screen.findByText('Welcome, User');
  // The picture is drawn at 0.11 of the window width, about 43 on a window 390 wide, so the
  // pressable's touch area has to make up the rest to 48.
  const area = hitArea(screen.getByRole('button', { name: 'Profile picture' }), Infinity, {
    browser: true,
  });
  expect(area.height).toBeGreaterThanOrEqual(48);
  expect(area.width).toBeGreaterThanOrEqual(48);
});

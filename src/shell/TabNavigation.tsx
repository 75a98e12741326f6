/*
 * Lays out the signed-in part of the app as three bottom tabs, each with a native stack of its
 * own, so a tab keeps its place while another is shown. The stacks share one set of options that
 * puts CommonHeader on top, and single screens override it with a title bar or no header at all.
 * The tab component also runs the session lock hook and takes the tab bar away while a keyboard is
 * open.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';

import { SettingScreen } from '../account/SettingScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { DiagnosticsScreen } from '../account/DiagnosticsScreen';
import { UploadQueueScreen } from '../account/UploadQueueScreen';
import { ImageListScreen } from '../field/ImageListScreen';
import { LabSubmissionScreen } from '../field/LabSubmissionScreen';
import { ObservationScreen } from '../field/ObservationScreen';
import { HomeScreen } from '../schedule/HomeScreen';
import { OperatorLocationScreen } from '../traps/OperatorLocationScreen';
import { TrapsScreen } from '../traps/TrapsScreen';
import { ChevronLeftMark, CogMark, HomeMark, PersonPinMark } from '../ui/marks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize, INACTIVE_TAB_LABEL } from '../ui/theme';
import { CommonHeader } from './CommonHeader';
import { backFromWaiting } from './waitingBack';
import type {
  HomeStackParamList,
  LocationStackParamList,
  SettingsStackParamList,
  TabParamList,
} from './routes';
import type { AppNavigation } from './useAppNavigation';
import { useSessionEndLock } from './useSessionEndLock';
import { useKeyboardShown } from '../ui/keyboardShown';
import { touchArea } from '../ui/touchArea';

/**
 * Shared by the chevron and the touch area around it, so a change of size keeps the two together.
 */
const BACK_SIZE = 24;

/**
 * The four navigators are made once, outside the components; made during render they would be new
 * types each time, and the screens below would remount and lose their state.
 */
const Tab = createBottomTabNavigator<TabParamList>();
const LocationStack = createNativeStackNavigator<LocationStackParamList>();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();
const SettingsStack = createNativeStackNavigator<SettingsStackParamList>();

/**
 * Applies to a whole stack unless a screen sets its own `header` or `headerShown`. The cast is
 * needed because the header receives navigation typed for a general stack, while CommonHeader
 * expects the app's own type.
 */
const withCommonHeader: NativeStackNavigationOptions = {
  animation: 'fade',
  header: ({ navigation }) => <CommonHeader navigation={navigation as unknown as AppNavigation} />,
};

/**
 * OperatorLocationScreen names both the tab and this stack's first screen, which is why a move
 * from an address gives the tab and the screen separately.
 */
function LocationStackScreens() {
  return (
    <LocationStack.Navigator screenOptions={withCommonHeader}>
      <LocationStack.Screen name="OperatorLocationScreen" component={OperatorLocationScreen} />
      <LocationStack.Screen name="TrapsScreen" component={TrapsScreen} />
    </LocationStack.Navigator>
  );
}

/**
 * HomeScreen comes first and is therefore where the stack starts. ImageListScreen switches the
 * shared header off, while the others keep it.
 */
function HomeStackScreens() {
  return (
    <HomeStack.Navigator screenOptions={withCommonHeader}>
      <HomeStack.Screen name="HomeScreen" component={HomeScreen} />
      <HomeStack.Screen name="ObservationScreen" component={ObservationScreen} />
      <HomeStack.Screen
        name="ImageListScreen"
        component={ImageListScreen}
        options={{ headerShown: false }}
      />
      <HomeStack.Screen name="LabSubmissionScreen" component={LabSubmissionScreen} />
    </HomeStack.Navigator>
  );
}

/**
 * The default `onBack` pops the stack the header belongs to; with nothing left to pop, React
 * Navigation offers the action to the navigators above. A caller passes its own `onBack` when Back
 * should depend on where the screen was opened from.
 */
function TitleBar({
  navigation,
  title,
  onBack = () => navigation.goBack(),
}: {
  navigation: AppNavigation;
  title: string;
  onBack?: () => void;
}) {
  return (
    <View style={styles.titleBar}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.back}
      >
        <ChevronLeftMark size={BACK_SIZE} color={CTColors.WHITE} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** The standard title bar with its back chevron, for the settings stack's own screens. */
function titled(title: string) {
  return {
    // Being set on the screen, this header wins over the CommonHeader in the stack's
    // screenOptions.
    header: ({ navigation }: { navigation: unknown }) => (
      <TitleBar navigation={navigation as AppNavigation} title={title} />
    ),
  };
}

/**
 * ProfileScreen has no options and so keeps CommonHeader; the other three screens show a title bar
 * with a back chevron.
 */
function SettingsStackScreens() {
  return (
    <SettingsStack.Navigator screenOptions={withCommonHeader}>
      <SettingsStack.Screen
        name="SettingScreen"
        component={SettingScreen}
        options={titled('My Account')}
      />
      <SettingsStack.Screen name="ProfileScreen" component={ProfileScreen} />
      <SettingsStack.Screen
        name="UploadQueueScreen"
        component={UploadQueueScreen}
        options={{
          // Written out rather than made with `titled`, because Back needs the route's `from`
          // parameter. The parameters can be absent: the address /account/waiting leads here with
          // only a tab and a screen name, and backFromWaiting then gets undefined.
          header: ({ navigation, route }) => (
            <TitleBar
              navigation={navigation as unknown as AppNavigation}
              title="Waiting to upload"
              onBack={() =>
                backFromWaiting(
                  navigation as unknown as AppNavigation,
                  (route.params as { from?: string } | undefined)?.from,
                )
              }
            />
          ),
        }}
      />
      <SettingsStack.Screen
        name="DiagnosticsScreen"
        component={DiagnosticsScreen}
        options={titled('Diagnostics')}
      />
    </SettingsStack.Navigator>
  );
}

/**
 * Takes none of the focus or colour values the tab bar hands to an icon, so the badge looks the
 * same whether or not Home is the current tab.
 */
function HomeBadge() {
  return (
    <View style={styles.homeBadge}>
      <HomeMark color={CTColors.PRIMARY} />
    </View>
  );
}

export function TabNavigation() {
  // Called here so that it runs just as long as the tab area is mounted; the sign-in and PIN
  // screens in the root stack are outside it.
  useSessionEndLock();
  // The browser's keyboard is seen only through the view it leaves; the phone's, by the navigator.
  const keyboardShown = useKeyboardShown();
  // Home is the starting tab although it stands second in the bar. The bar is hidden in two ways:
  // tabBarHideOnKeyboard follows the keyboard events of the phone, while `keyboardShown` adds
  // `display: 'none'` as the last style, which overrides the one before it.
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        animation: 'fade',
        tabBarStyle: [
          { backgroundColor: CTColors.BLUE, height: 65 },
          keyboardShown ? { display: 'none' } : null,
        ],
        // With the keyboard open the tab bar would sit over a card's "Save".
        tabBarHideOnKeyboard: true,
        tabBarActiveTintColor: CTColors.WHITE,
        tabBarInactiveTintColor: INACTIVE_TAB_LABEL,
        tabBarAllowFontScaling: false,
      }}
      // The root frame already keeps clear of the home indicator.
      safeAreaInsets={{ bottom: 0 }}
    >
      <Tab.Screen
        name="OperatorLocationScreen"
        component={LocationStackScreens}
        options={{
          tabBarLabel: 'Location',
          tabBarAccessibilityLabel: 'Location',
          // The icon stays white whether or not its tab is active, so it is the label's tint that
          // marks the current tab.
          tabBarIcon: () => <PersonPinMark color={CTColors.WHITE} />,
        }}
      />
      <Tab.Screen
        name="Home"
        component={HomeStackScreens}
        options={{ tabBarLabel: 'Home', tabBarAccessibilityLabel: 'Home', tabBarIcon: HomeBadge }}
      />
      <Tab.Screen
        name="SettingScreen"
        component={SettingsStackScreens}
        options={{
          tabBarLabel: 'Settings',
          tabBarAccessibilityLabel: 'Settings',
          // Ignores the tint as the location icon does.
          tabBarIcon: () => <CogMark color={CTColors.WHITE} />,
        }}
      />
    </Tab.Navigator>
  );
}

/**
 * The badge is a circle because its radius of 25 is half its 50 by 50 size, and the negative top
 * margin lifts it 18 above its place in the 65-high bar. `elevation` gives the shadow on Android,
 * the `shadow…` values on iOS.
 */
const styles = StyleSheet.create({
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CTColors.BLUE,
    paddingHorizontal: 12,
    paddingVertical: 14,
    gap: 12,
  },
  back: touchArea(BACK_SIZE, BACK_SIZE),
  title: { color: CTColors.WHITE, fontSize: getProportionalFontSize(20) },
  homeBadge: {
    width: 50,
    height: 50,
    borderRadius: 25,
    marginTop: -18,
    backgroundColor: CTColors.FADE_GREEN_SECONDARY,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
});

/*
 * Builds the root stack, in which the sign-in and PIN screens sit beside one TabNavigation route
 * that holds the whole tab area. The app starts at LandingScreen, and the headers are off here
 * because the tab area's own stacks draw theirs.
 */
import { CreatePasswordScreen } from '../auth/CreatePasswordScreen';
import { CreatePinScreen } from '../auth/CreatePinScreen';
import { EnterPinScreen } from '../auth/EnterPinScreen';
import { LandingScreen } from '../auth/LandingScreen';
import { LoginScreen } from '../auth/LoginScreen';
import { OtpVerifyScreen } from '../auth/OtpVerifyScreen';
import { CrashBoundary } from './CrashBoundary';
import { createRootStack } from './rootStack';
import type { RootStackParamList } from './routes';
import { TabArea } from './tabArea';

/**
 * Created once at module level; a stack made during render would be a new component type each time
 * and lose its navigation state.
 */
const Stack = createRootStack<RootStackParamList>();

// A crash inside the tabs leaves the root stack (and its PIN lock) standing.
function GuardedTabArea() {
  // Without `onRestart`, Restart here remounts the tab area but leaves the operator signed in,
  // unlike the root boundary in App.
  return (
    <CrashBoundary>
      <TabArea />
    </CrashBoundary>
  );
}

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="LandingScreen"
      screenOptions={{ headerShown: false, animation: 'fade', orientation: 'portrait' }}
    >
      <Stack.Screen name="LandingScreen" component={LandingScreen} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="OtpVerifyScreen" component={OtpVerifyScreen} />
      <Stack.Screen name="CreatePasswordScreen" component={CreatePasswordScreen} />
      <Stack.Screen name="CreatePinScreen" component={CreatePinScreen} />
      <Stack.Screen name="EnterPinScreen" component={EnterPinScreen} />
      <Stack.Screen name="TabNavigation" component={GuardedTabArea} />
    </Stack.Navigator>
  );
}

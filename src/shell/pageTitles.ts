import type { AnyRouteParamList } from './routes';

const PRODUCT = 'Orvane';

/** What each screen is called in the browser's tab and history: the screen's own title. */
const TITLES: Record<keyof AnyRouteParamList, string> = {
  LandingScreen: PRODUCT,
  LoginScreen: 'Login',
  OtpVerifyScreen: 'Enter Verification Code',
  CreatePasswordScreen: 'Create New Password',
  CreatePinScreen: 'Create New Pin',
  EnterPinScreen: 'Enter Pin',
  TabNavigation: 'My Task List',
  Home: 'My Task List',
  HomeScreen: 'My Task List',
  ObservationScreen: 'Observations',
  ImageListScreen: 'Images',
  LabSubmissionScreen: 'Lab Submission',
  OperatorLocationScreen: 'Operators on Location',
  TrapsScreen: 'Traps',
  SettingScreen: 'My Account',
  ProfileScreen: 'Profile',
  UploadQueueScreen: 'Waiting to upload',
  DiagnosticsScreen: 'Diagnostics',
};

/** The page title of the screen shown, never a component's name. */
export function pageTitle(routeName: string | undefined): string {
  const title = routeName ? TITLES[routeName as keyof AnyRouteParamList] : undefined;
  return title && title !== PRODUCT ? `${title} - ${PRODUCT}` : PRODUCT;
}

import type { NavigatorScreenParams } from '@react-navigation/native';

// Every route of the app, by name, with the parameters it takes.

export type ActivityCopy = Record<string, unknown>;

export type LocationStackParamList = {
  OperatorLocationScreen: undefined;
  TrapsScreen: { location_name: string; loc_id: number };
};

export type HomeStackParamList = {
  /** A short notice to show on arriving, such as after a submission. */
  HomeScreen: { notice?: string } | undefined;
  ObservationScreen: {
    sch_data: ActivityCopy;
    modifiedImages?: unknown[];
    imageListScreen?: boolean;
    type?: number;
  };
  ImageListScreen: { images: unknown[]; type: number; defaultValues: ActivityCopy };
  LabSubmissionScreen: { defaultvalesFromObs: ActivityCopy; sch_type: number };
};

export type SettingsStackParamList = {
  SettingScreen: undefined;
  ProfileScreen: undefined;
  /** `from`: opened from the home screen's count, so back returns there. */
  UploadQueueScreen: { from?: 'HomeScreen' } | undefined;
  DiagnosticsScreen: undefined;
};

export type TabParamList = {
  /**
   * OperatorLocationScreen and SettingScreen each name both a tab and a screen inside it. In the
   * AnyRouteParamList intersection their parameters therefore narrow to undefined.
   */
  OperatorLocationScreen: NavigatorScreenParams<LocationStackParamList> | undefined;
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  SettingScreen: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type RootStackParamList = {
  LandingScreen: undefined;
  LoginScreen: { BiometricsEnabled?: boolean | null } | undefined;
  OtpVerifyScreen: undefined;
  CreatePasswordScreen: { screen?: boolean } | undefined;
  CreatePinScreen: { BiometricsEnabled?: boolean | null; screen?: boolean } | undefined;
  EnterPinScreen: { BiometricsEnabled?: boolean | null } | undefined;
  TabNavigation: NavigatorScreenParams<TabParamList> | undefined;
};

/** Every route name a screen may move to; moves resolve outwards from the screen's own stack. */
export type AnyRouteParamList = RootStackParamList &
  TabParamList &
  LocationStackParamList &
  HomeStackParamList &
  SettingsStackParamList;

declare global {
  // React Navigation reads this global interface as the default route list wherever no type is
  // given, for example in a plain useNavigation().
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

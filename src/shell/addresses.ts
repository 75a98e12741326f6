// Every screen's address: shown in the browser's address bar (and its history), and taken from
// an `orvane://` link on the phone. An address never carries more than ids; what a screen
// needs is read again from the phone's own records when the address is opened.

import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

interface Leaf {
  name: string;
  params: Record<string, unknown>;
}

/** The focused route of the innermost navigator, with its parameters. */
export function shownRoute(state: AnyState | undefined): Leaf | undefined {
  if (!state?.routes?.length) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return (
    shownRoute(route.state as AnyState | undefined) ?? {
      name: route.name,
      params: (route.params ?? {}) as Record<string, unknown>,
    }
  );
}

const FIXED: Record<string, string> = {
  LandingScreen: '/',
  LoginScreen: '/login',
  OtpVerifyScreen: '/verify',
  CreatePasswordScreen: '/password',
  CreatePinScreen: '/pin/new',
  EnterPinScreen: '/pin',
  TabNavigation: '/home',
  Home: '/home',
  HomeScreen: '/home',
  OperatorLocationScreen: '/locations',
  SettingScreen: '/account',
  ProfileScreen: '/account/profile',
  UploadQueueScreen: '/account/waiting',
  DiagnosticsScreen: '/account/diagnostics',
};

function idOf(value: unknown, field: string): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const id = (value as Record<string, unknown>)[field];
  return typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id)) ? String(id) : null;
}

/** The address of the shown screen, or null when it has none of its own. */
export function addressOf(state: AnyState | undefined): string | null {
  const leaf = shownRoute(state);
  if (!leaf) return null;
  const activity = (copy: unknown, suffix = '') => {
    const id = idOf(copy, 'sch_id');
    return id === null ? '/home' : `/home/activity/${id}${suffix}`;
  };
  switch (leaf.name) {
    case 'ObservationScreen':
      return activity(leaf.params.sch_data);
    case 'ImageListScreen':
      return activity(leaf.params.defaultValues, '/images');
    case 'LabSubmissionScreen':
      return activity(leaf.params.defaultvalesFromObs, '/lab');
    case 'TrapsScreen': {
      const id = idOf(leaf.params, 'loc_id');
      return id === null ? '/locations' : `/locations/${id}/traps`;
    }
    default:
      return FIXED[leaf.name] ?? null;
  }
}

/** Where an address leads once the operator is in: a screen of the tab area. */
export type AddressTarget =
  | { kind: 'tab'; tab: 'Home' | 'OperatorLocationScreen' | 'SettingScreen'; screen: string }
  | { kind: 'activity'; schId: number }
  | { kind: 'traps'; locId: number };

const TAB_SCREENS: Record<string, AddressTarget> = {
  '/home': { kind: 'tab', tab: 'Home', screen: 'HomeScreen' },
  '/locations': { kind: 'tab', tab: 'OperatorLocationScreen', screen: 'OperatorLocationScreen' },
  '/account': { kind: 'tab', tab: 'SettingScreen', screen: 'SettingScreen' },
  '/account/profile': { kind: 'tab', tab: 'SettingScreen', screen: 'ProfileScreen' },
  '/account/waiting': { kind: 'tab', tab: 'SettingScreen', screen: 'UploadQueueScreen' },
  '/account/diagnostics': { kind: 'tab', tab: 'SettingScreen', screen: 'DiagnosticsScreen' },
};

/**
 * The tab-area screen an address (a path, or an `orvane://` link) names; null for the sign-in
 * screens and for anything unknown, which leave the app where the unlock puts it.
 */
export function targetOf(address: string): AddressTarget | null {
  const path = address
    .replace(/^orvane:\/\/\/?/i, '/')
    .replace(/[?#].*$/, '')
    .replace(/\/+$/, '')
    .toLowerCase();
  const fixed = TAB_SCREENS[path];
  if (fixed) return fixed;
  // The photo list and the lab hand-over are rebuilt from the activity's own screen.
  const activity = /^\/home\/activity\/(\d{1,12})(?:\/(?:images|lab))?$/.exec(path);
  if (activity) return { kind: 'activity', schId: Number(activity[1]) };
  const traps = /^\/locations\/(\d{1,12})\/traps$/.exec(path);
  if (traps) return { kind: 'traps', locId: Number(traps[1]) };
  return null;
}

// Shared set-up of the account screen tests: the whole app on the Settings tab, over the real
// store and record store, with only the phone's facilities faked.
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  flush,
  installFakeBiometrics,
  installPhone,
  renderApp,
  type Harness,
} from '../auth/authTesting';
import type { BiometricKind } from '../device/biometricRules';
import { setItem, STORAGE_KEYS } from '../state/storage';
import { store_user_data, type OperatorRecord } from '../state/store';

export const AVA: OperatorRecord = {
  uid: 1,
  uname: 'ava.morgan',
  fname: 'Ava',
  lname: 'Morgan',
  email: 'ava.morgan@orvane.test',
  phone: '7700900142',
  countrycode: '44',
  role: 'Operator',
  profile_img: '',
};

export interface AccountOptions {
  connected?: boolean | null | 'silent';
  biometrics?: BiometricKind;
  outcomes?: boolean[];
  os?: string;
  operator?: OperatorRecord;
}

/** The app unlocked as the operator, opened on the settings screen. */
export async function openSettings(options: AccountOptions = {}) {
  const phone: Harness = installPhone({ connected: options.connected ?? true, os: options.os });
  const biometrics = installFakeBiometrics(options.biometrics ?? 'TouchID', options.outcomes);
  const operator = options.operator ?? AVA;
  await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname: operator.uname, email: operator.email });
  await setItem(STORAGE_KEYS.PIN_USER_DATA, operator);
  const app = renderApp('TabNavigation', {
    screen: 'SettingScreen',
    params: { screen: 'SettingScreen' },
  });
  act(() => {
    app.store.dispatch(store_user_data(operator));
  });
  await flush();
  return { app, phone, biometrics };
}

/** From the settings screen to the profile, as an operator taps it. */
export async function openProfile(options: AccountOptions = {}) {
  const opened = await openSettings(options);
  fireEvent.press(screen.getByRole('button', { name: 'My Profile' }));
  return opened;
}

/** The route on top of the Settings tab's stack. */
export function settingsRoute(app: ReturnType<typeof renderApp>): string | undefined {
  const root = app.navigation.getRootState();
  const tabs = root?.routes[root.index]?.state;
  const settings = tabs?.routes[tabs.index ?? 0]?.state;
  return settings?.routes[settings.index ?? 0]?.name;
}

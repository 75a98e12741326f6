// An address the app was opened at (a reload in the browser, a link on the phone) waits
// through launch and unlock, then opens its screen in the tab area. Nothing opens before the
// PIN or biometric unlock has put the tab area up.

import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';

import { logError } from '../log';
import { loadAddressMoves } from './addressMovesLoader';
import { targetOf, type AddressTarget } from './addresses';
import type { RootStackParamList } from './routes';

type Navigation = Pick<NavigationContainerRef<RootStackParamList>, 'dispatch' | 'getRootState'>;

let waiting: AddressTarget | null = null;

/** Keeps the address's screen for after the unlock; sign-in addresses keep nothing. */
export function holdAddress(address: string | null): void {
  const target = address === null ? null : targetOf(address);
  if (target) waiting = target;
}

export function heldAddress(): AddressTarget | null {
  return waiting;
}

/** The tab area is up with its shown tab's stack in place (the web build loads it late). */
function tabAreaShown(navigation: Navigation): boolean {
  const root = navigation.getRootState();
  const tabArea = root?.routes[root.index];
  if (tabArea?.name !== 'TabNavigation') return false;
  const tabs = tabArea.state;
  const shownTab = tabs?.routes[tabs.index ?? 0];
  return shownTab?.state !== undefined;
}

function openInTab(navigation: Navigation, tab: string, screen: string, params?: object): void {
  const first = ['HomeScreen', 'OperatorLocationScreen', 'SettingScreen'].includes(screen);
  navigation.dispatch(
    CommonActions.navigate('TabNavigation', {
      screen: tab,
      params: first ? { screen } : { screen, params, initial: false },
    }),
  );
}

/**
 * Once the tab area is up, opens the held screen (once). An activity or location no longer on
 * the phone leaves the operator where the unlock put them.
 */
export async function openHeldAddress(navigation: Navigation): Promise<void> {
  if (waiting === null || !tabAreaShown(navigation)) return;
  const target = waiting;
  waiting = null;
  try {
    const { moveFor } = await loadAddressMoves();
    const move = await moveFor(target);
    if (move && tabAreaShown(navigation)) openInTab(navigation, ...move);
  } catch (error) {
    logError('Error opening the address', error);
  }
}

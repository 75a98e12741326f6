/**
 * @jest-environment node
 */
import { addressOf, targetOf } from './addresses';

/** The root state with a route shown inside the tab area's stack of `tab`. */
function inTab(tab: string, stack: { name: string; params?: object }[]) {
  // The last entry of `stack` is the focused one: with two screens the index is 1. The cast lets
  // this cut-down state stand in for a full navigation state.
  return {
    index: 0,
    routes: [
      {
        name: 'TabNavigation',
        state: {
          index: 0,
          routes: [{ name: tab, state: { index: stack.length - 1, routes: stack } }],
        },
      },
    ],
  } as never;
}

/**
 * Carries a place name and a status besides the id, so the expected addresses also show that
 * nothing but 512 gets into them.
 */
const activity = { sch_id: 512, loc_name: 'North Dock', sch_status: 'P' };

// Includes the fallbacks: an activity without an id gives /home, a tab area that has no state yet
// gives /home from its own route name, and no state at all gives null.
test.each([
  [{ index: 0, routes: [{ name: 'LandingScreen' }] }, '/'],
  [{ index: 1, routes: [{ name: 'LandingScreen' }, { name: 'EnterPinScreen' }] }, '/pin'],
  [inTab('Home', [{ name: 'HomeScreen' }]), '/home'],
  [
    inTab('Home', [
      { name: 'HomeScreen' },
      { name: 'ObservationScreen', params: { sch_data: activity } },
    ]),
    '/home/activity/512',
  ],
  [
    inTab('Home', [
      { name: 'ImageListScreen', params: { images: [], type: 0, defaultValues: activity } },
    ]),
    '/home/activity/512/images',
  ],
  [
    inTab('Home', [
      { name: 'LabSubmissionScreen', params: { defaultvalesFromObs: activity, sch_type: 0 } },
    ]),
    '/home/activity/512/lab',
  ],
  [inTab('Home', [{ name: 'ObservationScreen', params: { sch_data: {} } }]), '/home'],
  [
    inTab('OperatorLocationScreen', [
      { name: 'TrapsScreen', params: { location_name: 'Harbour Point', loc_id: 3 } },
    ]),
    '/locations/3/traps',
  ],
  [
    inTab('SettingScreen', [{ name: 'SettingScreen' }, { name: 'DiagnosticsScreen' }]),
    '/account/diagnostics',
  ],
  [{ index: 0, routes: [{ name: 'TabNavigation' }] }, '/home'],
  [undefined, null],
])('%j is at %p', (state, address) => {
  expect(addressOf(state as never)).toBe(address);
});

test.each([
  ['/home', { kind: 'tab', tab: 'Home', screen: 'HomeScreen' }],
  ['/home/', { kind: 'tab', tab: 'Home', screen: 'HomeScreen' }],
  ['/home/activity/512', { kind: 'activity', schId: 512 }],
  ['/home/activity/512/images', { kind: 'activity', schId: 512 }],
  ['/home/activity/512/lab?x=1', { kind: 'activity', schId: 512 }],
  ['orvane://home/activity/9', { kind: 'activity', schId: 9 }],
  ['orvane:///locations/3/traps', { kind: 'traps', locId: 3 }],
  ['/account/profile', { kind: 'tab', tab: 'SettingScreen', screen: 'ProfileScreen' }],
  ['/', null],
  ['/pin', null],
  ['/login', null],
  ['/home/activity/abc', null],
  ['/home/activity/1/../../../x', null],
  ['/somewhere', null],
])('%p leads to %j', (address, target) => {
  // Compared by content, since an activity or traps target is a new object on each call.
  expect(targetOf(address)).toEqual(target);
});

/*
 * Renders the plan view with three traps on one meridian and presses its buttons by accessible
 * name. The first test covers grouped marks, the second the zoom limits and what leaves the view;
 * both share the same planned traps, whose distances decide the grouping.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { planTraps, type PlanTrapInput } from './sitePlan';
import { SitePlanView } from './SitePlanView';

/**
 * Builds an unvisited, active trap; extra is spread last and so overrides any default. The fixed
 * longitude makes all distances run purely north to south.
 */
const trap = (code: string, lat: string, extra: Partial<PlanTrapInput> = {}): PlanTrapInput => ({
  code,
  name: `Trap ${code}`,
  lat,
  long: '-2.900000',
  state: 'notVisited',
  inactive: false,
  ...extra,
});

// A and B stand 50 m apart: one group at the whole site's scale; C is 1.1 km north.
const traps = planTraps([
  trap('A', '53.400000'),
  trap('B', '53.400450', { state: 'recorded' }),
  trap('C', '53.410000'),
]);

test('marks too close to tap apart are one group whose traps are offered by name', () => {
  // Collects codes in order of opening, so the final check also proves that pressing the group
  // opened no trap.
  const opened: string[] = [];
  render(
    <SitePlanView
      traps={traps}
      fix={null}
      watching
      side={320}
      onOpenTrap={(code) => opened.push(code)}
    />,
  );
  expect(screen.getByText('Waiting for a position…')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '2 traps: A, B' }));
  expect(screen.getByText('Traps here')).toBeTruthy();
  // The name must match in full: "Trap B (B)" is the button in the group's section, while other
  // controls for B have the state in their names.
  fireEvent.press(screen.getByRole('button', { name: 'Trap B (B)' }));
  fireEvent.press(screen.getByRole('button', { name: 'Trap C (C), not yet visited' }));
  expect(opened).toEqual(['B', 'C']);
});

test('zooming in on the fix parts the group; the steps stop at both ends', () => {
  // Midway between A and B, about 25 m from each, so both can remain in view at the closest zoom.
  const fix = { latitude: 53.400225, longitude: -2.9, accuracy: 3 };
  render(<SitePlanView traps={traps} fix={fix} watching side={320} onOpenTrap={() => {}} />);
  // The view starts at the first zoom step, so there is nothing further out to go to.
  expect(screen.getByRole('button', { name: 'Zoom out' })).toBeDisabled();
  expect(screen.getByText('Scale bar: 200 m. North is up.')).toBeTruthy();
  for (let step = 0; step < 10; step += 1)
    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
  // Ten presses are more than there are steps; the surplus ones fall on a disabled button and do
  // nothing.
  expect(screen.getByRole('button', { name: 'Zoom in' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Trap A (A), not yet visited' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Trap B (B), recorded' })).toBeTruthy();
  // C lies far outside the zoomed view: no mark to tap there, but the list still names it.
  expect(screen.queryByRole('button', { name: 'Trap C (C), not yet visited' })).toBeNull();
  // From the fix, C is 0.009775 degrees of latitude away, at about 111 km a degree some 1.09 km,
  // shown as 1.1 km. The anchored pattern allows only the list entry, which adds distance and
  // direction.
  expect(
    screen.getByRole('button', { name: /^Trap C \(C\), not yet visited, 1\.1 km to the north$/ }),
  ).toBeTruthy();
  expect(screen.getByText('Scale bar: 50 m. North is up.')).toBeTruthy();
});

import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { ActivityCopy } from '../data/restructure';
import { ActivityCard } from './ActivityCard';

const pending = {
  sch_id: 7,
  sch_assigned_on: '24-12-2026',
  sch_shift: 'AM',
  sch_status: 'P',
  is_future_date: 'N',
  loc_name: 'Harbour Point',
} as ActivityCopy;

function Owner({ activity }: { activity: ActivityCopy }) {
  const [open, setOpen] = useState(false);
  return (
    <ActivityCard
      activity={activity}
      open={open}
      onToggle={() => setOpen((old) => !old)}
      onOpenActivity={() => undefined}
      onDiscard={() => undefined}
    />
  );
}

test('the header names day, shift, location and status, and says whether the card is open', () => {
  render(<Owner activity={pending} />);
  const header = screen.getByRole('button', {
    name: 'Thursday, Dec 24, 2026, Morning Task (AM), Harbour Point, Pending',
  });
  expect(header.props.accessibilityState).toMatchObject({ expanded: false });
  fireEvent.press(header);
  expect(header.props.accessibilityState).toMatchObject({ expanded: true });
  expect(screen.getByRole('button', { name: 'Add Activity' })).toBeTruthy();
});

test.each([
  ['P', 'Pending'],
  ['D', 'Done'],
  ['C', 'Discarded'],
])('status %p is written on the card as %p, not shown by colour alone', (sch_status, text) => {
  render(<Owner activity={{ ...pending, sch_status }} />);
  expect(screen.getByText(text)).toBeTruthy();
});

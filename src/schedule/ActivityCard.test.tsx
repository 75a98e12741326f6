/*
 * Renders the schedule card and checks what a screen reader is told against what is written on it:
 * button names, the expanded state and the status. One pending activity serves as the base, and
 * variants are spread copies of it. The card takes its open state from its parent, so the toggle
 * test needs a stateful wrapper, while tests that look at one fixed state pass it directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { ActivityCopy } from '../data/restructure';
import { ActivityCard } from './ActivityCard';

/**
 * The date is day first: '24-12-2026' must read as Thursday, Dec 24, 2026. There is no project
 * name here, so button names go straight to the location.
 */
const pending = {
  sch_id: 7,
  sch_assigned_on: '24-12-2026',
  sch_shift: 'AM',
  sch_status: 'P',
  is_future_date: 'N',
  loc_name: 'Harbour Point',
} as ActivityCopy;

/**
 * Holds the open flag and flips it on each toggle; with a constant flag a press could never expand
 * the card.
 */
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
  // The header found before the press is read again, so it must stay mounted while the card opens.
  expect(header.props.accessibilityState).toMatchObject({ expanded: true });
  expect(
    screen.getByRole('button', {
      name: 'Add Activity: Harbour Point, Morning Task (AM), Thursday, Dec 24, 2026',
    }),
  ).toBeTruthy();
});

test('two cards of one day give their buttons names of their own; the shown words stay', () => {
  const evening = {
    ...pending,
    sch_id: 8,
    sch_shift: 'PM',
    sch_proj_name: 'Dock pests',
  } as ActivityCopy;
  render(
    <>
      {[pending, evening].map((activity) => (
        <ActivityCard
          key={activity.sch_id}
          activity={activity}
          open
          onToggle={() => undefined}
          onOpenActivity={() => undefined}
          onDiscard={() => undefined}
        />
      ))}
    </>,
  );
  // The anchored prefix leaves out the card headers, whose names start with the day. The words go
  // into the pattern unescaped, so pass plain text only.
  const names = (words: string) =>
    screen
      .getAllByRole('button', { name: new RegExp(`^${words}: `) })
      .map((button) => button.props.accessibilityLabel);
  expect(names('Add Activity')).toEqual([
    'Add Activity: Harbour Point, Morning Task (AM), Thursday, Dec 24, 2026',
    'Add Activity: Dock pests, Harbour Point, Evening Task (PM), Thursday, Dec 24, 2026',
  ]);
  expect(names('Discard')).toEqual([
    'Discard: Harbour Point, Morning Task (AM), Thursday, Dec 24, 2026',
    'Discard: Dock pests, Harbour Point, Evening Task (PM), Thursday, Dec 24, 2026',
  ]);
  // A text query given a string matches the whole text, so the longer accessible names do not
  // count here.
  expect(screen.getAllByText('Add Activity')).toHaveLength(2);
  expect(screen.getAllByText('Discard')).toHaveLength(2);
});

test.each([
  ['P', 'Pending'],
  ['D', 'Done'],
  ['C', 'Discarded'],
])('status %p is written on the card as %p, not shown by colour alone', (sch_status, text) => {
  render(<Owner activity={{ ...pending, sch_status }} />);
  expect(screen.getByText(text)).toBeTruthy();
});

test('a begun activity reads "In progress" with how many traps are recorded; still "P" underneath', () => {
  render(
    <ActivityCard
      activity={pending}
      open={false}
      progress="1 of 3 traps recorded"
      onToggle={() => undefined}
      onOpenActivity={() => undefined}
      onDiscard={() => undefined}
    />,
  );
  expect(screen.getByText('In progress')).toBeTruthy();
  // The query form returns null when nothing matches, where the get form would throw.
  expect(screen.queryByText('Pending')).toBeNull();
  expect(screen.getByText('1 of 3 traps recorded')).toBeTruthy();
  // A string name must match in full, so the recorded count is not part of the header's name.
  expect(
    screen.getByRole('button', {
      name: 'Thursday, Dec 24, 2026, Morning Task (AM), Harbour Point, In progress',
    }),
  ).toBeTruthy();
  expect(pending.sch_status).toBe('P');
});

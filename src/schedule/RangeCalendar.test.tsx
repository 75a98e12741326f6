/*
 * Renders the calendar and works it as a user would, finding headings, arrows and days by their
 * accessible roles and names. The month tests press the arrows at both ends of the permitted span
 * and check the rule behind them directly. The last test pins the clock, since which days can be
 * picked depends on today.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { RangeCalendar } from './RangeCalendar';
import { canMoveMonth } from './weekRules';

/**
 * The lookup throws when no heading has this title, so finding it is already the check.
 */
const month = (title: string) => screen.getByRole('header', { name: title });
const arrow = (name: 'Previous month' | 'Next month') => screen.getByRole('button', { name });

describe('the calendar stays between February 1999 and February 2049', () => {
  test.each([
    ['10-02-1999', 'Previous month', 'February 1999', 'Next month', 'March 1999'],
    ['20-02-2049', 'Next month', 'February 2049', 'Previous month', 'January 2049'],
  ] as const)('from %p', (startDate, blocked, bound, allowed, next) => {
    render(
      <RangeCalendar
        range={{ startDate, endDate: null }}
        onPickDay={jest.fn()}
        onApply={jest.fn()}
      />,
    );
    expect(month(bound)).toBeTruthy();
    expect(arrow(blocked)).toBeDisabled();
    fireEvent.press(arrow(blocked));
    expect(month(bound)).toBeTruthy();
    fireEvent.press(arrow(allowed));
    expect(month(next)).toBeTruthy();
    expect(arrow(blocked)).toBeEnabled();
    // The first press returns to the bound; the second must change nothing.
    fireEvent.press(arrow(blocked));
    fireEvent.press(arrow(blocked));
    expect(month(bound)).toBeTruthy();
  });

  // The bounds work on whole months: from 31 January 2049 one step lands in February and is
  // allowed, from 1 February it is not. Text that is no day refuses the move.
  test.each([
    ['1999-03-15', -1, true],
    ['1999-02-01', -1, false],
    ['2049-01-31', 1, true],
    ['2049-02-01', 1, false],
    ['2025-06-11', 12, true],
    ['not a day', 1, false],
  ])('from the month of %p, %p months: %p', (shownDay, months, allowed) => {
    expect(canMoveMonth(shownDay, months)).toBe(allowed);
  });
});

test('a screen reader hears the month, the weekdays from Monday, the picked days, and each pick', () => {
  // Month 5 is June, so today is Wednesday 11 June 2025, in the same week as Friday the 13th
  // pressed below.
  jest.useFakeTimers({ now: new Date(2025, 5, 11, 12) });
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const onPickDay = jest.fn();
  render(
    <RangeCalendar
      range={{ startDate: '09-06-2025', endDate: '11-06-2025' }}
      onPickDay={onPickDay}
      onApply={jest.fn()}
    />,
  );
  expect(month('June 2025')).toBeTruthy();
  // No slider without a name: the header is a heading between two buttons.
  expect(screen.queryByRole('adjustable')).toBeNull();
  expect(
    screen.getAllByText(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/).map((t) => t.props.children),
  ).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  expect(screen.getByLabelText(/Monday 9 June 2025 picked, start of range/)).toBeTruthy();
  // The closing $ proves that a day inside the range is not also called its start or end.
  expect(screen.getByLabelText(/Tuesday 10 June 2025 picked$/)).toBeTruthy();
  expect(screen.getByLabelText(/Wednesday 11 June 2025 picked, end of range/)).toBeTruthy();
  fireEvent.press(screen.getByLabelText(/Friday 13 June 2025/));
  expect(onPickDay).toHaveBeenCalledWith('2025-06-13');
  // The range was already complete, so the pick starts a new one: a single day is announced,
  // without "to".
  expect(announce).toHaveBeenCalledWith('Picked 13-06-2025');
  jest.useRealTimers();
});

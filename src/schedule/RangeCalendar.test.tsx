import { fireEvent, render, screen } from '@testing-library/react-native';

import { RangeCalendar } from './RangeCalendar';
import { canMoveMonth } from './weekRules';

// The month title is drawn for the eye; the header as a whole is what assistive technology reads.
const month = (title: string) => screen.getByText(title, { includeHiddenElements: true });

function step(actionName: 'increment' | 'decrement') {
  fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName } });
}

describe('the calendar stays between February 1999 and February 2049', () => {
  test.each([
    ['10-02-1999', 'decrement', 'February 1999', 'increment', 'March 1999'],
    ['20-02-2049', 'increment', 'February 2049', 'decrement', 'January 2049'],
  ] as const)('from %p', (startDate, blocked, bound, allowed, next) => {
    render(
      <RangeCalendar
        range={{ startDate, endDate: null }}
        onPickDay={jest.fn()}
        onApply={jest.fn()}
      />,
    );
    expect(month(bound)).toBeTruthy();
    step(blocked);
    expect(month(bound)).toBeTruthy();
    step(allowed);
    expect(month(next)).toBeTruthy();
    step(blocked === 'decrement' ? 'increment' : 'decrement');
    step(blocked);
    step(blocked);
    expect(month(bound)).toBeTruthy();
  });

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

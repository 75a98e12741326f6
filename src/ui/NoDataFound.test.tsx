/*
 * Renders the empty-list picture with and without its retry flag and checks what is drawn and what
 * a press does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NoDataFound } from './NoDataFound';

describe('empty-list picture', () => {
  test('without isRetryVisible it shows the picture and no button', () => {
    // A handler is passed, yet no button may appear: the flag alone decides that.
    render(<NoDataFound onPressRetry={jest.fn()} />);
    expect(screen.getByRole('image', { name: 'No data found' })).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  test('with isRetryVisible its "Retry" button calls onPressRetry', () => {
    const onPressRetry = jest.fn();
    render(<NoDataFound isRetryVisible onPressRetry={onPressRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onPressRetry).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the timed notice: when it is drawn, when it closes itself and how often it tells its
 * owner. Fake time is moved to just before and then exactly onto the 3000 ms limit, so a shorter
 * or longer delay would fail. Some owners here ignore the dismissal and one lowers its flag, since
 * the notice has to disappear either way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { MySnackbar } from './MySnackbar';
import { Text } from './Text';

// Installed before each render, so the notice's timer is created on the fake clock that the tests
// advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('short notice', () => {
  test.each([
    ['an empty message', true, ''],
    ['a lowered flag', false, 'Saved'],
  ])('draws nothing with %s', (_, visible, message) => {
    const onDismiss = jest.fn();
    render(<MySnackbar visible={visible} message={message} onDismiss={onDismiss} />);
    expect(screen.queryByRole('alert')).toBeNull();
    // Well past 3000 ms, to show that a notice that was not drawn starts no countdown that would
    // later report a dismissal.
    act(() => jest.advanceTimersByTime(5000));
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('closes itself after 3000 ms and reports it once', () => {
    const onDismiss = jest.fn();
    render(<MySnackbar visible message="Trap saved" onDismiss={onDismiss} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Trap saved');
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Trap saved')).toBeOnTheScreen();
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    // closed even though this owner never lowers its flag
    expect(screen.queryByText('Trap saved')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The flag is still raised at this point, so this also shows that the notice does not start
    // over by itself.
    act(() => jest.advanceTimersByTime(10000));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('an owner redrawing with a fresh handler does not restart the clock', () => {
    const onDismiss = jest.fn();
    // The inline arrow is a new function on every draw. If that restarted the clock at 2000 ms,
    // the call would come at 5000 ms instead of 3000 and the count below would still be 0.
    const { rerender } = render(<MySnackbar visible message="Hi" onDismiss={() => onDismiss()} />);
    act(() => jest.advanceTimersByTime(2000));
    rerender(<MySnackbar visible message="Hi" onDismiss={() => onDismiss()} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('showing a new message sets message and flag again and runs a fresh 3000 ms', () => {
    function Owner() {
      const [visible, setVisible] = useState(false);
      const [message, setMessage] = useState('');
      return (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Show"
            onPress={() => {
              // The first press turns the empty message into First and the second turns First into
              // Second, so one button can show two different notices.
              setMessage(message === 'First' ? 'Second' : 'First');
              setVisible(true);
            }}
          >
            <Text>Show</Text>
          </Pressable>
          <MySnackbar visible={visible} message={message} onDismiss={() => setVisible(false)} />
        </>
      );
    }
    render(<Owner />);
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect(screen.getByText('First')).toBeOnTheScreen();
    // Running out the time calls onDismiss, which lowers the owner's flag, so the next press
    // raises it from false to true again.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('First')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    // Counted from the second press: the notice must last its full 3000 ms, with no time carried
    // over from the first.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

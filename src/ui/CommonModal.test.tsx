/*
 * Checks the titled modal card through what a user or screen reader meets: the header, the content
 * and the named close control. Each test hands the card a mock or inert handler as its owner, so
 * the assertions show whether the card asks to be closed, not whether it hides itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { CommonModal } from './CommonModal';
import { Text } from './Text';

describe('titled modal card', () => {
  test('shows title and content; the close mark calls onClose', () => {
    const onClose = jest.fn();
    render(
      <CommonModal isVisible onClose={onClose} title="Discard Confirmation">
        <Text>Choose a reason</Text>
      </CommonModal>,
    );
    expect(screen.getByRole('header', { name: 'Discard Confirmation' })).toBeOnTheScreen();
    expect(screen.getByText('Choose a reason')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the back key and the dimmed screen do not close it', () => {
    const onClose = jest.fn();
    render(
      <CommonModal isVisible onClose={onClose} title="Trap">
        <Text>Body</Text>
      </CommonModal>,
    );
    // Calling the prop directly stands in for the back key. The press below climbs from the text
    // through its parents looking for a handler, so it would also find one put on the card or the
    // dimmed area.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    fireEvent.press(screen.getByText('Body'));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Body')).toBeOnTheScreen();
  });

  test('hidden, it draws nothing', () => {
    render(
      <CommonModal isVisible={false} onClose={jest.fn()} title="Trap">
        <Text>Body</Text>
      </CommonModal>,
    );
    expect(screen.queryByText('Body')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});

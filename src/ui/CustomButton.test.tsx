/*
 * Pins down the button's contract with its owner: when presses get through, what is drawn in place
 * of the label, and which styles the owner can override. The button is looked up by role and
 * accessible name, which still works while loading, when the visible label is gone. Colours are
 * compared with the theme constants, so a palette change does not break these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions, StyleSheet } from 'react-native';

import { CustomButton } from './CustomButton';
import { CTColors, DISABLED_BUTTON_GREY } from './theme';

describe('button', () => {
  test('a press calls the handler; the label is bold white on PRIMARY', () => {
    const onPress = jest.fn();
    render(<CustomButton title="Login" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Login' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Login')).toHaveStyle({ color: CTColors.WHITE, fontWeight: 'bold' });
    expect(button).toHaveStyle({ backgroundColor: CTColors.PRIMARY });
  });

  test('while loading it shows only a white spinner, says it is busy and ignores presses', () => {
    const onPress = jest.fn();
    render(<CustomButton title="Login" onPress={onPress} isLoading />);
    const button = screen.getByRole('button', { name: 'Login' });
    // The lookup by name above succeeds although the text is gone, because the name comes from the
    // accessibility label and not from the drawn title.
    expect(screen.queryByText('Login')).toBeNull();
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ size: 22, color: CTColors.WHITE });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('the spinner takes the colour it is given', () => {
    render(<CustomButton title="Save" isLoading activityIndicatorColor="#123456" />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#123456');
  });

  test('disabled, it ignores presses and keeps its label; it never greys itself', () => {
    const onPress = jest.fn();
    render(<CustomButton title="Verify" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Verify' });
    expect(screen.getByText('Verify')).toBeOnTheScreen();
    expect(button).toBeDisabled();
    // Still the normal background: a disabled button looks enabled unless its owner passes another
    // one through buttonStyle, as the next test does.
    expect(button).toHaveStyle({ backgroundColor: CTColors.PRIMARY });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('the owner may set the width and background', () => {
    render(
      <CustomButton
        title="Verify"
        disabled
        buttonStyle={{ width: 120, backgroundColor: DISABLED_BUTTON_GREY }}
      />,
    );
    // Flattening merges the style list from left to right, so this passes because the owner's
    // style comes after the default width and background.
    const style = StyleSheet.flatten(screen.getByRole('button', { name: 'Verify' }).props.style);
    expect(style).toMatchObject({ width: 120, backgroundColor: DISABLED_BUTTON_GREY });
  });

  test('by default it is 58% of the screen wide', () => {
    render(<CustomButton title="Go" />);
    // The expected width is worked out from the current window, not written as a number: a window
    // 400 wide would give 232.
    const { width } = Dimensions.get('window');
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ width: width * 0.58 });
  });
});

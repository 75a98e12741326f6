/*
 * Renders the controlled check-box once per state and checks its role, name, drawn square, touch
 * padding and press callback. The `checked` prop stays fixed throughout, so a press may only call
 * `onPress`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CustomCheckbox } from './CustomCheckbox';

test.each([true, false])(
  'a check-box (checked %s) tells its state and reports presses',
  (checked) => {
    const onPress = jest.fn();
    render(<CustomCheckbox checked={checked} onPress={onPress} label="Insect bag collected" />);
    const box = screen.getByRole('checkbox', { name: 'Insect bag collected' });
    if (checked) expect(box).toBeChecked();
    else expect(box).not.toBeChecked();
    // Drawn 20 by 20, taking taps over 44 by 44 without moving what is around it.
    const square = screen.getByTestId('checkbox-square');
    expect(square).toHaveStyle({ width: 20, height: 20 });
    if (checked) expect(square).toHaveStyle({ backgroundColor: '#888' });
    // The height taking taps is 14 + 20 + 14 = 48, and the -14 margins cancel the padding, so the
    // row still lays out as 20 high.
    expect(box).toHaveStyle({ paddingVertical: 14, paddingHorizontal: 14, marginVertical: -14 });
    fireEvent.press(box);
    // the owner flips the flag; the box itself does not
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(box.props.accessibilityState).toEqual({ checked });
  },
);

test('without a label it is named "Checkbox"', () => {
  render(<CustomCheckbox checked={false} />);
  expect(screen.getByRole('checkbox', { name: 'Checkbox' })).toBeOnTheScreen();
});

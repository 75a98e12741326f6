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
    expect(box).toHaveStyle({ width: 20, height: 20 });
    if (checked) expect(box).toHaveStyle({ backgroundColor: '#888' });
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

/*
 * Exercises the text field from its owner's side: value and settings passing through, the floating
 * label, the eye control, the pencil and the focus colours. Focus and blur events are fired at the
 * input, which is found by its accessibility label, and the results are read from the drawn styles
 * and marks. The label's movement is animated, so fake timers are advanced before its position is
 * read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Line, Path } from 'react-native-svg';

import { CustomTextField } from './CustomTextField';
import { CTColors, DISABLED_BUTTON_GREY } from './theme';

/**
 * Flattens the label's style list to read its current top: 26 at rest over the value line, 0 once
 * floated.
 */
function labelTop(label: string): number {
  return StyleSheet.flatten(screen.getByText(label).props.style).top;
}

describe('text field', () => {
  // Fake timers let a test step through the label animation at once; the real ones are restored
  // afterwards so that nothing leaks into the next test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('found by its label; typing goes to the owner; the field passes its settings on', () => {
    // The field is controlled, so typed text shows up in it only when an owner stores it and
    // passes it back, as this small one does.
    function Owner() {
      const [value, setValue] = useState('');
      return (
        <CustomTextField
          label="Username"
          value={value}
          onChangeText={setValue}
          keyboardType="email-address"
          maxLength={40}
        />
      );
    }
    render(<Owner />);
    const input = screen.getByLabelText('Username');
    fireEvent.changeText(input, 'ann@example.com');
    expect(input.props.value).toBe('ann@example.com');
    expect(input.props).toMatchObject({
      keyboardType: 'email-address',
      maxLength: 40,
      secureTextEntry: false,
    });
    expect(input).toHaveStyle({ color: CTColors.WHITE });
  });

  test('the label rests over an empty field and floats up on focus or content', () => {
    const { rerender } = render(<CustomTextField label="Password" value="" />);
    const resting = labelTop('Password');
    expect(resting).toBeGreaterThan(0);
    fireEvent(screen.getByLabelText('Password'), 'focus');
    // 500 ms comfortably outlasts the 150 ms label movement, so the position read next is the
    // final one.
    act(() => jest.advanceTimersByTime(500));
    expect(labelTop('Password')).toBe(0);
    fireEvent(screen.getByLabelText('Password'), 'blur');
    act(() => jest.advanceTimersByTime(500));
    expect(labelTop('Password')).toBe(resting);
    // The field is blurred by now, so content alone must lift the label.
    rerender(<CustomTextField label="Password" value="x" />);
    act(() => jest.advanceTimersByTime(500));
    expect(labelTop('Password')).toBe(0);
  });

  // The name says what a press will do, so it follows secureTextEntry: a masked field offers Show,
  // an unmasked one Hide. Including the field's label keeps two password fields on one screen
  // apart.
  test.each([
    ['Password', true, 'Show Password'],
    ['Password', false, 'Hide Password'],
    ['Confirm New Password', true, 'Show Confirm New Password'],
    ['Confirm New Password', false, 'Hide Confirm New Password'],
  ])(
    'the eye control of field %j masked=%s is named %j and calls its handler',
    (label, masked, name) => {
      const onToggle = jest.fn();
      render(
        <CustomTextField
          label={label}
          value="secret"
          secureTextEntry={masked}
          passTextinput
          onTogglePasswordVisibility={onToggle}
        />,
      );
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(masked);
      fireEvent.press(screen.getByRole('button', { name }));
      expect(onToggle).toHaveBeenCalledTimes(1);
    },
  );

  // The crossing line follows passwordVisible alone; secureTextEntry is left at its default in
  // both rows, which shows that the two props are independent.
  test.each([
    [true, 1],
    [false, 0],
  ])('with passwordVisible %s the eye has %i crossing line', (passwordVisible, lines) => {
    render(<CustomTextField label="PIN" passTextinput passwordVisible={passwordVisible} />);
    expect(screen.UNSAFE_queryAllByType(Line)).toHaveLength(lines);
  });

  test('no eye control unless asked for', () => {
    render(<CustomTextField label="Password" secureTextEntry />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test.each([
    [false, CTColors.BLACK],
    [true, DISABLED_BUTTON_GREY],
  ])('the pencil (grey %s) is %s and hides while the field has focus', (isGrey, colour) => {
    render(<CustomTextField label="First Name" value="Ann" showEditIcon isGrey={isGrey} />);
    // A function, so that the tree is searched afresh after each event. No eye is asked for here,
    // so a Path that is found belongs to the pencil.
    const pencil = () => screen.UNSAFE_queryAllByType(Path);
    expect(pencil()).toHaveLength(1);
    expect(pencil()[0].props.stroke).toBe(colour);
    fireEvent(screen.getByLabelText('First Name'), 'focus');
    expect(pencil()).toHaveLength(0);
    fireEvent(screen.getByLabelText('First Name'), 'blur');
    expect(pencil()).toHaveLength(1);
  });

  test('line and label colours follow focus', () => {
    render(
      <CustomTextField label="Email" tintColor="#00ff00" baseColor="#0000ff" textColor="#111" />,
    );
    expect(screen.getByText('Email')).toHaveStyle({ color: '#0000ff' });
    expect(screen.getByLabelText('Email')).toHaveStyle({ color: '#111' });
    fireEvent(screen.getByLabelText('Email'), 'focus');
    // No timers are advanced: the colour switches with the focus state at once, and only the
    // position is animated.
    expect(screen.getByText('Email')).toHaveStyle({ color: '#00ff00' });
  });
});

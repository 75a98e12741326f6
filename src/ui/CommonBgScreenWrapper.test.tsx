import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Image, Keyboard, StyleSheet } from 'react-native';

import { CommonBgScreenWrapper } from './CommonBgScreenWrapper';
import { Images } from './images';
import { Text } from './Text';

describe('sign-in background', () => {
  test('grass 40 units taller than the window, the logo, then the content', () => {
    render(
      <CommonBgScreenWrapper>
        <Text>Login</Text>
      </CommonBgScreenWrapper>,
    );
    const { height } = Dimensions.get('window');
    const pictures = screen.UNSAFE_getAllByType(Image);
    const grass = pictures.find((p) => p.props.source === Images.grass);
    expect(StyleSheet.flatten(grass?.props.style)).toMatchObject({ height: height + 40 });
    expect(grass?.props.resizeMode).toBe('cover');
    const logo = screen.getByRole('image', { name: 'Orvane' });
    expect(logo).toHaveStyle({ width: 250, height: 250 });
    expect(screen.getByText('Login')).toBeOnTheScreen();
  });

  test('touching outside a text field hides the keyboard', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(
      <CommonBgScreenWrapper>
        <Text>Login</Text>
      </CommonBgScreenWrapper>,
    );
    fireEvent.press(screen.getByText('Login'));
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
  });
});

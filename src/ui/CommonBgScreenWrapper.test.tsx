/*
 * Renders the sign-in wrapper and checks its pictures, its scrolling and how it makes room for the
 * keyboard. The first group reads props and styles straight from the rendered tree. The second
 * replaces the measuring on the platform components with fixed positions, because a test has no
 * real layout, and drives the wrapper's timer by hand. Focus then leads through the timer and the
 * measuring to a scroll offset that can be worked out on paper.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
// The scroll view and the measuring are watched on the platform's own components.
// eslint-disable-next-line no-restricted-imports
import { Dimensions, Image, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { CommonBgScreenWrapper } from './CommonBgScreenWrapper';
import { CustomButton } from './CustomButton';
import { CustomTextField } from './CustomTextField';
import { Images } from './images';
import { MainAction } from './keyboardRoom';
import { Text } from './Text';

describe('sign-in background', () => {
  test('grass 40 units taller than the window, the logo, then the content', () => {
    render(
      <CommonBgScreenWrapper>
        <Text>Login</Text>
      </CommonBgScreenWrapper>,
    );
    const { height } = Dimensions.get('window');
    // Searched by component type, since the grass is marked as not accessible; only the logo can
    // be found by its role.
    const pictures = screen.UNSAFE_getAllByType(Image);
    const grass = pictures.find((p) => p.props.source === Images.grass);
    expect(StyleSheet.flatten(grass?.props.style)).toMatchObject({ height: height + 40 });
    expect(grass?.props.resizeMode).toBe('cover');
    const logo = screen.getByRole('image', { name: 'Orvane' });
    expect(logo).toHaveStyle({ width: 250, height: 250 });
    expect(screen.getByText('Login')).toBeOnTheScreen();
  });

  test('the content scrolls; a tap outside a field hides the keyboard, a tap on a field is its own', () => {
    render(
      <CommonBgScreenWrapper>
        <Text>Login</Text>
      </CommonBgScreenWrapper>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // "handled": taps nothing takes hide the keyboard; a field (or button) tapped keeps the tap.
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByText('Login')).toBeOnTheScreen();
  });
});

describe('keeping the field in use clear of the keyboard', () => {
  // Where each part lies in the window: the frame the keyboard has shrunk to 360 units, the
  // field at 200, the main button at 420.
  const bands: Record<string, [number, number]> = {
    'sign-in-frame': [0, 360],
    Username: [200, 40],
    'main-action': [420, 48],
  };
  // A plain function and not an arrow, because the mock needs `this` to be the component being
  // measured.
  function where(this: { props: Record<string, unknown> }, callback: (...n: number[]) => void) {
    // The frame and the main button are known by testID, the field by its label.
    const name = (this.props.testID ?? this.props.accessibilityLabel) as string;
    const band = bands[name];
    if (band) callback(0, band[0], 300, band[1]);
  }

  beforeEach(() => {
    // The wrapper waits 80 ms after a focus before it measures, so the clock has to be in the
    // test's hands.
    jest.useFakeTimers();
    for (const type of [View, TextInput]) {
      jest.spyOn(type.prototype as never, 'measureInWindow').mockImplementation(where as never);
    }
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('focusing a field scrolls until the field and the main button both show', async () => {
    render(
      <CommonBgScreenWrapper>
        <CustomTextField label="Username" value="" />
        <MainAction>
          <CustomButton title="Submit" />
        </MainAction>
      </CommonBgScreenWrapper>,
    );
    // Spied on after rendering, as the scroll view's instance does not exist earlier.
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance, 'scrollTo');
    fireEvent(screen.getByLabelText('Username'), 'focus');
    // 100 ms passes the 80 ms wait, and the async act lets the measuring promises finish before
    // the check.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // 420 + 48 + 12 of margin, less the 360 left above the keyboard.
    expect(scrollTo).toHaveBeenCalledWith({ y: 120, animated: true });
  });
});

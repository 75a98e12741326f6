// The web build's root stack, rendered here with the phone's primitives: the same navigation
// rules as the native stack, every screen kept while it is in the stack, only the top one shown.
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../ui/Text';
import { createRootStack } from './rootStack.web';

type Routes = { First: undefined; Second: { note: string } };
const Stack = createRootStack<Routes>();

/**
 * The tap count lives in component state, so it survives only while the screen stays mounted. That
 * makes it the proof that a covered screen is kept.
 */
function First() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps(taps + 1)}>
      <Text>First tapped {taps}</Text>
    </Pressable>
  );
}

function Second({ route }: { route: { params: { note: string } } }) {
  return <Text>Second says {route.params.note}</Text>;
}

function renderStack() {
  const navigation = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="First" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

/** The frame the stack keeps a screen's text in: shown, and hidden from screen readers. */
function frameOf(text: string) {
  // Hidden elements are included because a covered screen's frame has `display: 'none'` and would
  // otherwise not be found.
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  // Climbs to the nearest ancestor that sets `aria-hidden` at all. The shown frame sets it to
  // false, so testing for a truthy value would walk past it.
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  const style = StyleSheet.flatten(node?.props.style);
  return { shown: style.display === 'flex', hidden: node?.props['aria-hidden'] === true };
}

test('a screen opened above keeps the one below, hidden, with its state; back shows it again', async () => {
  const navigation = renderStack();
  fireEvent.press(screen.getByText('First tapped 0'));
  expect(frameOf('First tapped 1')).toEqual({ shown: true, hidden: false });

  act(() => navigation.navigate('Second', { note: 'hello' }));
  expect(navigation.getCurrentRoute()?.name).toBe('Second');
  expect(frameOf('Second says hello')).toEqual({ shown: true, hidden: false });
  // Still "tapped 1": the covered screen was hidden, not unmounted and drawn afresh at 0.
  expect(frameOf('First tapped 1')).toEqual({ shown: false, hidden: true });

  act(() => navigation.goBack());
  expect(navigation.getCurrentRoute()?.name).toBe('First');
  expect(frameOf('First tapped 1')).toEqual({ shown: true, hidden: false });
  // Going back drops the upper route, so its text is gone even among hidden elements.
  expect(screen.queryByText('Second says hello', { includeHiddenElements: true })).toBeNull();
});

test('replace and reset follow the stack rules: the replaced screen leaves the stack', () => {
  const navigation = renderStack();
  // Replace swaps the top route in place: the stack goes from First to Second alone, with a length
  // of 1 throughout.
  act(() => navigation.dispatch(StackActions.replace('Second', { note: 'a' })));
  expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Second']);
  expect(screen.queryByText('First tapped 0', { includeHiddenElements: true })).toBeNull();

  // Index 1 focuses Second, yet First below it is drawn too, hidden. Its count is 0 because the
  // replace had unmounted the earlier First.
  act(() =>
    navigation.reset({
      index: 1,
      routes: [{ name: 'First' }, { name: 'Second', params: { note: 'b' } }],
    }),
  );
  expect(frameOf('Second says b')).toEqual({ shown: true, hidden: false });
  expect(frameOf('First tapped 0')).toEqual({ shown: false, hidden: true });
});

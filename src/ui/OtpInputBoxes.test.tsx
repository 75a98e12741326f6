/*
 * Drives the row of one-digit code boxes through a small stateful owner and checks three things:
 * the values shown, the changes reported and the boxes focused. Typed text and key presses go in
 * as platform events; the owner stores each reported change and renders the boxes again with it.
 * The focus spy and the change log are shared by the tests and emptied before each one, and a test
 * clears the spy again after rendering when the opening focus would blur its result.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
// The focus calls are watched on the platform's own text field, which the boxes are drawn with.
// eslint-disable-next-line no-restricted-imports
import { TextInput as PlatformTextInput } from 'react-native';

import { OtpInputBoxes } from './OtpInputBoxes';

/**
 * The spy still calls the real method and records the `this` of each call, which is how a focus
 * call is traced to its box.
 */
const focusSpy = jest.spyOn(PlatformTextInput.prototype, 'focus');

const changes: [string, number][] = [];

/**
 * The boxes are controlled, so without an owner feeding changes back they would go on showing
 * their first values.
 */
function Owner({
  initial = ['', '', '', ''],
  isFocused,
}: {
  initial?: string[];
  isFocused?: boolean;
}) {
  const [values, setValues] = useState(initial);
  return (
    <OtpInputBoxes
      length={4}
      values={values}
      isFocused={isFocused}
      onChange={(text, index) => {
        changes.push([text, index]);
        // Builds on the latest state, so two changes reported before a render would both be kept;
        // only the box at `index` is replaced.
        setValues((old) => old.map((v, i) => (i === index ? text : v)));
      }}
    />
  );
}

const box = (i: number) => screen.getByLabelText(`Digit ${i + 1} of 4`);
/**
 * Reads the value each field was given, since the digits themselves are not drawn.
 */
const values = () => [0, 1, 2, 3].map((i) => box(i).props.value);

/** The index of the box each focus call went to, in order. */
function focusedBoxes(): number[] {
  // Must run while the boxes are mounted, as instances are matched by identity. A focus call on
  // any other field gives -1, so it fails the comparison and does not vanish from the list.
  const instances = [0, 1, 2, 3].map((i) => box(i).parent?.instance);
  return focusSpy.mock.contexts.map((context) => instances.indexOf(context));
}

beforeEach(() => {
  focusSpy.mockClear();
  // Emptied in place because `Owner` pushes to this same array.
  changes.length = 0;
});

describe('code boxes', () => {
  test('the first box takes focus when the screen opens, unless told not to', () => {
    render(<Owner />);
    expect(focusedBoxes()).toEqual([0]);
    screen.unmount();
    focusSpy.mockClear();
    render(<Owner isFocused={false} />);
    expect(focusedBoxes()).toEqual([]);
  });

  test('typing 1, 2, 3, 4 fills the boxes left to right with the focus following', () => {
    render(<Owner />);
    focusSpy.mockClear();
    ['1', '2', '3', '4'].forEach((digit, i) => fireEvent.changeText(box(i), digit));
    expect(values()).toEqual(['1', '2', '3', '4']);
    // the last box keeps the focus
    expect(focusedBoxes()).toEqual([1, 2, 3]);
    expect(changes).toEqual([
      ['1', 0],
      ['2', 1],
      ['3', 2],
      ['4', 3],
    ]);
  });

  test('backspace in the empty third box clears the second and moves the focus there', () => {
    render(<Owner initial={['1', '2', '', '']} />);
    focusSpy.mockClear();
    // Only the key press is sent: deleting in an empty field changes no text, so the platform has
    // no change event to report.
    fireEvent(box(2), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(values()).toEqual(['1', '', '', '']);
    expect(focusedBoxes()).toEqual([1]);
    expect(changes).toEqual([['', 1]]);
  });

  test('backspace in the filled third box clears it and leaves the focus there', () => {
    render(<Owner initial={['1', '2', '3', '']} />);
    focusSpy.mockClear();
    fireEvent(box(2), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(values()).toEqual(['1', '2', '', '']);
    // the platform then reports the same deletion as a change to empty: nothing more happens
    fireEvent.changeText(box(2), '');
    expect(values()).toEqual(['1', '2', '', '']);
    expect(focusedBoxes()).toEqual([]);
    // A single entry proves the echo was ignored: the box already held an empty value when it
    // came.
    expect(changes).toEqual([['', 2]]);
  });

  test('backspace in the first box does nothing of its own', () => {
    render(<Owner initial={['', '', '', '']} />);
    focusSpy.mockClear();
    fireEvent(box(0), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(focusedBoxes()).toEqual([]);
    expect(changes).toEqual([]);
  });

  test('a box emptied by other means moves the focus back', () => {
    render(<Owner initial={['1', '2', '', '']} />);
    focusSpy.mockClear();
    // Unlike the echo after a key press, this empties a box that still holds '2', so it counts as
    // a real change.
    fireEvent.changeText(box(1), '');
    expect(values()).toEqual(['1', '', '', '']);
    expect(focusedBoxes()).toEqual([0]);
    expect(changes).toEqual([['', 1]]);
  });

  // The last case is an Arabic-Indic three, a digit in Unicode but not one of 0 to 9, so a
  // Unicode-wide digit test would wrongly let it in.
  test.each(['.', '-', ',', ' ', 'a', '٣'])(
    'typing %j is dropped: the box keeps what it had and the focus stays',
    (typed) => {
      render(<Owner initial={['7', '', '', '']} />);
      focusSpy.mockClear();
      fireEvent.changeText(box(1), typed);
      // A filled field reports its whole text, such as '7.'. The digit left is the 7 already held,
      // so no change is reported either.
      fireEvent.changeText(box(0), `7${typed}`);
      expect(values()).toEqual(['7', '', '', '']);
      expect(focusedBoxes()).toEqual([]);
      expect(changes).toEqual([]);
    },
  );

  test('a box holds one digit: typing into a filled box or pasting keeps the last digit', () => {
    render(<Owner initial={['5', '', '', '']} />);
    fireEvent.changeText(box(0), '58');
    // The digits in the paste are 4, 8, 2 and 1; the last one stays in this box and none spill
    // into the next.
    fireEvent.changeText(box(1), '4-82.1');
    expect(values()).toEqual(['8', '1', '', '']);
  });

  test.each([
    [undefined, ['Digit 1 of 4', 'Digit 2 of 4', 'Digit 3 of 4', 'Digit 4 of 4']],
    ['Pin', ['Pin digit 1 of 4', 'Pin digit 2 of 4', 'Pin digit 3 of 4', 'Pin digit 4 of 4']],
  ])('with the row name %j the boxes are named %j', (label, names) => {
    // `length` is left out here, and the names must still count to 4.
    render(<OtpInputBoxes values={['', '', '', '']} onChange={() => {}} label={label} />);
    expect(
      screen.getAllByLabelText(/digit \d of 4$/i).map((b) => b.props.accessibilityLabel),
    ).toEqual(names);
  });

  test('two named rows on one screen are told apart: typing in one leaves the other', () => {
    // Each row's values stay empty, so this log of label, text and index is the only trace of the
    // typing.
    const typed: [string, string, number][] = [];
    const row = (label: string, isFocused: boolean) => (
      <OtpInputBoxes
        label={label}
        values={['', '', '', '']}
        isFocused={isFocused}
        onChange={(text, index) => typed.push([label, text, index])}
      />
    );
    render(
      <>
        {row('New Pin', true)}
        {row('Confirm Pin', false)}
      </>,
    );
    fireEvent.changeText(screen.getByLabelText('Confirm Pin digit 2 of 4'), '7');
    fireEvent.changeText(screen.getByLabelText('New Pin digit 1 of 4'), '3');
    expect(typed).toEqual([
      ['Confirm Pin', '7', 1],
      ['New Pin', '3', 0],
    ]);
  });

  test('the joined boxes read as a whole number never meet a stray sign or point', () => {
    render(<Owner />);
    // '0' fills the first box; '-' is dropped by the second, which is still the first empty one
    // when '4' arrives. '.' is dropped by the third in the same way, then '2' and '9' fill the
    // last two.
    ['0', '-', '4', '.', '2', '9'].forEach((typed) => {
      const next = values().findIndex((v) => v === '');
      fireEvent.changeText(box(next), typed);
    });
    expect(values().join('')).toBe('0429');
    // The leading zero is lost as a number, so '0429' reads as 429.
    expect(Number(values().join(''))).toBe(429);
  });
});

// The dot is drawn for the eye only; a screen reader hears the field itself.
test('a filled box shows a dot, and the digit itself is never drawn', () => {
  render(<Owner />);
  expect(screen.queryAllByText('\u2022', { includeHiddenElements: true })).toHaveLength(0);
  fireEvent.changeText(box(0), '7');
  // Zero must count as filled, or only one dot would be found.
  fireEvent.changeText(box(1), '0');
  expect(screen.getAllByText('\u2022', { includeHiddenElements: true })).toHaveLength(2);
  expect(screen.queryByText('7', { includeHiddenElements: true })).toBeNull();
  for (const i of [0, 1, 2, 3]) {
    expect(box(i).props.secureTextEntry).toBe(true);
    // Styles may be nested arrays, so they are flattened first; the one colour found must be
    // transparent, which keeps the field's own text from showing beside the dot.
    const style = [box(i).props.style].flat(Infinity);
    expect(style.map((part: { color?: string } | null) => part?.color).filter(Boolean)).toEqual([
      'transparent',
    ]);
  }
  fireEvent.changeText(box(1), '');
  expect(screen.getAllByText('\u2022', { includeHiddenElements: true })).toHaveLength(1);
});

/*
 * Runs the web hook against a fake viewport and a fake document, put in place of the globals it
 * reads. The tests move the focus or change the height, dispatch the event the hook listens for,
 * and read its result. Fake timers hold back the check that follows a focus move until a test
 * advances them. The viewport is shared, so each test leaves its height at 640.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useKeyboardShown } from './keyboardShown.web';

// The browser's parts the hook reads: the visual viewport and the focused element.
class FakeViewport extends EventTarget {
  width = 360;
  height = 640;
}

const viewport = new FakeViewport();
const page = new EventTarget() as EventTarget & {
  activeElement: { tagName: string; isContentEditable: boolean } | null;
};
page.activeElement = null;
/**
 * Descriptors rather than values, so each property goes back just as it was; an undefined one was
 * not there before and is deleted.
 */
const saved = {
  document: Object.getOwnPropertyDescriptor(globalThis, 'document'),
  visualViewport: Object.getOwnPropertyDescriptor(window, 'visualViewport'),
  innerHeight: Object.getOwnPropertyDescriptor(window, 'innerHeight'),
};

beforeAll(() => {
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 640, configurable: true });
});
afterAll(() => {
  for (const [name, descriptor] of Object.entries(saved)) {
    const target = name === 'document' ? globalThis : window;
    if (descriptor) Object.defineProperty(target, name, descriptor);
    else delete (target as unknown as Record<string, unknown>)[name];
  }
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function focusMoves(to: string, type: 'focusin' | 'focusout') {
  page.activeElement = { tagName: to, isContentEditable: false };
  act(() => {
    page.dispatchEvent(new Event(type));
  });
}

test('shown while a field has the focus and the view has lost a keyboard height', () => {
  const { result } = renderHook(() => useKeyboardShown());
  expect(result.current).toBe(false);
  focusMoves('TEXTAREA', 'focusin');
  // Lets the check delayed by the focus move run while the height is still 640, so the resize
  // below is what shows the keyboard.
  act(() => {
    jest.advanceTimersByTime(1);
  });
  viewport.height = 360;
  act(() => {
    viewport.dispatchEvent(new Event('resize'));
  });
  expect(result.current).toBe(true);
  viewport.height = 640;
  act(() => {
    viewport.dispatchEvent(new Event('resize'));
  });
  expect(result.current).toBe(false);
});

test('a tap that takes the focus out of the field is done before the keyboard counts as gone', () => {
  const { result } = renderHook(() => useKeyboardShown());
  focusMoves('INPUT', 'focusin');
  viewport.height = 360;
  act(() => {
    viewport.dispatchEvent(new Event('resize'));
  });
  expect(result.current).toBe(true);
  // The finger's press moves the focus to the control; its click is still to come.
  focusMoves('DIV', 'focusout');
  focusMoves('DIV', 'focusin');
  expect(result.current).toBe(true);
  act(() => {
    jest.advanceTimersByTime(1);
  });
  // The height is still 360, a loss of 280: the focus resting on a DIV is what ends it.
  expect(result.current).toBe(false);
  viewport.height = 640;
});

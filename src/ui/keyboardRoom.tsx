import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type ReactNode,
  type ComponentRef,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { Band } from './keepInView';

/** Anything drawn that can tell where it lies in the window. */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** What the sign-in background is told, so it can keep the field in use clear of the keyboard. */
export interface KeyboardRoom {
  fieldFocused(field: Measurable | null): void;
  fieldBlurred(field: Measurable | null): void;
  setMainAction(action: Measurable | null): void;
}

export const KeyboardRoomContext = createContext<KeyboardRoom | null>(null);

/** The sign-in background around this element, if there is one. */
export function useKeyboardRoom(): KeyboardRoom | null {
  return useContext(KeyboardRoomContext);
}

/**
 * For a plain text field: a ref for it and the focus handlers that tell the room around it, so
 * the field stays clear of the keyboard as the app's own fields do.
 */
export function useRoomField<T extends Measurable>() {
  const room = useKeyboardRoom();
  const ref = useRef<T>(null);
  return {
    ref,
    onFocus: () => room?.fieldFocused(ref.current),
    onBlur: () => room?.fieldBlurred(ref.current),
  };
}

/** Where a drawn element lies in the window, as a band; null when it cannot tell. */
export function measureBand(target: Measurable | null): Promise<Band | null> {
  if (!target) return Promise.resolve(null);
  return new Promise((resolve) => {
    target.measureInWindow((_x, y, _width, height) => {
      resolve(
        Number.isFinite(y) && Number.isFinite(height) ? { top: y, bottom: y + height } : null,
      );
    });
  });
}

/** Marks a sign-in screen's main button: it stays in view with the focused field. */
export function MainAction({ children }: { children: ReactNode }) {
  const room = useKeyboardRoom();
  const ref = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    room?.setMainAction(ref.current);
    return () => room?.setMainAction(null);
  }, [room]);
  return (
    <View ref={ref} collapsable={false} style={styles.action} testID="main-action">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  action: { alignSelf: 'stretch' },
});

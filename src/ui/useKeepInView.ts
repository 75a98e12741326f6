import { useEffect, useMemo, useRef, type ComponentRef } from 'react';
import {
  Keyboard,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type View,
} from 'react-native';

import { keepInViewOffset } from './keepInView';
import { measureBand, type KeyboardRoom, type Measurable } from './keyboardRoom';

/** Lets the keyboard finish resizing the screen before measuring what it covers. */
const SETTLE_MS = 80;

/**
 * What a scrolling screen or dialog needs to keep the focused field and its main button in view
 * while the keyboard takes part of it: the room its fields and main button report to, the scroll
 * view and the frame that shrinks with the keyboard.
 */
export function useKeepInView() {
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const frame = useRef<ComponentRef<typeof View>>(null);
  const offset = useRef(0);
  const focused = useRef<Measurable | null>(null);
  const action = useRef<Measurable | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  const room = useMemo<KeyboardRoom & { keep: () => void }>(() => {
    const keep = () => {
      if (settle.current) clearTimeout(settle.current);
      settle.current = setTimeout(() => {
        settle.current = null;
        if (!focused.current || !frame.current) return;
        void Promise.all([
          measureBand(frame.current),
          measureBand(focused.current),
          measureBand(action.current),
        ]).then(([view, field, main]) => {
          if (!view || !field) return;
          const target = keepInViewOffset({ offset: offset.current, view, field, action: main });
          if (target !== null) scroll.current?.scrollTo({ y: target, animated: true });
        });
      }, SETTLE_MS);
    };
    return {
      keep,
      fieldFocused: (field) => {
        focused.current = field;
        keep();
      },
      fieldBlurred: (field) => {
        if (focused.current === field) focused.current = null;
      },
      setMainAction: (main) => {
        action.current = main;
      },
    };
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', room.keep);
    return () => {
      shown.remove();
      if (settle.current) clearTimeout(settle.current);
    };
  }, [room]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };
  return { room, scroll, frame, onScroll };
}

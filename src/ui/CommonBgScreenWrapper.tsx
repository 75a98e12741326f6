import { useEffect, useMemo, useRef, useState, type ReactNode, type ComponentRef } from 'react';
import {
  Animated,
  Easing,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { Images } from './images';
import { keepInViewOffset } from './keepInView';
import {
  KeyboardRoomContext,
  measureBand,
  type KeyboardRoom,
  type Measurable,
} from './keyboardRoom';
import { CTColors } from './theme';

/** The picture is this much taller than the window so its slow drift never shows an edge. */
const GRASS_OVERHANG = 40;
const DRIFT_MS = 12000;
/** Lets the keyboard finish resizing the screen before measuring what it covers. */
const SETTLE_MS = 80;

export interface CommonBgScreenWrapperProps {
  children?: ReactNode;
}

/**
 * Background of the sign-in screens: drifting grass, a dark veil, the partner logo, the content.
 * The content scrolls, so a small screen clips nothing, and while the keyboard is open the
 * focused field and the screen's main button are scrolled into what is left of it. A tap outside
 * a field hides the keyboard (the scroll view does it, and only for taps nothing else takes, so
 * a tapped field keeps its focus in the browser too).
 */
export function CommonBgScreenWrapper({ children }: CommonBgScreenWrapperProps) {
  const { width, height } = useWindowDimensions();
  const [drift] = useState(() => new Animated.Value(0));
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const frame = useRef<ComponentRef<typeof View>>(null);
  const offset = useRef(0);
  const focused = useRef<Measurable | null>(null);
  const action = useRef<Measurable | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(drift, {
        toValue,
        duration: DRIFT_MS,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [drift]);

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

  const transform = [
    { translateY: drift.interpolate({ inputRange: [0, 1], outputRange: [0, -GRASS_OVERHANG] }) },
    { scale: drift.interpolate({ inputRange: [0, 1], outputRange: [1, 1.06] }) },
  ];

  return (
    <View style={styles.root}>
      <Animated.Image
        source={Images.grass}
        resizeMode="cover"
        style={[styles.grass, { width, height: height + GRASS_OVERHANG, transform }]}
        accessible={false}
      />
      <View style={styles.veil} pointerEvents="none" />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        {/* The keyboard taking its place shrinks this frame: keep the field in use in view. */}
        <View
          ref={frame}
          style={styles.fill}
          onLayout={room.keep}
          collapsable={false}
          testID="sign-in-frame"
        >
          <ScrollView
            ref={scroll}
            style={styles.fill}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            onScroll={(event) => {
              offset.current = event.nativeEvent.contentOffset.y;
            }}
            scrollEventThrottle={16}
          >
            <KeyboardRoomContext.Provider value={room}>
              <Image
                source={Images.logo}
                resizeMode="contain"
                style={styles.logo}
                accessible
                accessibilityRole="image"
                accessibilityLabel="Orvane"
              />
              {children}
            </KeyboardRoomContext.Provider>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: CTColors.PRIMARY, overflow: 'hidden' },
  grass: { position: 'absolute', top: 0, left: 0 },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
  },
  logo: { width: 250, height: 250 },
});

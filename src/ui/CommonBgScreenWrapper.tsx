import type { ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { DriftingGrass } from './DriftingGrass';
import { Images } from './images';
import { KeyboardRoomContext } from './keyboardRoom';
import { useKeepInView } from './useKeepInView';
import { CTColors } from './theme';

/** The picture is this much taller than the window so its slow drift never shows an edge. */
const GRASS_OVERHANG = 40;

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
  const { room, scroll, frame, onScroll } = useKeepInView();

  return (
    <View style={styles.root}>
      <DriftingGrass
        style={[styles.grass, { width, height: height + GRASS_OVERHANG }]}
        overhang={GRASS_OVERHANG}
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
            onScroll={onScroll}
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

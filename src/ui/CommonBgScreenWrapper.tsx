import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Image,
  Keyboard,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
} from 'react-native';

import { Images } from './images';
import { CTColors } from './theme';

/** The picture is this much taller than the window so its slow drift never shows an edge. */
const GRASS_OVERHANG = 40;
const DRIFT_MS = 12000;

export interface CommonBgScreenWrapperProps {
  children?: ReactNode;
}

/** Background of the sign-in screens: drifting grass, a dark veil, the partner logo, the content. */
export function CommonBgScreenWrapper({ children }: CommonBgScreenWrapperProps) {
  const { width, height } = useWindowDimensions();
  const [drift] = useState(() => new Animated.Value(0));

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
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <View style={styles.veil}>
          <Image
            source={Images.logo}
            resizeMode="contain"
            style={styles.logo}
            accessible
            accessibilityRole="image"
            accessibilityLabel="Orvane"
          />
          {children}
        </View>
      </TouchableWithoutFeedback>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: CTColors.PRIMARY, overflow: 'hidden' },
  grass: { position: 'absolute', top: 0, left: 0 },
  veil: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 250, height: 250 },
});

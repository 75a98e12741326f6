import type { ViewStyle } from 'react-native';

// The browser ignores snapToInterval: CSS scroll snapping stops the carousel on whole cards,
// each centred, as a phone does.
export const carouselSnap = {
  track: { scrollSnapType: 'x mandatory' } as unknown as ViewStyle,
  card: { scrollSnapAlign: 'center' } as unknown as ViewStyle,
};

/*
 * Covers the screen with one photograph and its comment for as long as `image` is not null.
 * Whether it is open is the parent's decision: the close button, the system's close request and
 * the browser's Back all just call `onClose`. The only state kept here is the address that last
 * finished loading, which decides whether the spinner is drawn over the picture.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CTColors, getProportionalFontSize, Text } from '../ui';
import { CloseMark } from '../ui/marks';
import { touchArea } from '../ui/touchArea';
import { useBrowserBackOver } from '../ui/useBrowserBack';

export interface FullScreenImageModalProps {
  /** The photograph shown; none hides the view. */
  image: { uri: string | null; comment: string | null } | null;
  /**
   * Has to lead to `image` becoming null, because visibility is derived from it and nothing here
   * hides the view.
   */
  onClose: () => void;
}

/**
 * The comment's height in lines before it starts to scroll, so that a long one does not push the
 * picture away.
 */
const COMMENT_LINES = 10;

/** One photograph fitted inside the screen, with its comment under it. */
export function FullScreenImageModal({ image, onClose }: FullScreenImageModalProps) {
  const { height } = useWindowDimensions();
  // An image without an address gives the empty text: the view still opens with its comment, but
  // neither picture nor spinner is drawn.
  const uri = image?.uri ?? '';
  // Holds an address rather than a yes or no. A different photograph then counts as loading from
  // its first render, with no reset needed.
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  // Also true when there is no address and nothing has loaded yet, which is why the spinner tests
  // `uri` as well. A failed load records its address just as a finished one does, so the spinner
  // ends in both cases.
  const loading = loadedUri !== uri;
  // Shared by the comment's text and its scroll area, so that the limit is a whole number of
  // lines. At a font size of 14 a line is 19.6 high and ten lines are 196.
  const lineHeight = getProportionalFontSize(14) * 1.4;
  // The browser's Back closes the photograph, not the list under it.
  useBrowserBackOver(image !== null, onClose);

  return (
    <Modal visible={image !== null} animationType="slide" onRequestClose={onClose}>
      <SafeAreaView style={styles.page}>
        <View style={styles.bar}>
          <Pressable
            onPress={onClose}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel="Close image"
            style={styles.close}
          >
            <CloseMark color={CTColors.WHITE} size={22} />
          </Pressable>
        </View>
        <View style={[styles.frame, { maxHeight: height * 0.65 }]}>
          {uri ? (
            <Image
              source={{ uri }}
              resizeMode="contain"
              style={styles.picture}
              onLoadEnd={() => setLoadedUri(uri)}
              onError={() => setLoadedUri(uri)}
              accessible
              accessibilityRole="image"
              accessibilityLabel="Photograph"
            />
          ) : null}
          {loading && uri ? (
            <ActivityIndicator
              style={StyleSheet.absoluteFill}
              color={CTColors.WHITE}
              size="large"
              accessibilityLabel="Loading image"
            />
          ) : null}
        </View>
        <View style={styles.commentBlock}>
          <Text style={styles.commentTitle}>Comment :</Text>
          <ScrollView
            style={{ maxHeight: lineHeight * COMMENT_LINES }}
            accessibilityLabel="Comment of the photograph"
          >
            <Text style={[styles.comment, { lineHeight }]}>{image?.comment ?? ''}</Text>
          </ScrollView>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The picture fills its frame, and `contain` fits the whole photograph inside it. The frame takes
 * the free height, up to 65% of the window: 520 of 800.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CTColors.BLACK },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', padding: 12 },
  // Drawn 34 units as before, taking taps over the full touch target (the browser has no hit slop).
  close: { ...touchArea(34, 34), alignItems: 'center', justifyContent: 'center' },
  frame: { flex: 1, justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  commentBlock: { padding: 16 },
  commentTitle: {
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(15),
    marginBottom: 6,
  },
  comment: { color: CTColors.WHITE, fontSize: getProportionalFontSize(14) },
});

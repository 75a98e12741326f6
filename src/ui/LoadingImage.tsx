/*
 * Shows a picture and lays a spinner over it until loading ends. The image is mounted from the
 * start, because it has to be there to load and to fire the events that remove the spinner.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

export interface LoadingImageProps {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  spinnerColor: string;
  accessibilityLabel?: string;
}

/** A picture with a small busy indicator over it until it has loaded (or failed to). */
export function LoadingImage({
  source,
  style,
  spinnerColor,
  accessibilityLabel,
}: LoadingImageProps) {
  // Starts true so that the spinner is there on the first draw. A failed load may run both
  // handlers, which is harmless as both set false.
  const [loading, setLoading] = useState(true);
  return (
    <View>
      <Image
        source={source}
        style={style}
        onLoadEnd={() => setLoading(false)}
        onError={() => setLoading(false)}
        accessibilityLabel={accessibilityLabel}
        accessibilityIgnoresInvertColors
      />
      {loading && (
        <ActivityIndicator
          style={StyleSheet.absoluteFill}
          size="small"
          color={spinnerColor}
          accessibilityLabel="Loading picture"
        />
      )}
    </View>
  );
}

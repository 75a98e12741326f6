import { View } from 'react-native';

/** Stands in for a screen that is not built yet. */
export function ScreenPlaceholder({ name }: { name: string }) {
  return <View style={{ flex: 1 }} testID={`placeholder-${name}`} />;
}

import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export function ImageListScreen() {
  return <ScreenPlaceholder name="ImageListScreen" />;
}

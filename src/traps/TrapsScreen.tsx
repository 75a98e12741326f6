import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export function TrapsScreen() {
  return <ScreenPlaceholder name="TrapsScreen" />;
}

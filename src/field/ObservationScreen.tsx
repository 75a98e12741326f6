import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export function ObservationScreen() {
  return <ScreenPlaceholder name="ObservationScreen" />;
}

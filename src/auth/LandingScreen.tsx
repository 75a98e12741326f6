import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export function LandingScreen() {
  return <ScreenPlaceholder name="LandingScreen" />;
}

import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export function OperatorLocationScreen() {
  return <ScreenPlaceholder name="OperatorLocationScreen" />;
}

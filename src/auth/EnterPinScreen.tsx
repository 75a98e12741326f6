import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export function EnterPinScreen() {
  return <ScreenPlaceholder name="EnterPinScreen" />;
}

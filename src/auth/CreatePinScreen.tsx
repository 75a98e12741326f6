import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export function CreatePinScreen() {
  return <ScreenPlaceholder name="CreatePinScreen" />;
}

import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export function CreatePasswordScreen() {
  return <ScreenPlaceholder name="CreatePasswordScreen" />;
}

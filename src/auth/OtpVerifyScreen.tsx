import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export function OtpVerifyScreen() {
  return <ScreenPlaceholder name="OtpVerifyScreen" />;
}

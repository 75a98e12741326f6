import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export function LabSubmissionScreen() {
  return <ScreenPlaceholder name="LabSubmissionScreen" />;
}

/*
 * Fixes the words and the white mark of one ToolButton, so the caller supplies the press handler
 * alone.
 */
import { Circle, Path } from 'react-native-svg';

import { MarkFrame, type MarkProps } from './marks';
import { CTColors } from './theme';
import { ToolButton } from './ToolButton';

/**
 * A folded sheet with a dot on it: stroke and dot take the one colour, so the mark stays whole on
 * any background.
 */
function PlanMark({ color, size = 18 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Path d="M3 6l6-3 6 3 6-3v15l-6 3-6-3-6 3z" stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={15} cy={11} r={2} fill={color} />
    </MarkFrame>
  );
}

/** "Site plan": opens the plan of the location's traps. */
export function SitePlanButton({ onPress }: { onPress: () => void }) {
  return (
    <ToolButton
      title="Site plan"
      accessibilityLabel="Site plan"
      mark={<PlanMark color={CTColors.WHITE} />}
      onPress={onPress}
    />
  );
}

import type { StyleProp, ViewStyle } from 'react-native';
import { Path } from 'react-native-svg';

import { MarkFrame, type MarkProps } from './marks';
import { CTColors } from './theme';
import { ToolButton } from './ToolButton';

// Four corners of a frame around a label's lines.
function ScanMark({ color, size = 18 }: MarkProps) {
  return (
    <MarkFrame size={size}>
      <Path
        d="M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5M7 8v8M10.5 8v8M14 8v8M17 8v8"
        stroke={color}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
      />
    </MarkFrame>
  );
}

/** "Scan": opens the camera's code reader for a trap's label. */
export function ScanButton({
  onPress,
  style,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ToolButton
      title="Scan"
      accessibilityLabel="Scan a trap label"
      mark={<ScanMark color={CTColors.WHITE} />}
      onPress={onPress}
      style={style}
    />
  );
}

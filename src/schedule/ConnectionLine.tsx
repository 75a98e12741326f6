/*
 * Draws one bar in two halves: a dot with a line of text for the connection and synchronisation,
 * and a pressable count of records waiting to upload. The connection and the counts come in as
 * props, the progress or failure from useSyncStatus, and nothing is kept here between renders.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { waitingText } from '../data/uploadQueue';
import { useSyncStatus } from '../data/useVisibleSync';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { TOUCH_TARGET } from '../ui/touchArea';
import { connectionLineText } from './syncLine';

export interface ConnectionLineProps {
  offline: boolean;
  /**
   * Includes the refused records: 3 waiting with 1 refused means two others are still queued.
   */
  waiting: number;
  /** Of them, refused by the service. */
  refused: number;
  onOpenWaiting: () => void;
}

/** Under the header: the connection and synchronisation, and the records waiting to upload. */
export function ConnectionLine({ offline, waiting, refused, onOpenWaiting }: ConnectionLineProps) {
  const status = useSyncStatus();
  const line = connectionLineText(status, offline);
  // A failure shows only while online and with no synchronisation running, so an old failure gives
  // way to new progress.
  const failed = !offline && !status.progress && Boolean(status.failure);
  // The order decides: offline hides progress, and progress hides a failure.
  const dot = offline
    ? CTColors.GREY
    : status.progress
      ? CTColors.BLUE
      : failed
        ? FAILED_COLOUR
        : CTColors.PRIMARY;
  // The full wording is what is spoken. With 2 waiting and 1 refused the row shows the plain count
  // followed by ", 1 refused"; with none refused both texts are the same.
  const count = waitingText(waiting, refused);
  // Shown shorter, to share the row with the line; what is shown begins what is said (WCAG 2.5.3).
  const shown = refused > 0 ? `${waitingText(waiting)}, ${refused} refused` : count;
  return (
    <View style={styles.bar}>
      <View style={styles.line} accessibilityLiveRegion="polite">
        <View style={[styles.dot, { backgroundColor: dot }]} />
        <Text
          style={[styles.lineText, failed && styles.failed]}
          accessibilityRole="text"
          numberOfLines={1}
        >
          {line}
        </Text>
      </View>
      <Pressable
        onPress={onOpenWaiting}
        style={styles.waiting}
        accessibilityRole="button"
        accessibilityLabel={count}
      >
        <Text
          style={[
            styles.waitingText,
            waiting > 0 && styles.waitingSome,
            refused > 0 && styles.refused,
          ]}
        >
          {shown}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Must stand above the styles, which read it while the module loads; the component reads it only
 * when it renders.
 */
const FAILED_COLOUR = '#b3261e';

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 12,
    rowGap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: CTColors.WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  // At the body text size: the line is read at a glance in the field.
  lineText: { color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
  waiting: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center' },
  waitingText: {
    color: CTColors.BLUE,
    textDecorationLine: 'underline',
    fontSize: getProportionalFontSize(14),
  },
  waitingSome: { fontWeight: 'bold' },
  refused: { color: FAILED_COLOUR },
  failed: { color: FAILED_COLOUR, fontWeight: 'bold' },
});

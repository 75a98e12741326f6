/*
 * Shows the site plan in a full-screen modal, with a title strip, a scrolling body and, if asked
 * for, the line to the next trap with the progress. The outer component only decides whether the
 * body exists; the body starts the position watch, turns the raw trap inputs into plan traps and
 * gives both to the views below. The visible flag stays with the owner, so closing and opening a
 * trap are requests sent up through callbacks.
 */
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { CloseMark } from '../ui/marks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { TOUCH_TARGET } from '../ui/touchArea';
import { NextTrapLine } from './NextTrapLine';
import {
  nextTrap,
  planTraps,
  progressText,
  SITE_PLAN_TITLE,
  type Fix,
  type PlanTrapInput,
} from './sitePlan';
import { SitePlanView } from './SitePlanView';
import { usePositionWatch } from './usePositionWatch';

export interface SitePlanDialogProps {
  /**
   * Drives both the modal and the mounting of its body; the dialog never changes it itself.
   */
  visible: boolean;
  traps: PlanTrapInput[];
  /** An activity's plan leads to the next trap; the traps screen's shows status only. */
  showNext: boolean;
  /**
   * Gets the code of the trap pressed on the plan or in its list. The dialog does not close itself
   * here, so an owner that wants it gone must clear visible.
   */
  onOpenTrap: (code: string) => void;
  /**
   * Reached from the close button and from the system's own request, such as Android's back
   * button.
   */
  onClose: () => void;
  /** Each fix the plan's watch gives, for the owner's own "Next trap" line. */
  onFix?: (fix: Fix) => void;
}

/**
 * Upper limit for the plan's side, so that a wide window does not stretch the square drawing.
 */
const MAX_SIDE = 480;

/** The site plan over the screen; the position is watched only while it is open. */
export function SitePlanDialog(props: SitePlanDialogProps) {
  // The body is mounted afresh at each opening. Its hooks thus live only as long as it is visible,
  // and zoom and the chosen group start over; keeping it mounted would keep the watch's hook
  // running behind the screen.
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="fade"
      onRequestClose={props.onClose}
      aria-label={SITE_PLAN_TITLE}
    >
      {props.visible ? <PlanBody {...props} /> : null}
    </Modal>
  );
}

function PlanBody({ traps: inputs, showNext, onOpenTrap, onClose, onFix }: SitePlanDialogProps) {
  const { width } = useWindowDimensions();
  // 24 is the content's padding of 12 on both sides. A window 360 wide gives a side of 336, one
  // 800 wide is held to 480.
  const side = Math.min(width - 24, MAX_SIDE);
  // The constant true is enough because this component exists only while the dialog is visible.
  const { fix, watching } = usePositionWatch(true, onFix);
  // Worked out at each render, so a changed trap state reaches the open plan at once; the next
  // trap, the progress and the drawing all use this one list and cannot disagree.
  const traps = planTraps(inputs);
  return (
    <View style={styles.screen} accessibilityViewIsModal>
      <View style={styles.strip}>
        <Text style={styles.title} accessibilityRole="header">
          {SITE_PLAN_TITLE}
        </Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.close}
        >
          <CloseMark color={CTColors.WHITE} size={18} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {showNext ? (
          <>
            <NextTrapLine next={nextTrap(traps, fix)} />
            <Text style={styles.progress}>{progressText(traps)}</Text>
          </>
        ) : null}
        <SitePlanView
          traps={traps}
          fix={fix}
          watching={watching}
          side={side}
          onOpenTrap={onOpenTrap}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The close button is at least 48 each way, even if TOUCH_TARGET is smaller. The extra bottom
 * padding leaves room under the last list entry when scrolled to the end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CTColors.WHITE },
  strip: {
    backgroundColor: CTColors.PRIMARY,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 56,
  },
  title: {
    flex: 1,
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(18),
  },
  close: {
    minWidth: Math.max(TOUCH_TARGET, 48),
    minHeight: Math.max(TOUCH_TARGET, 48),
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { padding: 12, gap: 8, paddingBottom: 32 },
  progress: {
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(14),
    marginHorizontal: 10,
  },
});

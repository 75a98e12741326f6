import { Pressable, StyleSheet, View } from 'react-native';

import type { ActivityCopy } from '../data/restructure';
import { DetailRow, foldingCard } from '../ui/DetailRow';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import {
  actionLine,
  cardActionLabel,
  cardHeaderLabel,
  detailRows,
  DISCARDED_GREY,
  orNA,
  shiftHeading,
  statusColour,
  statusLabel,
} from './cardRules';
import { ArrowMark } from '../ui/marks';
import { DESTRUCTIVE_GAP, TOUCH_TARGET } from '../ui/touchArea';

/** On a card while any of its records waits to upload, shown and spoken. */
export const WAITING_MARK = 'waiting to upload';

export interface ActivityCardProps {
  activity: ActivityCopy;
  open: boolean;
  /** Some of the activity's records still wait to upload. */
  waiting?: boolean;
  /** An open activity with a check-in or saved cards: "n of N traps recorded". */
  progress?: string | null;
  onToggle: () => void;
  /**
   * Both action callbacks receive the same `activity` object the card was given, so one handler
   * can serve a whole list of cards.
   */
  onOpenActivity: (activity: ActivityCopy) => void;
  onDiscard: (activity: ActivityCopy) => void;
}

export function ActivityCard({
  activity,
  open,
  waiting = false,
  progress = null,
  onToggle,
  onOpenActivity,
  onDiscard,
}: ActivityCardProps) {
  const begun = progress !== null;
  const colour = statusColour(activity.sch_status, begun);
  const heading = shiftHeading(activity.sch_shift);
  const line = actionLine(activity);
  const status = statusLabel(activity.sch_status, begun);
  return (
    <View style={[foldingCard.card, { borderColor: colour }]}>
      <Pressable
        onPress={onToggle}
        style={[styles.header, { backgroundColor: colour }]}
        accessibilityRole="button"
        accessibilityLabel={
          waiting
            ? `${cardHeaderLabel(activity, begun)}, ${WAITING_MARK}`
            : cardHeaderLabel(activity, begun)
        }
        // Read on the phone and, unlike accessibilityState, in the browser too.
        aria-expanded={open}
      >
        {/* What shows is what is said, in the same order (WCAG 2.5.3): the shift, the place,
            the status and whether records wait. One text, so the browser keeps the words
            apart where the parts meet (the space before the break reads as one). Two lines
            always, so the card keeps its height when its records leave the queue. */}
        <Text style={styles.headerText} numberOfLines={2}>
          <Text style={styles.heading}>{heading}</Text>
          {' \n'}
          <Text style={styles.place}>{orNA(activity.loc_name)}</Text>
          {status ? (
            <>
              {', '}
              <Text style={styles.status}>{status}</Text>
            </>
          ) : null}
          {waiting ? (
            <>
              {', '}
              <Text style={styles.waitingText}>{WAITING_MARK}</Text>
            </>
          ) : null}
        </Text>
        <ArrowMark color={CTColors.WHITE} up={open} />
      </Pressable>
      {progress ? <Text style={styles.progress}>{progress}</Text> : null}
      {open ? (
        <View style={foldingCard.body}>
          {detailRows(activity).map(([label, value]) => (
            <DetailRow key={label} label={label} value={value} />
          ))}
          {line.kind === 'discarded' ? <Text style={styles.discarded}>{line.text}</Text> : null}
          {line.kind === 'buttons' ? (
            <View style={styles.actions}>
              <Pressable
                onPress={() => onOpenActivity(activity)}
                style={[styles.action, styles.openAction]}
                accessibilityRole="button"
                accessibilityLabel={cardActionLabel(line.open, activity)}
              >
                <Text style={styles.actionLabel}>{line.open}</Text>
              </Pressable>
              {line.discard ? (
                <Pressable
                  onPress={() => onDiscard(activity)}
                  style={[styles.action, styles.discardAction]}
                  accessibilityRole="button"
                  accessibilityLabel={cardActionLabel('Discard', activity)}
                >
                  <Text style={styles.actionLabel}>Discard</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    // A target gloved hands can hit.
    minHeight: TOUCH_TARGET,
  },
  progress: {
    paddingHorizontal: 12,
    paddingTop: 6,
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(13),
  },
  headerText: { flexShrink: 1, color: CTColors.WHITE },
  place: { color: CTColors.WHITE, fontSize: getProportionalFontSize(13) },
  // Marked like a badge, white on the card's colour, inside the line.
  waitingText: {
    color: CTColors.BLUE,
    backgroundColor: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(12),
  },
  status: { color: CTColors.WHITE, fontWeight: 'bold', fontSize: getProportionalFontSize(13) },
  heading: {
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(15),
  },
  discarded: {
    marginTop: 6,
    color: DISCARDED_GREY,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(13),
  },
  // "Discard" stands well apart from the action beside it.
  actions: { flexDirection: 'row', gap: DESTRUCTIVE_GAP, marginTop: 8 },
  action: {
    flex: 1,
    borderRadius: 6,
    paddingVertical: 10,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  openAction: { backgroundColor: CTColors.PRIMARY },
  discardAction: { backgroundColor: '#d92d2d' },
  actionLabel: { color: CTColors.WHITE, fontWeight: 'bold', fontSize: getProportionalFontSize(14) },
});

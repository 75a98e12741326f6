/*
 * Draws a month calendar for picking a range of days, with its own header and an Apply button. The
 * parent holds the range: a press goes up through onPickDay and returns as a new range prop, from
 * which the marks are worked out. The rules in weekRules decide which days can be picked and how
 * far the months can move, and a pick is also spoken to screen readers.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Pressable, StyleSheet, View } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';

import { CustomButton } from '../ui/CustomButton';
import { ChevronLeftMark } from '../ui/marks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { touchArea } from '../ui/touchArea';
import {
  CALENDAR_MAX_DATE,
  CALENDAR_MIN_DATE,
  calendarMarks,
  canMoveMonth,
  dayTextToCalendar,
  formatCalendarDay,
  isSelectable,
  pickDay,
  type DayRange,
} from './weekRules';

export interface RangeCalendarProps {
  range: DayRange;
  /**
   * Receives the calendar's dateString, such as 2024-05-13. The range's own day texts are in
   * another form and go through dayTextToCalendar to reach this one.
   */
  onPickDay: (calendarDay: string) => void;
  onApply: () => void;
}

/** The month the calendar shows, as it hands it to its header. */
interface ShownMonth {
  toString(format: string): string;
}

/**
 * Begins with Monday to match firstDay={1} on the calendar; changing one without the other would
 * put the wrong names over the columns.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const ARROW_SIZE = 22;

/**
 * The calendar's header: the month as a heading between two named arrow buttons that stop at the
 * calendar's bounds, and the weekday names. (The calendar's own header is one unnamed slider to
 * a screen reader, with its arrows hidden inside it.)
 */
function MonthHeader({ month, addMonth }: { month?: ShownMonth; addMonth?: (n: number) => void }) {
  const shownDay = month?.toString('yyyy-MM-dd') ?? '';
  // The step is both the direction and the number of months to move, so -1 goes back one. A single
  // allowed flag governs the press, the disabled state, the colour and the dimming, which keeps
  // what the arrow shows in line with what it does.
  const arrow = (step: -1 | 1) => {
    const allowed = canMoveMonth(shownDay, step);
    const name = step < 0 ? 'Previous month' : 'Next month';
    return (
      <Pressable
        onPress={() => allowed && addMonth?.(step)}
        disabled={!allowed}
        accessibilityRole="button"
        accessibilityLabel={name}
        style={[styles.arrow, step > 0 && styles.mirrored, !allowed && styles.spent]}
      >
        <ChevronLeftMark size={ARROW_SIZE} color={allowed ? CTColors.PRIMARY : CTColors.GREY} />
      </Pressable>
    );
  };
  return (
    <View>
      <View style={styles.monthRow}>
        {arrow(-1)}
        <Text style={styles.monthTitle} accessibilityRole="header">
          {month?.toString('MMMM yyyy') ?? ''}
        </Text>
        {arrow(1)}
      </View>
      <View style={styles.weekdays}>
        {WEEKDAYS.map((day) => (
          <Text key={day} style={styles.weekday}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** A range picker with weeks from Monday; only the days near the current week can be picked. */
export function RangeCalendar({ range, onPickDay, onApply }: RangeCalendarProps) {
  // Created once through the initialiser, so renders during the animation share one value. The
  // panel starts 40 units low and slides up to 0 in 200 ms.
  const [slide] = useState(() => new Animated.Value(40));
  useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [slide]);
  // Taken again on each render, so the selectable days follow the date if the calendar stays open
  // past midnight.
  const today = new Date();
  // Fixed when the calendar opens: the month of the range's start, or today's if there is none.
  // Later picks do not change it, so the shown month does not jump under the user's finger.
  const [initialDay] = useState(
    () => dayTextToCalendar(range.startDate) ?? formatCalendarDay(today),
  );
  const onDayPress = (day: DateData) => {
    if (!isSelectable(day.dateString, today)) return;
    onPickDay(day.dateString);
    // The range prop still holds the value from before this press, since the parent's update
    // arrives with a later render. The next range is therefore worked out here as well, just for
    // the announcement: both days when it has an end, otherwise the start alone.
    const next = pickDay(range, day.dateString);
    AccessibilityInfo.announceForAccessibility(
      next.endDate ? `Picked ${next.startDate} to ${next.endDate}` : `Picked ${next.startDate}`,
    );
  };
  // With disabledByDefault, days stay disabled unless calendarMarks releases them. MonthHeader is
  // passed as a module-level component because one created during render would be a new type each
  // time, and its buttons would be mounted again.
  return (
    <Animated.View style={[styles.container, { transform: [{ translateY: slide }] }]}>
      <Calendar
        firstDay={1}
        markingType="period"
        minDate={CALENDAR_MIN_DATE}
        maxDate={CALENDAR_MAX_DATE}
        disabledByDefault
        disableAllTouchEventsForDisabledDays
        current={initialDay}
        customHeader={MonthHeader}
        markedDates={calendarMarks(range, CTColors.PRIMARY, today)}
        onDayPress={onDayPress}
        theme={{ todayTextColor: CTColors.PRIMARY }}
      />
      <CustomButton title="Apply" onPress={onApply} buttonStyle={styles.apply} />
    </Animated.View>
  );
}

/**
 * mirrored flips the left chevron so that one mark serves both arrows, and spent dims an arrow
 * that has reached the calendar's bound.
 */
const styles = StyleSheet.create({
  container: {
    marginHorizontal: 12,
    marginBottom: 8,
    paddingBottom: 12,
    backgroundColor: CTColors.WHITE,
    borderRadius: 8,
    overflow: 'hidden',
  },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 10,
  },
  arrow: touchArea(ARROW_SIZE, ARROW_SIZE),
  mirrored: { transform: [{ scaleX: -1 }] },
  spent: { opacity: 0.4 },
  monthTitle: {
    color: CTColors.BLACK,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(16),
  },
  weekdays: { flexDirection: 'row', justifyContent: 'space-around', paddingBottom: 6 },
  weekday: {
    width: 32,
    textAlign: 'center',
    color: CTColors.GREY,
    fontSize: getProportionalFontSize(13),
  },
  apply: { marginTop: 8 },
});

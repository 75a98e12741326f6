import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';

import { CustomButton } from '../ui/CustomButton';
import { CTColors } from '../ui/theme';
import {
  CALENDAR_MAX_DATE,
  CALENDAR_MIN_DATE,
  calendarMarks,
  canMoveMonth,
  dayTextToCalendar,
  formatCalendarDay,
  isSelectable,
  type DayRange,
} from './weekRules';

export interface RangeCalendarProps {
  range: DayRange;
  onPickDay: (calendarDay: string) => void;
  onApply: () => void;
}

/** A range picker with weeks from Monday; only the days near the current week can be picked. */
export function RangeCalendar({ range, onPickDay, onApply }: RangeCalendarProps) {
  const [slide] = useState(() => new Animated.Value(40));
  useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [slide]);
  const today = new Date();
  const [initialDay] = useState(
    () => dayTextToCalendar(range.startDate) ?? formatCalendarDay(today),
  );
  // The shown month ("YYYY-MM-DD" of a day in it), to keep the month moves inside the bounds.
  const [shownDay, setShownDay] = useState(initialDay);
  // Arrows, swipes and the header's accessibility actions all move through these.
  const move =
    (step: number) => (moveMonth: () => void, month?: { toString(f: string): string }) => {
      if (canMoveMonth(month?.toString('yyyy-MM-dd') ?? shownDay, step)) moveMonth();
    };
  const onDayPress = (day: DateData) => {
    if (isSelectable(day.dateString, today)) onPickDay(day.dateString);
  };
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
        onMonthChange={(month: DateData) => setShownDay(month.dateString)}
        onPressArrowLeft={move(-1)}
        onPressArrowRight={move(1)}
        disableArrowLeft={!canMoveMonth(shownDay, -1)}
        disableArrowRight={!canMoveMonth(shownDay, 1)}
        markedDates={calendarMarks(range, CTColors.PRIMARY, today)}
        onDayPress={onDayPress}
        enableSwipeMonths
        theme={{ arrowColor: CTColors.PRIMARY, todayTextColor: CTColors.PRIMARY }}
      />
      <CustomButton title="Apply" onPress={onApply} buttonStyle={styles.apply} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  container: {
    marginHorizontal: 12,
    marginBottom: 8,
    paddingBottom: 12,
    backgroundColor: CTColors.WHITE,
    borderRadius: 8,
    overflow: 'hidden',
  },
  apply: { marginTop: 8, minHeight: 40 },
});

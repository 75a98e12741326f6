import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';

import { CustomButton } from '../ui/CustomButton';
import { CTColors } from '../ui/theme';
import { calendarMarks, dayTextToCalendar, isSelectable, type DayRange } from './weekRules';

export const CALENDAR_MIN_DATE = '1999-02-01';
export const CALENDAR_MAX_DATE = '2049-02-01';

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
        current={dayTextToCalendar(range.startDate) ?? undefined}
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

// Prints what the app's day rules make of each instant given, in the zone of TZ: the date tests
// run it in a child process because a running process keeps the zone it started with.
import { formatDayText, getCurrentWeekDates } from '../src/data/dayText';
import { restructureData } from '../src/data/restructure';
import { sectionTitle } from '../src/schedule/sections';
import { selectableWindow } from '../src/schedule/weekRules';

const results = process.argv.slice(2).map((iso) => {
  const now = new Date(iso);
  const day = (offset: number) =>
    formatDayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
  const week = getCurrentWeekDates(now);
  const shown = restructureData(
    [day(-1), day(0), day(1), week.endDate].map((text, index) => ({
      sch_id: index + 1,
      sch_assigned_on: text,
      sch_shift: 'AM',
    })),
    true,
    now,
  );
  return {
    today: day(0),
    title: sectionTitle(day(0)),
    week: `${week.startDate} - ${week.endDate}`,
    window: selectableWindow(now),
    shownDays: [...shown.keys()],
  };
});
process.stdout.write(JSON.stringify(results));

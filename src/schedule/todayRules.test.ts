/** @jest-environment node */
import { initialCells, opensAt, sectionsToShow, todaySection } from './todayRules';

const days = (...texts: string[]) => texts.map((timeDataString) => ({ timeDataString }));
const week = days(
  '28-12-2026',
  '29-12-2026',
  '30-12-2026',
  '31-12-2026',
  '01-01-2027',
  '02-01-2027',
  '03-01-2027',
);

test.each([
  // now, index
  [new Date(2026, 11, 28, 6, 0), 0], // Monday morning
  [new Date(2026, 11, 31, 23, 59), 3], // Thursday, a minute before midnight
  [new Date(2027, 0, 3, 0, 0), 6], // Sunday, just after midnight
  [new Date(2027, 0, 4, 9, 0), 6], // after the week: its last day
  [new Date(2026, 11, 1, 9, 0), 0], // before the week: its first day
])('on %s the list opens at section %p', (now, index) => {
  expect(todaySection(week, now)).toBe(index);
});

test('a day without activities opens at the nearest day after; no sections, none', () => {
  const gaps = days('28-12-2026', '31-12-2026', '03-01-2027');
  expect(todaySection(gaps, new Date(2026, 11, 29, 12, 0))).toBe(1);
  expect(todaySection([], new Date(2026, 11, 29, 12, 0))).toBe(-1);
});

test.each([
  // count, index, step, shown
  [4, 0, 4, 4],
  [4, 3, 4, 4],
  [4, 4, 4, 8],
  [4, 6, 4, 8],
  [8, 6, 4, 8],
  [4, 8, 4, 12],
  [4, -1, 4, 4],
])('asked %p, opening at %p, by %p: %p shown', (count, index, step, shown) => {
  expect(sectionsToShow(count, index, step)).toBe(shown);
});

test('the first card of the opening section starts open, and no other', () => {
  expect(opensAt(6, 0, 6)).toBe(true);
  expect(opensAt(0, 0, 6)).toBe(false);
  expect(opensAt(6, 1, 6)).toBe(false);
  expect(opensAt(0, 0, -1)).toBe(true);
});

test.each([
  // cards per section, opening section, cells drawn at first
  [[3, 5, 2], 0, 30],
  [[3, 5, 2], -1, 30], // no opening yet: from the top
  [[3, 5, 2], 2, 5 + 7 + 30], // a header and a footer around each section's cards
  [[3, 5, 2], 9, 5 + 7 + 4 + 30], // past the end: every section
])('sections of %p opening at %p draw %p cells at first', (cards, opening, cells) => {
  const sections = cards.map((n) => ({ data: Array.from({ length: n }) }));
  expect(initialCells(sections, opening, 30)).toBe(cells);
});

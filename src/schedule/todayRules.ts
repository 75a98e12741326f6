// Where the home list opens: at today's first activity, or the nearest day after, so the
// operator who unlocks on any day of the week sees what is due without scrolling.

import { parseDayText } from '../data/dayText';
import type { Section } from './sections';

/** Today's section, else the first day after it, else the last day: -1 for no sections. */
export function todaySection(
  sections: readonly Pick<Section, 'timeDataString'>[],
  now: Date,
): number {
  if (sections.length === 0) return -1;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const at = sections.findIndex((section) => {
    const day = parseDayText(section.timeDataString);
    return day !== null && day.getTime() >= today;
  });
  return at < 0 ? sections.length - 1 : at;
}

/** How many sections to show: the count asked for, grown by whole steps until it holds `index`. */
export function sectionsToShow(count: number, index: number, step: number): number {
  if (index < count) return count;
  return Math.ceil((index + 1) / step) * step;
}

/** Which card starts open: the first of the opening section. */
export function opensAt(sectionIndex: number, itemIndex: number, opening: number): boolean {
  return sectionIndex === Math.max(opening, 0) && itemIndex === 0;
}

/**
 * How many list cells the home list draws at first: `count` cells from the start of the opening
 * section. The list counts a header and a footer cell around each section's cards; drawing the
 * sections above in the same pass puts the open card on screen without the list's batches
 * reaching it one after another, each measured before the next.
 */
export function initialCells(
  sections: readonly { data: readonly unknown[] }[],
  opening: number,
  count: number,
): number {
  let before = 0;
  for (let index = 0; index < Math.min(opening, sections.length); index += 1) {
    before += sections[index].data.length + 2;
  }
  return before + count;
}

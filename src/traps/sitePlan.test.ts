/** @jest-environment node */
import {
  ALL_RECORDED_TEXT,
  groupState,
  isWeakFix,
  layoutPlan,
  listLine,
  MARK_SPACING,
  markName,
  nextTrap,
  nextTrapText,
  planTraps,
  progressText,
  withoutPosition,
  type MarkState,
  type PlanTrapInput,
} from './sitePlan';

// A street running north: one trap every 0.0005 degrees of latitude, about 55.6 m apart.
const BASE = 53.4;
/**
 * The step counts traps along the street: step 2 gives latitude 53.401000, as text like the stored
 * values. A null step writes "00" for both coordinates, which planTraps turns into no position.
 * The name differs from the code, so labels read "Trap A (A)".
 */
function trap(
  code: string,
  step: number | null,
  state: MarkState = 'notVisited',
  extra: Partial<PlanTrapInput> = {},
): PlanTrapInput {
  return {
    code,
    name: `Trap ${code}`,
    lat: step === null ? '00' : (BASE + step * 0.0005).toFixed(6),
    long: step === null ? '00' : '-2.900000',
    state,
    inactive: false,
    ...extra,
  };
}
// Equally far west and east of the street.
const west = { long: '-2.901000' };
/**
 * Each offset is 0.001 degrees of longitude, roughly 66 m at this latitude.
 */
const east = { long: '-2.899000' };
/**
 * A bare position in the same steps as the traps; tests that need a full fix spread it and add an
 * accuracy.
 */
const at = (step: number) => ({ latitude: BASE + step * 0.0005, longitude: -2.9 });

describe('the next trap', () => {
  // In the first row the fix at step 2.2 lies about 11 m from B, 100 m from C and 122 m from A.
  // The tie rows are given in both orders because nextTrap replaces its best only for a strictly
  // smaller distance, so the first of two equals stays. In the last row no open trap has a
  // position, so the first open one is returned without a distance.
  test.each([
    ['the nearest open trap', [trap('A', 0), trap('B', 2), trap('C', 4)], at(2.2), 'B'],
    ['recorded traps are passed by', [trap('A', 0), trap('B', 2, 'recorded')], at(2), 'A'],
    ['typed but not saved still counts as open', [trap('A', 0), trap('B', 2, 'typed')], at(2), 'B'],
    [
      'a tie goes to the earlier trap',
      [trap('W', 0, 'notVisited', west), trap('E', 0, 'notVisited', east)],
      at(0),
      'W',
    ],
    [
      'a tie, the other order',
      [trap('E', 0, 'notVisited', east), trap('W', 0, 'notVisited', west)],
      at(0),
      'E',
    ],
    ['a trap without position is never nearest', [trap('A', null), trap('B', 4)], at(0), 'B'],
    ['without a fix: the first open one', [trap('A', 0, 'recorded'), trap('B', 9)], null, 'B'],
    [
      'only unplaced open traps: the first',
      [trap('A', 0, 'recorded'), trap('B', null)],
      at(0),
      'B',
    ],
  ])('%s', (_case, inputs, fix, code) => {
    expect(nextTrap(planTraps(inputs), fix)?.trap.code).toBe(code);
  });

  // The fix lies one step south of A, so A is 55.6 m due north, shown as 56 m, while B is three
  // steps away.
  test('distance and bearing from the fix; none without one', () => {
    const traps = planTraps([trap('A', 0), trap('B', 2)]);
    const found = nextTrap(traps, at(-1));
    expect(found?.trap.code).toBe('A');
    expect(found?.metres).toBeCloseTo(55.6, 0);
    expect(found?.bearing).toBeCloseTo(0, 3);
    expect(nextTrapText(found)).toBe('Next trap: Trap A (A) · 56 m north');
    // Without a fix both numbers are null together, and the text then depends on the trap: "no fix
    // yet" if it has a position, "no position" if it has none, even when there is a fix.
    const noFix = nextTrap(traps, null);
    expect(noFix).toMatchObject({ metres: null, bearing: null });
    expect(nextTrapText(noFix)).toBe('Next trap: Trap A (A) · no fix yet');
    const unplaced = nextTrap(planTraps([trap('Z', null)]), at(0));
    expect(nextTrapText(unplaced)).toBe('Next trap: Trap Z (Z) · no position');
  });

  // Only typed and not visited traps count as open, so each of these plans leaves nothing to
  // choose and the fix is never looked at.
  test.each([
    ['every trap recorded', [trap('A', 0, 'recorded'), trap('B', null, 'recorded')]],
    ['a plan of active and inactive traps', [trap('A', 0, 'active'), trap('B', 1, 'inactive')]],
    ['no traps', []],
  ])('none when %s', (_case, inputs) => {
    expect(nextTrap(planTraps(inputs), at(0))).toBeNull();
    expect(nextTrapText(null)).toBe(ALL_RECORDED_TEXT);
  });
});

describe('traps without positions and the progress', () => {
  // B to E lack a position for different reasons: the "00" pair, empty text, and a latitude beyond
  // 90. Progress ignores positions, so the recorded A and B give 2 of 5.
  test('listed apart and counted', () => {
    const traps = planTraps([
      trap('A', 0, 'recorded'),
      trap('B', null, 'recorded'),
      trap('C', null),
      trap('D', 1, 'typed', { lat: '', long: '' }),
      trap('E', 2, 'notVisited', { lat: '91', long: '2' }),
    ]);
    expect(withoutPosition(traps).map((t) => t.code)).toEqual(['B', 'C', 'D', 'E']);
    expect(progressText(traps)).toBe('2 of 5 traps recorded');
  });
});

describe('weak fixes', () => {
  // The accuracy is rounded before it is compared with 30, so 30.4 counts as 30 and passes while
  // 31 does not. A fix without an accuracy is not called weak.
  test.each([
    [null, false],
    [{ ...at(0), accuracy: null }, false],
    [{ ...at(0), accuracy: 30 }, false],
    [{ ...at(0), accuracy: 30.4 }, false],
    [{ ...at(0), accuracy: 31 }, true],
    [{ ...at(0), accuracy: 80 }, true],
  ])('%p weak: %p', (fix, weak) => {
    expect(isWeakFix(fix)).toBe(weak);
  });
});

describe('layout', () => {
  // With the default margin of 24 on each side, 272 of these 320 units are left for the site.
  const SIDE = 320;

  // C has no position, so it appears in no group and does not affect the scale.
  test('every placed trap fits the view at zoom 1, north up, with the fix and its circle', () => {
    const traps = planTraps([trap('A', 0), trap('B', 4), trap('C', null)]);
    const layout = layoutPlan(traps, { ...at(2), accuracy: 10 }, SIDE, 1);
    expect(layout.groups.map((group) => group.traps.map((t) => t.code))).toEqual([['A'], ['B']]);
    const [a, b] = layout.groups.map((group) => group.at);
    for (const point of [a, b]) {
      expect(point.x).toBeGreaterThanOrEqual(0);
      expect(point.x).toBeLessThanOrEqual(SIDE);
      expect(point.y).toBeGreaterThanOrEqual(0);
      expect(point.y).toBeLessThanOrEqual(SIDE);
    }
    // B lies north of A: higher up the view.
    expect(b.y).toBeLessThan(a.y);
    // The fix at step 2 is halfway between the traps at steps 0 and 4, so its mark falls halfway
    // between theirs.
    expect(layout.fixAt?.y).toBeCloseTo((a.y + b.y) / 2, 6);
    // The circle is scaled like the distances: a 10 m radius covers ten times the units per metre.
    expect(layout.accuracyUnits).toBeCloseTo(10 * layout.scale, 6);
  });

  // C is 5.6 m from A and D about 1112 m. As A to D can span 272 units at most, A and C are at
  // most 1.4 units apart, far below the spacing of 48. A recorded trap joins a group like any
  // other.
  test('marks closer than a touch target join one group; zooming in parts them', () => {
    const traps = planTraps([
      trap('A', 0),
      trap('B', 0.05, 'recorded'),
      trap('C', 0.1),
      trap('D', 20),
    ]);
    const whole = layoutPlan(traps, null, SIDE, 1);
    expect(whole.groups.map((group) => group.traps.map((t) => t.code))).toEqual([
      ['A', 'B', 'C'],
      ['D'],
    ]);
    expect(markName(whole.groups[0])).toBe('3 traps: A, B, C');
    expect(markName(whole.groups[1])).toBe('Trap D (D), not yet visited');
    // Checks each pair of groups once. The distance holds because a group keeps the place of its
    // first trap and a new one starts only where no group is nearer than the spacing.
    for (const [i, g] of whole.groups.entries()) {
      for (const h of whole.groups.slice(i + 1)) {
        expect(Math.hypot(g.at.x - h.at.x, g.at.y - h.at.y)).toBeGreaterThanOrEqual(MARK_SPACING);
      }
    }
    const zoomed = layoutPlan(traps, { ...at(0), accuracy: 5 }, SIDE, 8);
    // Zoomed in, the view centres on the fix.
    expect(zoomed.fixAt).toEqual({ x: SIDE / 2, y: SIDE / 2 });
    // The scale is fitted to the placed traps and not to the fix, so adding a fix leaves the ratio
    // at exactly the zoom.
    expect(zoomed.scale).toBeCloseTo(whole.scale * 8, 6);
  });

  // A comes first in the group but is recorded; the typed B decides the state, so unfinished work
  // is not hidden behind a finished trap.
  test("a group shows its first open trap's state", () => {
    const [group] = layoutPlan(
      planTraps([trap('A', 0, 'recorded'), trap('B', 0.01, 'typed')]),
      null,
      SIDE,
      1,
    ).groups;
    expect(groupState(group)).toBe('typed');
  });

  // The centre comes from the placed traps, then from the fix, and is null when there is neither.
  // With a fix alone, the fix is the centre and lands at 160, 160 even at zoom 1.
  test('nothing to place: no centre; a fix alone still centres the view', () => {
    expect(layoutPlan(planTraps([trap('A', null)]), null, SIDE, 1).centre).toBeNull();
    const alone = layoutPlan(planTraps([trap('A', null)]), { ...at(0), accuracy: 3 }, SIDE, 1);
    expect(alone.fixAt).toEqual({ x: SIDE / 2, y: SIDE / 2 });
  });
});

describe('the list form', () => {
  // Two steps are 111 m, and the direction is that of the trap seen from the fix. A missing
  // position is reported before a missing fix, and a trap without a name is called by its code, in
  // lower case.
  test.each([
    [trap('A', 2), at(0), 'Trap A (A), not yet visited, 111 m to the north'],
    [trap('A', 0, 'recorded'), at(2), 'Trap A (A), recorded, 111 m to the south'],
    [trap('A', 0, 'typed'), null, 'Trap A (A), typed, not saved, distance not known'],
    [trap('A', null, 'inactive'), at(0), 'Trap A (A), inactive, no position'],
    [trap('7', 0, 'active', { name: '' }), null, 'trap 7, active, distance not known'],
  ])('%p from %p', (input, fix, line) => {
    expect(listLine(planTraps([input])[0], fix)).toBe(line);
  });
});

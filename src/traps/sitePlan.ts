// What the site plan shows and chooses: each trap's mark state, the next trap from a fix, the
// traps without a position, the progress, the marks' places (grouped when too close to tap
// apart) and the plan's list form. Plain data in, plain data out.
import { progressLine } from '../data/activityProgress';
import { WEAK_FIX_METRES } from './fixRules';
import {
  bearingDegrees,
  centreOf,
  compassWord,
  distanceMetres,
  distanceText,
  fitScale,
  trapPosition,
  project,
  toView,
  type LatLong,
  type PlanPoint,
} from './sitePlanGeometry';

export const SITE_PLAN_TITLE = 'Site plan';
export const NO_POSITION_TITLE = 'No position';
export const APPROXIMATE_TEXT = 'Position approximate';
export const NO_FIX_TEXT = 'Waiting for a position…';
export const POSITION_UNAVAILABLE = 'Position not available';
export const ALL_RECORDED_TEXT = 'All traps recorded';

/**
 * Opened from an activity, a trap is recorded today, typed but not saved, or not yet visited;
 * opened from the traps screen only active or inactive counts.
 */
export type MarkState = 'recorded' | 'typed' | 'notVisited' | 'active' | 'inactive';

export const STATE_WORDS: Record<MarkState, string> = {
  recorded: 'recorded',
  typed: 'typed, not saved',
  notVisited: 'not yet visited',
  active: 'active',
  inactive: 'inactive',
};

export interface PlanTrapInput {
  code: string;
  name: string;
  lat: unknown;
  long: unknown;
  state: MarkState;
  /** An inactive trap is drawn hollow, whatever its state. */
  inactive: boolean;
}

export interface PlanTrap extends PlanTrapInput {
  position: LatLong | null;
}

export interface Fix extends LatLong {
  /** Radius in metres; null when the position service gives none. */
  accuracy: number | null;
}

export function planTraps(inputs: readonly PlanTrapInput[]): PlanTrap[] {
  return inputs.map((input) => ({ ...input, position: trapPosition(input.lat, input.long) }));
}

/** Traps without usable coordinates: listed below the plan. */
export function withoutPosition(traps: readonly PlanTrap[]): PlanTrap[] {
  return traps.filter((trap) => trap.position === null);
}

/** Recorded of all, the traps without a position included. */
export function progress(traps: readonly PlanTrap[]): { recorded: number; total: number } {
  return {
    recorded: traps.filter((trap) => trap.state === 'recorded').length,
    total: traps.length,
  };
}

export function progressText(traps: readonly PlanTrap[]): string {
  return progressLine(progress(traps));
}

export interface NextTrap {
  trap: PlanTrap;
  /** Null without a fix or for a trap without a position. */
  metres: number | null;
  bearing: number | null;
}

const awaiting = (trap: PlanTrap) => trap.state === 'typed' || trap.state === 'notVisited';

/**
 * The nearest trap not yet recorded from the fix; ties go to the earlier trap in the given
 * order. Without a fix, or when no such trap has a position, the first one in order, without
 * distance. Null when every trap is recorded (or on a plan of active and inactive traps).
 */
export function nextTrap(traps: readonly PlanTrap[], fix: LatLong | null): NextTrap | null {
  const open = traps.filter(awaiting);
  if (open.length === 0) return null;
  let best: NextTrap | null = null;
  if (fix) {
    for (const trap of open) {
      if (!trap.position) continue;
      const metres = distanceMetres(fix, trap.position);
      if (best === null || metres < (best.metres as number)) {
        best = { trap, metres, bearing: bearingDegrees(fix, trap.position) };
      }
    }
  }
  return best ?? { trap: open[0], metres: null, bearing: null };
}

/** "Next trap: Harbour trap 2 (HP-102) · 85 m north-east". */
export function nextTrapText(next: NextTrap | null): string {
  if (!next) return ALL_RECORDED_TEXT;
  const where =
    next.metres === null || next.bearing === null
      ? next.trap.position
        ? 'no fix yet'
        : 'no position'
      : `${distanceText(next.metres)} ${compassWord(next.bearing)}`;
  return `Next trap: ${trapLabel(next.trap)} · ${where}`;
}

export function trapLabel(trap: Pick<PlanTrap, 'code' | 'name'>): string {
  return trap.name && trap.name !== trap.code ? `${trap.name} (${trap.code})` : `trap ${trap.code}`;
}

export function isWeakFix(fix: Fix | null): boolean {
  return fix !== null && fix.accuracy !== null && Math.round(fix.accuracy) > WEAK_FIX_METRES;
}

// ---- marks on the view ----

/** Touch targets are at least this far apart; closer marks are drawn as one group. */
export const MARK_SPACING = 48;

export interface PlacedGroup {
  /** In view units. */
  at: PlanPoint;
  traps: PlanTrap[];
}

export interface PlanLayout {
  centre: LatLong | null;
  /** View units per metre at this zoom. */
  scale: number;
  groups: PlacedGroup[];
  fixAt: PlanPoint | null;
  /** The accuracy circle's radius in view units. */
  accuracyUnits: number;
}

/**
 * Where everything lies in a square view of `side` units. At zoom 1 the whole site fits; zoomed
 * in, the view centres on the fix when there is one (else the site's centre). Marks closer
 * than the spacing join the group of the first of them.
 */
export function layoutPlan(
  traps: readonly PlanTrap[],
  fix: Fix | null,
  side: number,
  zoom: number,
  margin = MARK_SPACING / 2,
): PlanLayout {
  const placed = traps.filter((trap) => trap.position !== null);
  const centre = centreOf(placed.map((trap) => trap.position as LatLong)) ?? fix;
  if (!centre) return { centre: null, scale: 1, groups: [], fixAt: null, accuracyUnits: 0 };
  const metresOf = (point: LatLong) => project(centre, point);
  const scale =
    fitScale(
      placed.map((trap) => metresOf(trap.position as LatLong)),
      side,
      margin,
    ) * zoom;
  const focus = zoom > 1 && fix ? metresOf(fix) : { x: 0, y: 0 };
  const view = (point: LatLong) => {
    const metres = metresOf(point);
    return toView({ x: metres.x - focus.x, y: metres.y - focus.y }, scale, side);
  };
  const groups: PlacedGroup[] = [];
  for (const trap of placed) {
    const at = view(trap.position as LatLong);
    const near = groups.find(
      (group) => Math.hypot(group.at.x - at.x, group.at.y - at.y) < MARK_SPACING,
    );
    if (near) near.traps.push(trap);
    else groups.push({ at, traps: [trap] });
  }
  return {
    centre,
    scale,
    groups,
    fixAt: fix ? view(fix) : null,
    accuracyUnits: fix && fix.accuracy !== null ? fix.accuracy * scale : 0,
  };
}

/** A group's mark state: the first awaiting one's, so a group holding work says so. */
export function groupState(group: PlacedGroup): MarkState {
  return (group.traps.find(awaiting) ?? group.traps[0]).state;
}

/** A mark's accessible name. */
export function markName(group: PlacedGroup): string {
  if (group.traps.length === 1) {
    const [trap] = group.traps;
    return `${trapLabel(trap)}, ${STATE_WORDS[trap.state]}`;
  }
  return `${group.traps.length} traps: ${group.traps.map((trap) => trap.code).join(', ')}`;
}

// ---- the list form ----

/** One line per trap for screen readers: state, and distance and bearing in words from a fix. */
export function listLine(trap: PlanTrap, fix: LatLong | null): string {
  const state = STATE_WORDS[trap.state];
  if (!trap.position) return `${trapLabel(trap)}, ${state}, no position`;
  if (!fix) return `${trapLabel(trap)}, ${state}, distance not known`;
  const metres = distanceMetres(fix, trap.position);
  const word = compassWord(bearingDegrees(fix, trap.position));
  return `${trapLabel(trap)}, ${state}, ${distanceText(metres)} to the ${word}`;
}

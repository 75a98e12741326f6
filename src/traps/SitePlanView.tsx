/*
 * Draws the traps and the operator's position on a square plan, and gives the same content as
 * buttons and text below it. At each render layoutPlan turns traps, fix, side and zoom into placed
 * groups, and the drawing and the buttons over it both read that one layout, so they line up.
 * Local state is only the zoom step and the chosen group: pressing a mark with one trap opens it,
 * pressing a larger group lists its traps first. The drawing is hidden from screen readers, so
 * whatever it tells must also appear in the controls or words around it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { TOUCH_TARGET } from '../ui/touchArea';
import {
  APPROXIMATE_TEXT,
  groupState,
  isWeakFix,
  layoutPlan,
  listLine,
  MARK_SPACING,
  markName,
  NO_FIX_TEXT,
  POSITION_UNAVAILABLE,
  NO_POSITION_TITLE,
  STATE_WORDS,
  trapLabel,
  withoutPosition,
  type Fix,
  type MarkState,
  type PlacedGroup,
  type PlanTrap,
} from './sitePlan';
import { scaleBar, zoomStep, ZOOM_STEPS } from './sitePlanGeometry';

/**
 * The Record type demands a colour for each MarkState, so adding a state fails to compile until it
 * has one. Recorded and active share a colour; the legend's words tell them apart.
 */
export const MARK_COLOURS: Record<MarkState, string> = {
  recorded: CTColors.PRIMARY,
  typed: '#b35c00',
  notVisited: '#c62828',
  active: CTColors.PRIMARY,
  inactive: CTColors.GREY,
};
/**
 * Used for both the position dot and its accuracy circle, and for no trap state, so the operator
 * is not mistaken for a trap.
 */
const FIX_COLOUR = '#1565c0';
/**
 * Radius of the drawn mark only; the area that takes presses is the separate button, sized by
 * MARK_SPACING.
 */
const MARK_RADIUS = 10;

// The plan is a drawing: its marks are told apart by the buttons laid over it.
const hidden = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

export interface SitePlanViewProps {
  traps: PlanTrap[];
  /**
   * Null while there is no position; the traps are still laid out then, and a notice takes the
   * place of the dot.
   */
  fix: Fix | null;
  /** Whether a fix is being waited for (the watch runs). */
  watching: boolean;
  /**
   * Side of the square in layout units. It sizes the drawing and its container alike, so drawing
   * coordinates can be used directly as button offsets.
   */
  side: number;
  onOpenTrap: (code: string) => void;
}

/** The site drawn north up, with zoom buttons, the traps without a position and a list form. */
export function SitePlanView({ traps, fix, watching, side, onOpenTrap }: SitePlanViewProps) {
  // Starts at the first step, the widest view, where "Zoom out" is disabled.
  const [zoom, setZoom] = useState<number>(ZOOM_STEPS[0]);
  // An index into layout.groups, or null for none. Index 0 is a real group, so test against null
  // and not for a falsy value.
  const [chosen, setChosen] = useState<number | null>(null);
  const layout = layoutPlan(traps, fix, side, zoom);
  // Follows the layout's scale, so the bar changes with the zoom. The second argument is a third
  // of the side, 160 for a side of 480.
  const bar = scaleBar(layout.scale, side / 3);
  // Traps without a position have no place on the drawing, so they get a section of their own and
  // also stay in the full list.
  const unplaced = withoutPosition(traps);
  // An index past the end gives null and the section disappears: with two groups, a held index of
  // 3 shows nothing.
  const group = chosen === null ? null : (layout.groups[chosen] ?? null);
  // The Set keeps each state once, in order of first appearance, so the legend explains only
  // states that occur: recorded, notVisited, recorded gives two entries.
  const states = [...new Set(traps.map((trap) => trap.state))];

  const onMark = (index: number, placed: PlacedGroup) => {
    // A mark with one trap leaves no choice to make and opens at once. With more, the finger
    // cannot tell them apart, so the traps are offered by name below the plan.
    if (placed.traps.length === 1) onOpenTrap(placed.traps[0].code);
    else setChosen(index);
  };
  const zoomTo = (direction: 1 | -1) => {
    // A new zoom can regroup the marks, after which the held index could point at a different
    // group; it must be cleared together with the zoom change.
    setChosen(null);
    // The updater form steps from the latest value, so two quick presses move two steps.
    setZoom((held) => zoomStep(held, direction));
  };

  // Later shapes in the drawing cover earlier ones, so the order inside it matters: ground,
  // accuracy circle, marks, position dot, arrow and scale. The line under the square repeats the
  // bar's length and the direction of north in words, because the drawing itself is hidden from
  // screen readers.
  return (
    <View style={styles.wrap}>
      {fix === null ? (
        <Text style={styles.notice} accessibilityLiveRegion="polite">
          {watching ? NO_FIX_TEXT : POSITION_UNAVAILABLE}
        </Text>
      ) : isWeakFix(fix) ? (
        <Text style={[styles.notice, styles.weak]} accessibilityLiveRegion="polite">
          {APPROXIMATE_TEXT}
        </Text>
      ) : null}
      <View style={{ width: side, height: side }}>
        <Svg width={side} height={side} {...hidden}>
          <Rect x={0} y={0} width={side} height={side} fill="#eef2ee" />
          {layout.fixAt && layout.accuracyUnits > 0 ? (
            <Circle
              cx={layout.fixAt.x}
              cy={layout.fixAt.y}
              r={layout.accuracyUnits}
              fill={FIX_COLOUR}
              fillOpacity={0.12}
              stroke={FIX_COLOUR}
              strokeOpacity={0.5}
            />
          ) : null}
          {layout.groups.map((placed, index) => {
            const state = groupState(placed);
            // Asks the inactive flag, not the state, and needs it on all traps of the group: one
            // active trap among inactive ones makes the mark solid, so it is not overlooked.
            const hollow = placed.traps.every((trap) => trap.inactive);
            // A solid mark is filled with this colour and has a white count; a hollow one has it
            // on a ring 3 wide and on the count, which would not show in white on white.
            const colour = MARK_COLOURS[state];
            return (
              <G key={`${placed.traps[0].code}-${index}`}>
                <Circle
                  cx={placed.at.x}
                  cy={placed.at.y}
                  r={MARK_RADIUS}
                  fill={hollow ? CTColors.WHITE : colour}
                  stroke={colour}
                  strokeWidth={hollow ? 3 : 1}
                />
                {placed.traps.length > 1 ? (
                  <SvgText
                    x={placed.at.x}
                    y={placed.at.y + 4}
                    fontSize={12}
                    fontWeight="bold"
                    textAnchor="middle"
                    fill={hollow ? colour : CTColors.WHITE}
                  >
                    {String(placed.traps.length)}
                  </SvgText>
                ) : null}
                <SvgText
                  x={placed.at.x}
                  y={placed.at.y + MARK_RADIUS + 12}
                  fontSize={12}
                  textAnchor="middle"
                  fill={CTColors.BLACK}
                >
                  {placed.traps.map((trap) => trap.code).join(', ')}
                </SvgText>
              </G>
            );
          })}
          {/* The operator on top of the marks, the accuracy circle beneath them. */}
          {layout.fixAt ? (
            <Circle
              cx={layout.fixAt.x}
              cy={layout.fixAt.y}
              r={7}
              fill={FIX_COLOUR}
              stroke={CTColors.WHITE}
              strokeWidth={2}
            />
          ) : null}
          <NorthArrow side={side} />
          <G>
            <Line
              x1={12}
              y1={side - 14}
              x2={12 + bar.units}
              y2={side - 14}
              stroke={CTColors.BLACK}
              strokeWidth={3}
            />
            <Line x1={12} y1={side - 20} x2={12} y2={side - 8} stroke={CTColors.BLACK} />
            <Line
              x1={12 + bar.units}
              y1={side - 20}
              x2={12 + bar.units}
              y2={side - 8}
              stroke={CTColors.BLACK}
            />
            <SvgText x={12} y={side - 24} fontSize={12} fill={CTColors.BLACK}>
              {`${bar.metres} m`}
            </SvgText>
          </G>
        </Svg>
        {layout.groups.map((placed, index) => {
          // The edges count as inside: with a side of 320 a mark at x 320 keeps its button, one at
          // 321 loses it. The buttons are laid out apart from the drawing, so one placed beyond
          // the square could cover the controls around it.
          const inside =
            placed.at.x >= 0 && placed.at.x <= side && placed.at.y >= 0 && placed.at.y <= side;
          // Skipped here and not filtered out beforehand, because the index must still match
          // layout.groups when onMark stores it. A trap left out this way can still be opened from
          // the list.
          if (!inside) return null;
          return (
            <Pressable
              key={`${placed.traps[0].code}-${index}`}
              onPress={() => onMark(index, placed)}
              accessibilityRole="button"
              accessibilityLabel={markName(placed)}
              style={[
                styles.mark,
                { left: placed.at.x - MARK_SPACING / 2, top: placed.at.y - MARK_SPACING / 2 },
              ]}
            />
          );
        })}
      </View>
      <Text style={styles.scaleWords}>{`Scale bar: ${bar.metres} m. North is up.`}</Text>
      <View style={styles.row}>
        <SmallButton title="Zoom out" disabled={zoom <= ZOOM_STEPS[0]} onPress={() => zoomTo(-1)} />
        <SmallButton
          title="Zoom in"
          disabled={zoom >= ZOOM_STEPS[ZOOM_STEPS.length - 1]}
          onPress={() => zoomTo(1)}
        />
      </View>
      {group ? (
        <View style={styles.section}>
          <Text style={styles.heading}>Traps here</Text>
          {group.traps.map((trap) => (
            <SmallButton
              key={trap.code}
              title={trapLabel(trap)}
              onPress={() => onOpenTrap(trap.code)}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.legend}>
        {states.map((state) => (
          <View key={state} style={styles.legendItem}>
            <View
              style={[
                styles.legendDot,
                state === 'inactive'
                  ? { borderColor: MARK_COLOURS[state], borderWidth: 3 }
                  : { backgroundColor: MARK_COLOURS[state] },
              ]}
            />
            <Text style={styles.legendText}>{STATE_WORDS[state]}</Text>
          </View>
        ))}
      </View>
      {unplaced.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.heading} accessibilityRole="header">
            {NO_POSITION_TITLE}
          </Text>
          {unplaced.map((trap) => (
            <Text key={trap.code} style={styles.line}>
              {`${trapLabel(trap)}, ${STATE_WORDS[trap.state]}`}
            </Text>
          ))}
        </View>
      ) : null}
      <View style={styles.section}>
        <Text style={styles.heading} accessibilityRole="header">
          Traps
        </Text>
        {traps.map((trap) => (
          <Pressable
            key={trap.code}
            onPress={() => onOpenTrap(trap.code)}
            accessibilityRole="button"
            accessibilityLabel={listLine(trap, fix)}
            style={styles.listItem}
          >
            <Text style={styles.line}>{listLine(trap, fix)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Fixed in the top right corner and never turned, since the plan is drawn north up.
 */
function NorthArrow({ side }: { side: number }) {
  // For a side of 320 this is 296: the tip is at (296, 10), the feet reach from 289 to 303 at y
  // 28, and the notch at y 24 gives the arrow its shape.
  const x = side - 24;
  return (
    <G>
      <Path d={`M${x} 10 L${x + 7} 28 L${x} 24 L${x - 7} 28 Z`} fill={CTColors.BLACK} />
      <SvgText
        x={x}
        y={42}
        fontSize={12}
        fontWeight="bold"
        textAnchor="middle"
        fill={CTColors.BLACK}
      >
        N
      </SvgText>
    </G>
  );
}

/**
 * Shared by the zoom controls and the group's trap names. An omitted disabled counts as enabled,
 * and the double negation gives the accessibility state a plain boolean instead of undefined.
 */
function SmallButton(props: { title: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={props.title}
      accessibilityState={{ disabled: !!props.disabled }}
      style={({ pressed }) => [
        styles.small,
        props.disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.smallText}>{props.title}</Text>
    </Pressable>
  );
}

/**
 * The mark style is a transparent press area; the view offsets it by half of MARK_SPACING to
 * centre it on the drawn mark, so its size and that offset must change together.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center', gap: 8 },
  notice: { color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
  weak: { fontWeight: 'bold', color: '#8a4b00' },
  mark: {
    position: 'absolute',
    width: MARK_SPACING,
    height: MARK_SPACING,
    borderRadius: MARK_SPACING / 2,
  },
  scaleWords: { color: CTColors.GREY, fontSize: getProportionalFontSize(12) },
  row: { flexDirection: 'row', gap: 12 },
  small: {
    minHeight: Math.max(TOUCH_TARGET, 48),
    minWidth: 96,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: CTColors.BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  smallText: { color: CTColors.WHITE, fontWeight: 'bold', fontSize: getProportionalFontSize(14) },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, justifyContent: 'center' },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 14, height: 14, borderRadius: 7 },
  legendText: { color: CTColors.BLACK, fontSize: getProportionalFontSize(13) },
  section: { alignSelf: 'stretch', gap: 6 },
  heading: { fontWeight: 'bold', color: CTColors.BLUE, fontSize: getProportionalFontSize(15) },
  line: { color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
  listItem: { minHeight: 48, justifyContent: 'center' },
});

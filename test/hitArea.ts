import { StyleSheet, type ViewStyle } from 'react-native';

interface Node {
  props: Record<string, unknown>;
  parent: Node | null;
}

function slopOf(value: unknown): { top: number; bottom: number; left: number; right: number } {
  if (typeof value === 'number') return { top: value, bottom: value, left: value, right: value };
  const slop = (value ?? {}) as Partial<Record<'top' | 'bottom' | 'left' | 'right', number>>;
  return {
    top: slop.top ?? 0,
    bottom: slop.bottom ?? 0,
    left: slop.left ?? 0,
    right: slop.right ?? 0,
  };
}

function styleOf(node: Node): ViewStyle {
  const style = node.props.style;
  const resolved = typeof style === 'function' ? style({ pressed: false }) : style;
  return (StyleSheet.flatten(resolved) ?? {}) as ViewStyle;
}

const size = (fixed: unknown, least: unknown) =>
  Math.max(typeof fixed === 'number' ? fixed : 0, typeof least === 'number' ? least : 0);

function measure(
  node: Node,
  stretched: number,
  withSlop: boolean,
): { height: number; width: number } {
  const style = styleOf(node);
  const slop = slopOf(withSlop ? node.props.hitSlop : 0);
  const stretches = typeof style.flex === 'number' && style.flex > 0;
  return {
    height: size(style.height, style.minHeight) + slop.top + slop.bottom,
    width: (stretches ? stretched : size(style.width, style.minWidth)) + slop.left + slop.right,
  };
}

/**
 * The least size the control's touch area is sure to have, read from the rendered tree: its
 * fixed or least size and hit slop, or those of the frame that takes taps around it (a few
 * levels up). A control stretched by its row (flex) counts as `stretched` wide. The browser has
 * no hit slop: `browser` leaves it out.
 */
export function hitArea(
  control: Node,
  stretched = Infinity,
  { browser = false }: { browser?: boolean } = {},
): { height: number; width: number } {
  const withSlop = !browser;
  let best = measure(control, stretched, withSlop);
  let node = control.parent;
  for (let level = 0; node && level < 4; level += 1, node = node.parent) {
    if (node.props.testID !== 'wide-target') continue;
    const frame = measure(node, stretched, withSlop);
    best = {
      height: Math.max(best.height, frame.height),
      width: Math.max(best.width, frame.width),
    };
  }
  return best;
}
